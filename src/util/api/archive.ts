import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'

type Id = number | string

/** The patient card of a family member, as far as the chats read it. */
export interface FamilyCard {
  familyId?: Id
  patientId?: Id
  name?: string
  /** Empty while the identity data is incomplete. */
  idNumber?: string
  /** "08": a document that carries no ID number; such a patient counts as identified. */
  idType?: string
  sex?: Id
  dateOfBirth?: string
}

/** The family member's card; groupId names the chat it is read from. */
export function getInfo(params: { id: Id; patientId: Id; groupId?: string }): Promise<ApiResult<FamilyCard>> {
  return myRequest({ url: '/app/interrogator/getInfo', data: params })
}

/** data is true when the patient has reports the doctor has not read. */
export function getHaveUnread(params: { idCard: string; role: 1 }): Promise<ApiResult<boolean>> {
  return myRequest({ url: '/ehr/report/inspection/haveUnread', data: params })
}

export const archiveApi = { getInfo, getHaveUnread }
