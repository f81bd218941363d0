export interface DoctorCardOpenOptions {
  hospitalId: number | string
  doctorId: number | string
  /** The user's photo address, or the default avatar. */
  photo: string
  /** 1 consultation card, 2 quick-prescribing card. */
  status: 1 | 2
}

/** What the card exposes: the handle the home page holds; the card closes itself. */
export interface DoctorcardPopupExpose {
  openPopup(options: DoctorCardOpenOptions): Promise<void>
}
export type DoctorcardPopupInstance = DoctorcardPopupExpose
