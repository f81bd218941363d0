import { APP_NAME } from '~/config/pages'
import { LAYERS } from '~/styles/layers'
import type { LocalNotification } from './types'

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 6_000

/** How far a finger pushes a banner up or aside to put it away unopened. */
export const BANNER_SWIPE_PX = 30

/** Banners shown at once; the ones that come on top wait until one of them goes. */
export const MAX_SHOWN_BANNERS = 3

/** The banners of each area that wait for room, oldest first. */
const waitingFor = new WeakMap<HTMLElement, HTMLElement[]>()
/** The running time of each banner shown. */
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

/** Where the banners of a browser stand: one under another, the newest on top, none over another. */
function bannerArea(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[data-push-banners]')
  if (found) return found
  const area = document.createElement('div')
  area.setAttribute('data-push-banners', '')
  area.style.cssText = [
    'position:fixed',
    'top:calc(8px + env(safe-area-inset-top, 0px))',
    'left:50%',
    'transform:translateX(-50%)',
    'width:calc(min(100vw, var(--tv-app-width, 100vw)) - 16px)',
    `z-index:${LAYERS.notice}`,
    'display:flex',
    'flex-direction:column',
    'gap:8px',
    // the space between and beside the banners takes no taps from the page below
    'pointer-events:none',
  ].join(';')
  document.body.append(area)
  // Nobody sees the banners of a page in the background: their time runs only while it shows.
  document.addEventListener('visibilitychange', () => {
    for (const banner of area.querySelectorAll<HTMLElement>('[data-push-banner]')) startTime(area, banner)
  })
  return area
}

/** The banner's time: from the full length again each time the page shows, held while it is hidden. */
function startTime(area: HTMLElement, banner: HTMLElement): void {
  clearTimeout(timers.get(banner))
  timers.delete(banner)
  if (document.visibilityState === 'hidden') return
  timers.set(banner, setTimeout(() => leave(area, banner), BANNER_MS))
}

/** Shows a banner on top of the others and starts its time. */
function place(area: HTMLElement, banner: HTMLElement): void {
  area.prepend(banner)
  startTime(area, banner)
}

/** A banner goes; the oldest waiting one takes its room. */
function leave(area: HTMLElement, banner: HTMLElement): void {
  clearTimeout(timers.get(banner))
  timers.delete(banner)
  banner.remove()
  const next = waitingFor.get(area)?.shift()
  if (next) place(area, next)
}

/**
 * The notification area of a browser that may not show system notices: banners at the top of
 * the page; a tap on one counts as a tap on its notice. A few at a time, each at most two lines
 * of text, so that a burst of pushes does not cover the page; the others follow in turn. A finger
 * pushing one up or aside puts it away unopened, so it need not be waited out over the page's top.
 */
export function showNoticeBanner(notice: LocalNotification, onTap: () => void): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'tv-push-banner'
  banner.setAttribute('data-push-banner', '')
  banner.style.cssText = [
    'display:block',
    'width:100%',
    'pointer-events:auto',
    'padding:10px 14px',
    'border:0',
    'border-radius:10px',
    'background:rgba(40,40,40,0.92)',
    'color:#fff',
    'text-align:left',
    'font:inherit',
    'box-shadow:0 4px 12px rgba(0,0,0,0.2)',
    // the finger moves the banner, not the page under it
    'touch-action:none',
  ].join(';')
  const title = document.createElement('strong')
  title.style.cssText = 'display:block;font-size:15px;margin-bottom:2px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis'
  title.textContent = notice.title || APP_NAME
  const body = document.createElement('span')
  body.style.cssText = 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;font-size:13px;opacity:0.9'
  body.textContent = notice.content
  banner.append(title, body)
  const area = bannerArea()
  // Pushed up or aside, as a phone's notice, the banner goes without opening anything.
  let start: { x: number; y: number } | undefined
  let swiped = false
  const drag = (event: PointerEvent) => ({ dx: event.clientX - start!.x, dy: event.clientY - start!.y })
  banner.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY }
    swiped = false
    try {
      banner.setPointerCapture(event.pointerId)
    } catch {
      // a pointer the browser no longer knows
    }
  })
  banner.addEventListener('pointermove', (event) => {
    if (!start) return
    const { dx, dy } = drag(event)
    banner.style.transform = `translate(${dx}px, ${Math.min(0, dy)}px)`
  })
  banner.addEventListener('pointerup', (event) => {
    if (!start) return
    const { dx, dy } = drag(event)
    start = undefined
    banner.style.transform = ''
    if (dy <= -BANNER_SWIPE_PX || Math.abs(dx) >= BANNER_SWIPE_PX) {
      swiped = true
      leave(area, banner)
    }
  })
  banner.addEventListener('pointercancel', () => {
    start = undefined
    banner.style.transform = ''
  })
  banner.addEventListener('click', () => {
    if (swiped) return
    leave(area, banner)
    onTap()
  })
  if (area.childElementCount < MAX_SHOWN_BANNERS) place(area, banner)
  else {
    const waiting = waitingFor.get(area) ?? []
    waiting.push(banner)
    waitingFor.set(area, waiting)
  }
  return true
}

/** Takes every banner away, the waiting ones too. */
export function clearNoticeBanners(): void {
  if (typeof document === 'undefined') return
  const area = document.querySelector<HTMLElement>('[data-push-banners]')
  if (!area) return
  waitingFor.delete(area)
  for (const banner of area.querySelectorAll<HTMLElement>('[data-push-banner]')) {
    clearTimeout(timers.get(banner))
    timers.delete(banner)
    banner.remove()
  }
}
