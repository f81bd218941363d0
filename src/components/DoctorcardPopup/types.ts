export interface DoctorCardOpenOptions {
  hospitalId: number | string
  doctorId: number | string
  /** The user's photo address, or the default avatar. */
  photo: string
  /** 1 consultation card, 2 quick-prescribing card. */
  status: 1 | 2
}

/** The handle the home page holds; the card closes itself. */
export interface DoctorcardPopupInstance {
  openPopup(options: DoctorCardOpenOptions): Promise<void>
}
