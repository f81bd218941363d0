import { createApp, h, nextTick, ref } from 'vue'
import { setGlobalZIndex } from 'vant'
import { ACTION_SHEET_CANCEL, CANCEL_TEXT, CONFIRM_TEXT, TOAST_DURATION } from './defaults'
import { LAYERS } from '~/styles/layers'
import { holdBack } from '../router/back-hold'
import type { HeldFocus } from '~/components/focus-trap'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiApi } from './types'

// Vant's pieces come in chunks of their own, so the first screen carries none of them.
type ToastKit = typeof import('./vant-toast')
let later: Promise<typeof import('./vant-later')> | undefined
let toastKit: ToastKit | undefined
let toastLoad: Promise<ToastKit> | undefined
const loadLater = () => (later ??= import('./vant-later'))
const loadToast = () =>
  (toastLoad ??= import('./vant-toast').then(
    (kit) => (toastKit = kit),
    (err: unknown) => {
      toastLoad = undefined
      throw err
    },
  ))

/** Fetches every piece now (tests; idle time after the first load). */
export async function loadUiKit(): Promise<void> {
  await Promise.all([loadToast(), loadLater()])
}

/**
 * Runs work once the page has loaded, the current screen has been shown and the browser is idle:
 * what the first screen does not use is fetched after its paint, never in its way.
 */
export function whenIdle(work: () => void, win: Window = window): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(work, { timeout: 3000 }) : win.setTimeout(work, 500))
  const afterShown = () => void screenShown(win).then(idle)
  if (win.document.readyState === 'complete') afterShown()
  else win.addEventListener('load', afterShown, { once: true })
}

const SHOWN_AT_THE_LATEST = 2000

/**
 * Settles once the screen's largest paint has been shown (where the browser reports it), else after
 * the next drawn frame; at the latest after two seconds (a hidden tab reports no paint).
 */
function screenShown(win: Window): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      win.clearTimeout(latest)
      resolve()
    }
    const latest = win.setTimeout(done, SHOWN_AT_THE_LATEST)
    const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
    if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new Observer(done)
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } else {
      // a frame callback runs before that frame's paint; a task queued from it runs after the paint
      win.requestAnimationFrame(() => win.setTimeout(done, 0))
    }
  })
}

// Before the toast arrives only the last wish counts: a loading indicator hidden at once is never drawn.
let wish: ((kit: ToastKit) => void) | 'close' | undefined
// what the last wish does instead when the toast cannot be fetched
let wishLost: (() => void) | undefined
/**
 * A toast is read out, not entered: Vant draws it as a dialog in the Tab order, where the focus
 * could land and fall to the page's top once it closes. The toast passes these on to its box,
 * though its options type omits them.
 */
const TOAST_A11Y = { tabindex: null, role: 'status', 'aria-live': 'polite' } as object

function onToast(call: ((kit: ToastKit) => void) | 'close', lost?: () => void): void {
  if (toastKit) {
    if (call === 'close') toastKit.closeToast()
    else call(toastKit)
    return
  }
  const first = wish === undefined
  wish = call
  wishLost = lost
  // Decided once the current task is over: the launch's indicator is hidden by then and fetches nothing.
  if (first) setTimeout(fulfilWish, 0)
}

function fulfilWish(): void {
  if (wish === undefined || wish === 'close') {
    wish = undefined
    wishLost = undefined
    return
  }
  loadToast().then(
    (kit) => {
      const last = wish
      wish = undefined
      wishLost = undefined
      if (last && last !== 'close') last(kit)
    },
    (err: unknown) => {
      const lost = wish !== 'close' ? wishLost : undefined
      wish = undefined
      wishLost = undefined
      console.error('[ui] the toast could not be loaded', err)
      lost?.()
    },
  )
}


/**
 * While a masked indicator or toast shows, nothing behind it takes keys or clicks: every other child
 * of the body is inert, pop-ups opened meanwhile too. Once it is gone the focus is back on the
 * control that had it; a modal opened meanwhile takes it from there, as it would have on opening.
 */
