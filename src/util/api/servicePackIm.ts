/*
 * Calls for the chat of a service-pack team group: one stores a sent message, the other two look
 * up the group's members and its service by groupId. Each passes its data straight to myRequest
 * and keeps nothing.
 */
import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { KeptChatMessage } from '~/types/im'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

export interface ServicePackMember {
  personnelId: Id
  departmentId: Id
  fullName: string
  photo: string
}

/**
 * The service id appears both at the top level and inside conversationInfoVO, next to the patient,
 * doctor and hospital ids.
 */
export interface ServicePackInfo {
  serviceId: Id
  conversationInfoVO: {
    /** 1: VIP. */
    grade: Id
    patientId: Id
    familyId: Id
    departmentId: Id
    doctorId: Id
    hospitalId: Id
    serviceId: Id
  }
}

/** Keeps a sent message of a service-pack team group; use the outbox, which retries. */
export function addFiveGroupMessage(data: KeptChatMessage): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/five/service/pack/im/app/keepGroupMessage', method: 'POST', data, content: JSON_CONTENT, quiet: true })
}

export function getFiveGroupMemInfo(data: { groupId: string }): Promise<ApiResult<ServicePackMember[]>> {
  return myRequest({ url: '/five/service/pack/im/listMemberInfo', data })
}

/** Form-encoded. */
export function getFiveServiceInfo(data: { groupId: string }): Promise<ApiResult<ServicePackInfo>> {
  // Leaving content out is what makes this POST form-encoded; adding JSON_CONTENT would change the
  // body format.
  return myRequest({ url: '/five/service/pack/im/getServiceInfo', method: 'POST', data })
}

export const servicePackImApi = { addFiveGroupMessage, getFiveGroupMemInfo, getFiveServiceInfo }
