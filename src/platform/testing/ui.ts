import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiApi } from '../ui/types'
import { ACTION_SHEET_CANCEL, CANCEL_TEXT, CONFIRM_TEXT, TOAST_DURATION } from '../ui/defaults'

export interface ToastRecord {
  title: string
  icon: 'none' | 'success'
  duration: number
  mask: boolean
  /** Only when the caller placed the toast. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface LoadingRecord {
  title: string
  mask: boolean
}

/** A modal as shown, with the defaults filled in. */
export type ModalRecord = ModalOptions & Required<Pick<ModalOptions, 'showCancel' | 'cancelText' | 'confirmText'>>

export type ActionSheetChoice = number | 'cancel'

export interface FakeUi extends UiApi {
  /** Every toast shown, in order. */
  readonly toasts: ToastRecord[]
  /** The toast on screen now; it leaves after its duration (use fake timers). */
  readonly toast: ToastRecord | undefined
  /** Every loading indicator shown, in order. */
  readonly loadings: LoadingRecord[]
  /** The loading indicator on screen now. */
  readonly loading: LoadingRecord | undefined
  readonly modals: ModalRecord[]
  readonly openModal: ModalRecord | undefined
  readonly actionSheets: ActionSheetOptions[]
  readonly openActionSheet: ActionSheetOptions | undefined
  /** Answers the open modal, or the next one to open. */
  answerModal(confirm: boolean): void
  /** Picks an item of the open action sheet (or the next one), or cancels it. */
  answerActionSheet(choice: ActionSheetChoice): void
}

type Screen = { kind: 'toast'; toast: ToastRecord } | { kind: 'loading'; loading: LoadingRecord } | undefined

/** Records what the user would see; the one toast slot follows the web rules. */
export function createFakeUi(): FakeUi {
  const toasts: ToastRecord[] = []
  const loadings: LoadingRecord[] = []
  const modals: ModalRecord[] = []
  const actionSheets: ActionSheetOptions[] = []
  const presetModals: boolean[] = []
  const presetSheets: ActionSheetChoice[] = []
  let screen: Screen
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let modal: { record: ModalRecord; resolve: (r: ModalResult) => void } | undefined
  let sheet: { options: ActionSheetOptions; settle: (choice: ActionSheetChoice) => void } | undefined

  const occupy = (next: Screen) => {
    clearTimeout(toastTimer)
    screen = next
  }

  const answerModal = (confirm: boolean) => {
    if (!modal) {
      presetModals.push(confirm)
      return
    }
    const { resolve } = modal
    modal = undefined
    resolve({ confirm, cancel: !confirm })
  }

  const answerActionSheet = (choice: ActionSheetChoice) => {
    if (!sheet) {
      presetSheets.push(choice)
      return
    }
    const count = sheet.options.itemList.length
    if (choice !== 'cancel' && (!Number.isInteger(choice) || choice < 0 || choice >= count)) {
      throw new Error(`the action sheet has ${count} items, not item ${choice}`)
    }
    const { settle } = sheet
    sheet = undefined
    settle(choice)
  }

  return {
    showToast(opts) {
      const { title, icon, duration, mask, position } = typeof opts === 'string' ? ({ title: opts } as ToastOptions) : opts
      const toast: ToastRecord = { title, icon: icon ?? 'none', duration: duration ?? TOAST_DURATION, mask: !!mask, ...(position ? { position } : {}) }
      toasts.push(toast)
      occupy({ kind: 'toast', toast })
      if (toast.duration > 0) {
        toastTimer = setTimeout(() => {
          if (screen?.kind === 'toast' && screen.toast === toast) screen = undefined
        }, toast.duration)
      }
    },
    hideToast() {
      if (screen?.kind === 'toast') occupy(undefined)
    },
    showLoading(opts) {
      const { title, mask } = typeof opts === 'string' ? { title: opts, mask: false } : (opts ?? {})
      const loading: LoadingRecord = { title: title ?? '', mask: !!mask }
      loadings.push(loading)
      occupy({ kind: 'loading', loading })
    },
    hideLoading() {
      if (screen?.kind === 'loading') occupy(undefined)
    },
    showModal(opts) {
      const record: ModalRecord = {
        ...opts,
        showCancel: opts.showCancel ?? true,
        cancelText: opts.cancelText ?? CANCEL_TEXT,
        confirmText: opts.confirmText ?? CONFIRM_TEXT,
      }
      modals.push(record)
      // as on the web: a newer modal takes the place of the open one, which is answered
      modal?.resolve({ confirm: false, cancel: false })
      return new Promise<ModalResult>((resolve) => {
        modal = { record, resolve }
        const preset = presetModals.shift()
        if (preset !== undefined) answerModal(preset)
      })
    },
    showActionSheet(options) {
      actionSheets.push(options)
      sheet?.settle('cancel')
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        sheet = {
          options,
          settle: (choice) => (choice === 'cancel' ? reject({ errMsg: ACTION_SHEET_CANCEL }) : resolve({ tapIndex: choice })),
        }
        const preset = presetSheets.shift()
        if (preset !== undefined) answerActionSheet(preset)
      })
    },
    answerModal,
    answerActionSheet,
    toasts,
    loadings,
    modals,
    actionSheets,
    get toast() {
      return screen?.kind === 'toast' ? screen.toast : undefined
    },
    get loading() {
      return screen?.kind === 'loading' ? screen.loading : undefined
    },
    get openModal() {
      return modal?.record
    },
    get openActionSheet() {
      return sheet?.options
    },
  }
}