function pageShutter(doc: Document = document) {
  let shut: { had: Element | null; made: HTMLElement[]; watch: MutationObserver } | undefined
  const close = (el: Node, made: HTMLElement[]) => {
    if (!(el instanceof HTMLElement) || el.inert || el.classList.contains('van-toast')) return
    el.inert = true
    made.push(el)
  }
  return {
    shut() {
      if (shut) return
      const had = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null
      const made: HTMLElement[] = []
      for (const el of doc.body.children) close(el, made)
      const watch = new MutationObserver((changes) => {
        for (const change of changes) for (const el of change.addedNodes) close(el, made)
      })
      watch.observe(doc.body, { childList: true })
      shut = { had, made, watch }
    },
    open() {
      if (!shut) return
      const { had, made, watch } = shut
      shut = undefined
      watch.disconnect()
      for (const el of made) el.inert = false
      if (doc.activeElement && doc.activeElement !== doc.body) return
      if (had instanceof HTMLElement && had.isConnected && !had.closest('[inert]')) had.focus({ preventScroll: true })
    },
  }
}


async function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { ActionSheet, holdFocus } = await loadLater()
  return new Promise((resolve, reject) => {
    const opener = document.activeElement
    const container = document.createElement('div')
    document.body.appendChild(container)
    const show = ref(true)
    let settled = false
    let focus: HeldFocus | undefined
    // a back press closes the sheet as its cancel button does, and leaves the page where it is
    const release = holdBack(() => settle())
    // and so does Escape, from any of its controls
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !container.contains(event.target as Node)) return
      event.stopPropagation()
      settle()
    }
    const settle = (tapIndex?: number) => {
      if (settled) return
      settled = true
      release()
      document.removeEventListener('keydown', onKeydown, true)
      focus?.release()
      show.value = false
      if (tapIndex === undefined) reject({ errMsg: ACTION_SHEET_CANCEL })
      else resolve({ tapIndex })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          cancelText: opts.cancelText ?? CANCEL_TEXT,
          actions: opts.itemList.map((name) => ({ name })),
          transitionAppear: true,
          zIndex: LAYERS.dialogOver,
          onSelect: (_action: unknown, index: number) => settle(index),
          // the back button reaches the sheet through the router's hold
          closeOnPopstate: false,
          // the cancel button, the close icon and a tap on the overlay
          'onUpdate:show': (visible: boolean) => {
            if (!visible) settle()
          },
          onClosed: () => {
            app.unmount()
            container.remove()
          },
        }),
    })
    app.mount(container)
    // its first item takes the focus, and Tab goes round the items and the cancel button
    void nextTick().then(() => {
      const sheet = container.querySelector<HTMLElement>('.van-action-sheet')
      if (settled || !sheet) return
      document.addEventListener('keydown', onKeydown, true)
      focus = holdFocus(sheet, { start: () => sheet.querySelector<HTMLElement>('.van-action-sheet__item'), opener })
    })
  })
}

