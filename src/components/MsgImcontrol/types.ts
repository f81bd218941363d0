import type { ChatMessageRecord } from '~/constants/events'
import type { ChatGroupInfo } from '~/types/im'
import type { DepartmentMoveParams } from '~/components/TipsChangeDepartment'
import type { CommonParams, GroupType } from './logic'

type Id = number | string

/** What the composer tells its host page, as one event. */
export type WatchCall =
  /** The more panel or the phrases panel opened (true) or closed; "" after a phrase was taken. */
  | { type: 'more' | 'commonLang'; value: boolean | '' }
  /** A sent message, or a picture or video placeholder. */
  | { type: 'text' | 'voice' | 'image' | 'video'; result: ChatMessageRecord }
  /** The placeholder's message was sent: drop the placeholder. */
  | { type: 'deleteMessage'; result: { msgId: Id } }
  /** A placeholder (re)started, moved on, or failed. */
  | { type: 'updateProcess'; result: { msgId: Id; process: number; status: 'upload' | 'fail' } }
  | { type: 'query' | 'settingVoice' | 'offKeyboard' | 'getGroupInfo' }
  /** Prescribing stopped for want of the password or the signature (err: the server's refusal). */
  | { type: 'prescription'; result: 'showTipSetPwd' | 'showTipCA' | 'showTipSign'; err?: string }
  | { type: 'serviceGroupPrescrib' | 'writeMedicalRecords' | 'giveConsultationBag' | 'reportPatient' }

export type WatchCallType = WatchCall['type']

export interface MsgImcontrolProps {
  groupType?: GroupType | `${GroupType}`
  groupId?: Id
  groupInfo?: Partial<ChatGroupInfo> & Record<string, unknown>
  commonParams?: CommonParams
  disabledMenu?: boolean
  isVip?: boolean
  showEndConsul?: boolean
  newOrderInfo?: Record<string, unknown>
  servicePackgeInfo?: Record<string, unknown>
  apiParams?: DepartmentMoveParams
  placeholder?: string
}

/** The lasting copies of a placeholder's local files, read back for a retry after a restart. */
export interface KeptFiles {
  path?: string
  snapshotPath?: string
}

/** A picture or video placeholder as the composer makes it. */
export interface Placeholder extends ChatMessageRecord {
  msgId: number
  sender: string
  groupId: string
  msgStatus: 'upload' | 'compress' | 'fail'
  percent: number
  keptFiles?: KeptFiles
  imageElem?: { path?: string; imageList?: Array<{ url: string; imageUrl?: string; width?: number; height?: number }>; width?: number; height?: number }
  videoElem?: { path?: string; snapshotPath?: string; duration?: number; videoUrl?: string; snapshotUrl?: string }
  videoType?: string
}
