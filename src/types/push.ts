/** Numeric kinds of a push; each opens its own page. */
export const PUSH_TYPE = {
  prescription: 0,
  consultationChat: 1,
  consultationQueue: 2,
  consultationChatAgain: 3,
  prescriptionAgain: 4,
  videoRoom: 5,
  preOrder: 6,
  servicePackChat: 7,
} as const

export type PushType = (typeof PUSH_TYPE)[keyof typeof PUSH_TYPE]

/** What the server puts into a push; only type and the ids of its target are read. */
export interface PushPayload {
  type?: number | string
  hospitalId?: number | string | null
  prescriptionId?: number | string
  groupId?: number | string
  consultationOrderId?: number | string
  id?: number | string
  familyId?: number | string
  patientId?: number | string
}

/** A push as the push service hands it to a device. */
export interface PushDelivery {
  title?: string
  content?: string
  payload?: PushPayload | string
}