/** The phone's toast, loading, modal and action sheet over Vant. */
export function createWebUi(): UiApi {
  // Pop-ups that name no level count up from the drawers' level, never past the dialogs.
  setGlobalZIndex(LAYERS.drawer)
  // Toast and loading share Vant's single toast: remember which one holds it, so a late
  // hideLoading cannot close the toast that took the loading indicator's place.
  let holder: 'toast' | 'loading' | undefined
  // counts the toasts: a masked toast's end opens the page only while it is the last one shown
  let toasts = 0
  let openModal: ((result: ModalResult) => void) | undefined
  const page = pageShutter()
  const hideLoading = () => {
    if (holder !== 'loading') return
    holder = undefined
    page.open()
    onToast('close')
  }

  return {
    showToast(opts: ToastOptions | string) {
      const { title: given, icon, duration, mask, position } = typeof opts === 'string' ? ({ title: opts } as ToastOptions) : opts
      // a server field handed on as it came may be a number, or nothing at all
      const title = typeof given === 'number' ? String(given) : typeof given === 'string' ? given.trim() : ''
      if (title === '') {
        // a blank toast says nothing; the loading indicator it was to replace still ends
        hideLoading()
        return
      }
      holder = 'toast'
      const mine = ++toasts
      // a masked toast shuts the page as the masked indicator does, keys included
      if (mask) page.shut()
      else page.open()
      onToast(({ showToast }) =>
        showToast({
          type: icon === 'success' ? 'success' : 'text',
          message: title,
          duration: duration ?? TOAST_DURATION,
          forbidClick: !!mask,
          position: position ?? 'middle',
          zIndex: LAYERS.toast,
          onClose: () => {
            if (mine === toasts && holder === 'toast') page.open()
          },
          ...TOAST_A11Y,
        }),
        // never drawn, it never ends: nobody hides a toast, so its mask must not stay
        () => {
          if (mine === toasts && holder === 'toast') {
            holder = undefined
            page.open()
          }
        },
      )
    },
    hideToast() {
      if (holder !== 'toast') return
      holder = undefined
      page.open()
      onToast('close')
    },
    showLoading(opts?: LoadingOptions | string) {
      const { title, mask: masked } = typeof opts === 'string' ? { title: opts, mask: false } : (opts ?? {})
      holder = 'loading'
      toasts += 1
      if (masked) page.shut()
      else page.open()
      onToast(({ showLoadingToast }) => showLoadingToast({ message: title ?? '', forbidClick: !!masked, duration: 0, zIndex: LAYERS.toast, ...TOAST_A11Y }))
    },
    hideLoading,
    showModal(opts: ModalOptions) {
      // Vant has one dialog: a newer modal takes its place, and the older one is answered.
      openModal?.({ confirm: false, cancel: false })
      const cancellable = opts.showCancel ?? true
      // the dialog moves the focus into itself before it is held: the control to go back to is this one
      const opener = document.activeElement
      return new Promise<ModalResult>((resolve) => {
        let close: (() => void) | undefined
        let focus: HeldFocus | undefined
        let box: HTMLElement | null = null
        const cancel = () => {
          close?.()
          answer({ confirm: false, cancel: true })
        }
        // Escape, from any of its controls, is its cancel button where it has one
        const onKeydown = (event: KeyboardEvent) => {
          if (event.key !== 'Escape' || !box || !box.contains(event.target as Node)) return
          event.stopPropagation()
          if (cancellable) cancel()
        }
        const answer = (result: ModalResult) => {
          if (openModal !== answer) return
          openModal = undefined
          release()
          document.removeEventListener('keydown', onKeydown, true)
          focus?.release()
          resolve(result)
        }
        openModal = answer
        // a back press answers the modal as its cancel button does (a notice without one too), and
        // leaves the page where it is
        const release = holdBack(cancel)
        loadLater().then(
          ({ showDialog, closeDialog, holdFocus }) => {
            // a newer modal came while the dialog was fetched: this one is answered already
            if (openModal !== answer) return
            close = closeDialog
            showDialog({
              title: opts.title,
              message: opts.content,
              showCancelButton: cancellable,
              cancelButtonText: opts.cancelText ?? CANCEL_TEXT,
              confirmButtonText: opts.confirmText ?? CONFIRM_TEXT,
              cancelButtonColor: opts.cancelColor,
              confirmButtonColor: opts.confirmColor,
              // the back button reaches the modal through the router's hold
              closeOnPopstate: false,
              // the dialog hands its pop-up properties on, z-index among them, though its options type omits it
              ...({ zIndex: LAYERS.dialog } as object),
            }).then(
              () => answer({ confirm: true, cancel: false }),
              () => answer({ confirm: false, cancel: true }),
            )
            // Drawn on the next tick, where the dialog gives its own box the focus: the confirm button
            // takes it after that, and Tab goes round the buttons. Under a masked indicator it takes
            // it once the mask is gone.
            void nextTick()
              .then(() => nextTick())
              .then(() => {
                if (openModal !== answer) return
                box = document.querySelector<HTMLElement>('.van-dialog')
                if (!box) return
                document.addEventListener('keydown', onKeydown, true)
                const dialog = box
                focus = holdFocus(dialog, { start: () => dialog.querySelector<HTMLElement>('.van-dialog__confirm'), opener })
              })
          },
          (err: unknown) => {
            console.error('[ui] the dialog could not be loaded', err)
            answer({ confirm: false, cancel: false })
          },
        )
      })
    },
    showActionSheet: openActionSheet,
  }
}
