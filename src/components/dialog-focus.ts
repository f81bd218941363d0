import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], a[tabindex], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The pop-ups holding the focus, the latest last: only the one on top keeps it. */
const open: HTMLElement[] = []

function controlsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

/**
 * Keeps the keyboard's focus in a modal pop-up while it is shown: the pop-up takes the focus when
 * it opens (itself, so no on-screen keyboard comes up), Tab and Shift+Tab go round its own
 * controls, and the control that opened it has the focus back once it closes. `inside` is any
 * element within the pop-up.
 */
export function useDialogFocus(shown: () => boolean, inside: Ref<HTMLElement | undefined>): void {
  let opener: HTMLElement | null = null
  let box: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !box || open[open.length - 1] !== box) return
    const controls = controlsOf(box)
    const active = box.ownerDocument.activeElement as HTMLElement | null
    const first = controls[0] ?? box
    const last = controls[controls.length - 1] ?? box
    const within = !!active && box.contains(active)
    if (!within || (event.shiftKey ? active === first || active === box : active === last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }

  function release(): void {
    if (!box) return
    box.ownerDocument.removeEventListener('keydown', onKeydown, true)
    open.splice(open.indexOf(box), 1)
    const back = opener
    box = null
    opener = null
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true })
  }

  watch(
    shown,
    async (showing) => {
      if (!showing) return release()
      await nextTick()
      if (!shown()) return
      const found = inside.value?.closest<HTMLElement>('.van-popup') ?? null
      if (!found || box === found) return
      const doc = found.ownerDocument
      opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
      box = found
      open.push(found)
      if (!found.hasAttribute('tabindex')) found.tabIndex = -1
      found.focus({ preventScroll: true })
      doc.addEventListener('keydown', onKeydown, true)
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
