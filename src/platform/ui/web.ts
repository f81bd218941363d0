import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { ACTION_SHEET_CANCEL, CANCEL_TEXT, CONFIRM_TEXT, TOAST_DURATION } from './defaults'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiApi } from './types'

let later: Promise<typeof import('./vant-later')> | undefined
const loadLater = () => (later ??= import('./vant-later'))


async function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadLater()
  return new Promise((resolve, reject) => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    const show = ref(true)
    let settled = false
    const settle = (tapIndex?: number) => {
      if (settled) return
      settled = true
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
          onSelect: (_action: unknown, index: number) => settle(index),
          // the cancel button, the close icon, a tap on the overlay and the back button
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
  })
}

/** The phone's toast, loading, modal and action sheet over Vant. */
export function createWebUi(): UiApi {
  // Toast and loading share Vant's single toast: remember which one holds it, so a late
  // hideLoading cannot close the toast that took the loading indicator's place.
  let holder: 'toast' | 'loading' | undefined
  let openModal: ((result: ModalResult) => void) | undefined

  return {
    showToast(opts: ToastOptions | string) {
      const { title, icon, duration, mask, position } = typeof opts === 'string' ? ({ title: opts } as ToastOptions) : opts
      holder = 'toast'
      showToast({
        type: icon === 'success' ? 'success' : 'text',
        message: title,
        duration: duration ?? TOAST_DURATION,
        forbidClick: !!mask,
        position: position ?? 'middle',
      })
    },
    hideToast() {
      if (holder !== 'toast') return
      holder = undefined
      closeToast()
    },
    showLoading(opts?: LoadingOptions | string) {
      const { title, mask } = typeof opts === 'string' ? { title: opts, mask: false } : (opts ?? {})
      holder = 'loading'
      showLoadingToast({ message: title ?? '', forbidClick: !!mask, duration: 0 })
    },
    hideLoading() {
      if (holder !== 'loading') return
      holder = undefined
      closeToast()
    },
    showModal(opts: ModalOptions) {
      // Vant has one dialog: a newer modal takes its place, and the older one is answered.
      openModal?.({ confirm: false, cancel: false })
      return new Promise<ModalResult>((resolve) => {
        const answer = (result: ModalResult) => {
          if (openModal !== answer) return
          openModal = undefined
          resolve(result)
        }
        openModal = answer
        loadLater().then(
          ({ showDialog }) => {
            // a newer modal came while the dialog was fetched: this one is answered already
            if (openModal !== answer) return
            showDialog({
              title: opts.title,
              message: opts.content,
              showCancelButton: opts.showCancel ?? true,
              cancelButtonText: opts.cancelText ?? CANCEL_TEXT,
              confirmButtonText: opts.confirmText ?? CONFIRM_TEXT,
              cancelButtonColor: opts.cancelColor,
              confirmButtonColor: opts.confirmColor,
              // the back button goes to the router; closing here would leave the answer pending
              closeOnPopstate: false,
            }).then(
              () => answer({ confirm: true, cancel: false }),
              () => answer({ confirm: false, cancel: true }),
            )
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
