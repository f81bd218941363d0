import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { ChatGroupInfo, ConversationKind, ConversationRow, HistoryPage, KeptChatMessage } from '~/types/im'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** The messaging store's request: every kind, no paging. */
export interface StoreConversationQuery {
  hospitalId: Id
  personnelId: Id
  role: Id
  random: number
}

/** The conversation tab's request: one page of 10 rows after lastMessageTime. */
export interface TabConversationQuery {
  userId: Id
  role: Id
  hospitalId: Id
  type: ConversationKind | ''
  pageSize: number
  patientName: string
  lastMessageTime: string | number
  mark: 1 | ''
}

export interface AssistantChatInfo {
  photo: string
  assistantPhoto: string
  doctorId: Id
  doctorName: string
  assistantId: Id
  assistantName: string
  disable: number | string
}

export interface CareTeamMember {
  photo: string
  fullName: string
  title: string
  departmentName: string
  /** The role code as text. */
  role: string
  /** "Owner", "Member" or an administrator. */
  groupRole: string
}

export interface ReCreateGroupQuery {
  patientId?: Id
  departmentId?: Id
  familyId?: Id
  doctorId?: Id
  hospitalId?: Id
  /** 0 consultation, 1 service pack; the colleague chat sends -1. */
  type: number
  serviceId?: Id
}

export interface GiveBagQuery {
  /** The chat the package is given in: a patient may hold more than one with the doctor. */
  groupId: string
  doctorId: Id
  familyId: Id
  patientId: Id
  hospitalId: Id
  departmentId: Id
  orderType: 0
  round: 3
  familyName: string
  familySex: Id
  familyAge: string
  photo: string
  doctorName: string
  title: string
  departmentName: string
}

export interface FamilyRecord {
  name: string
  idNumber: string
  sex: Id
  dateOfBirth: string
  familyAge: string
  cellPhoneNumber: string
  location: string
  detailAddress: string
}

/** The signature for the messaging and video logins; never logged. */
export function getUserSig(): Promise<ApiResult<{ userSig: string }>> {
  return myRequest({ url: '/im/im/getUserSig', quiet: true })
}

/** One page of the server-kept history; an empty nextReqMessageID asks for the newest. */
export function getMessageList(data: { groupId: string; count: number; nextReqMessageID: string }): Promise<ApiResult<HistoryPage>> {
  return myRequest({ url: '/app/im/app/getMessageList', data, quiet: true })
}

/** Keeps a sent message of a consultation or colleague chat; use the outbox, which retries. */
export function addGroupMessage(data: KeptChatMessage): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/im/app/keepGroupMessage', method: 'POST', data, content: JSON_CONTENT, quiet: true })
}

export function getNewConverList(data: StoreConversationQuery | TabConversationQuery): Promise<ApiResult<ConversationRow[]>> {
  return myRequest({ url: '/five/service/pack/im/conversation-list', data, quiet: true })
}

export function getOneGroupInfo(data: { groupId: string }): Promise<ApiResult<ChatGroupInfo>> {
  return myRequest({ url: '/app/im/getGroupInfo', data })
}

export function getAssistantInfo(data: { groupId: string }): Promise<ApiResult<AssistantChatInfo>> {
  return myRequest({ url: '/five/service/pack/im/getAssistantInfo', data })
}

export function getFiveProfessionalTeam(data: { groupId: string }): Promise<ApiResult<CareTeamMember[]>> {
  return myRequest({ url: '/five/service/pack/im/listWorkinGroupMemberInfo', data })
}

/** Not guarded: the composer awaits it before every send. */
export function reCreateGroup(data: ReCreateGroupQuery): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/im/againCreateGroup', method: 'POST', data, content: JSON_CONTENT })
}

/** data: the words joined by "|". */
export function getForbiddenWords(): Promise<ApiResult<string>> {
  return myRequest({ url: '/app/dirtywords/list' })
}

export function revokeImMessage(data: { role: Id; isVip: 0 | 1; groupId: string; msgId: string; isRevoked: 'true' }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/im/msgWithdraw', method: 'POST', data })
}

/** The rounds left in the consultation of one chat (groupId; a patient may hold more than one with the doctor). */
export function queryPackageRemainingTimes(data: {
  groupId: string
  hospitalId: Id
  familyId: Id
  doctorId: Id
  departmentId: Id
  patientId: Id
}): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/consultation/package/remainingTimes', data })
}

export function giveConsultationBag(data: GiveBagQuery): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/consultation/package/give', method: 'POST', data, content: JSON_CONTENT, repeat: true })
}

export function settingUserVip(data: { doctorId: Id; familyId: Id; patientId: Id; hospitalId: Id; groupId: string; grade: 0 | 1 }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/setLevel', method: 'PUT', data, repeat: true })
}

export function sendAuthCard(data: { groupId: string; nickName: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/im/dual-channel/send-auth-card', method: 'POST', data, content: JSON_CONTENT })
}

export function editIsFurther(data: { id: Id; isFurther: 1 }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/im/isFurther', data })
}

/** Every value travels in the path; mark 1 marks, 0 unmarks. */
export function setMarkGroup(groupId: string, userId: Id, mark: 0 | 1): Promise<ApiResult<unknown>> {
  const path = [groupId, userId, mark].map((part) => encodeURIComponent(String(part))).join('/')
  return myRequest({ url: `/app/doctorPatientGroup/markGroup/${path}` })
}

export function checkHaveCaseFiles(data: { id: Id; groupId: string; hospitalId: Id; role: 1 }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/interrogator/check', data })
}

export function queryFamilyInfo(data: { id: Id; hospitalId: Id }): Promise<ApiResult<FamilyRecord>> {
  return myRequest({ url: '/app/interrogator/query', data })
}

/** msg: the id of the recording task. */
export function startCloudStreaming(data: { roomId: Id }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/im/im/startCloudStreaming', data })
}

export function endCloudStreaming(data: { roomId: Id; taskId: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/im/im/endCloudStreaming', data })
}

export const imApi = {
  getUserSig,
  getMessageList,
  addGroupMessage,
  getNewConverList,
  getOneGroupInfo,
  getAssistantInfo,
  getFiveProfessionalTeam,
  reCreateGroup,
  getForbiddenWords,
  revokeImMessage,
  queryPackageRemainingTimes,
  giveConsultationBag,
  settingUserVip,
  sendAuthCard,
  editIsFurther,
  setMarkGroup,
  checkHaveCaseFiles,
  queryFamilyInfo,
  startCloudStreaming,
  endCloudStreaming,
}
