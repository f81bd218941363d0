/** The doctor profile the card shows. */
export interface DoctorProfile {
  photo?: string
  fullName?: string
  titleValue?: string
  sDeptName?: string
  beGoodAt?: string[]
  descriptionDetails?: string
  id?: string | number
}
