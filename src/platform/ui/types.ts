export interface ToastOptions {
  title: string
  /** "success" shows the success icon; none by default. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1,500 by default. */
  duration?: number
  /** Where the toast stands; the middle of the screen by default. */
  position?: 'top' | 'middle' | 'bottom'
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface UiApi {
  /** A toast shown while the loading indicator is up takes its place. */
  showToast(opts: ToastOptions | string): void
  hideToast(): void
  showLoading(opts?: LoadingOptions | string): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Answers the chosen index; rejects with { errMsg } when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}
