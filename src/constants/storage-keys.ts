/** Key-value storage keys, spelt as the app has always stored them, each with the type it holds. */
import type { UnreadMarkEntry } from '~/types/im'
import type { PendingMediaEntry } from '~/types/pending-media'
import type { RoleCode, SelectedHospital, StoredUser } from '~/types/user'
import { storageKey } from './storage-key'

export { storageKey, type StorageKey, type StoredValue } from './storage-key'

/** A record handed from one page to the next whose fields the receiving page checks itself. */
export type HandOverRecord = Record<string, unknown>

/** The bearer token text. */
export const USER_TOKEN = storageKey<string>('_USER_TOKEN')
/** {id, fullName, timId} of the signed-in user. */
export const USERINFO = storageKey<StoredUser>('_USERINFO')
/** The role, never the number 0 (a doctor has no stored role). */
export const USER_ROLE = storageKey<RoleCode>('_USER_ROLE')
/** The whole selected hospital record. */
export const USER_SELECT_HOSPITAL = storageKey<SelectedHospital>('_USER_SELECT_HOSPITAL')
/** 1 from a sign-in until this device's push client id is bound to its user. */
export const PUSH_BINDING_OWED = storageKey<number>('_PUSH_BINDING_OWED')
/** Set to 1 once the first launch has asked for the notification permission. */
export const SYSTEM_ENTRY = storageKey<number>('_SYSTEM_ENTRY')
/** The message ring switch; false (or "false") silences it. */
export const SYSTEM_MESSAGERING = storageKey<boolean | 'true' | 'false'>('_SYSTEM_MESSAGERING')
/** The permission purposes already explained to the user. */
export const JURISDICTION_LIST = storageKey<Array<{ type: string }>>('JURISDICTION_LIST')
/** Chat pictures and videos waiting for their upload. */
export const GROUP_IMAGE_MESSAGE = storageKey<PendingMediaEntry[]>('_GROUP_IMAGE_MESSAGE')
/** The video the player page shows: {remoteVideoUrl} or {path}. */
export const VIDEO_INFO = storageKey<{ remoteVideoUrl?: string; path?: string }>('_VIDEO_INFO')

// Chat state kept across runs.
/** The input mode per group: true the text input, false the voice button. */
export const MSGTYPE = storageKey<Array<{ groupId: string | number; sendMsgType: boolean }>>('_MSGTYPE')
/** The per-user read marks of conversations. */
export const CACHE_GROUP_UNREAD = storageKey<UnreadMarkEntry[]>('_CACHE_GROUP_UNREAD')

// Hand-overs from one page to the next: written before opening, read (and removed) by the page opened.
export const PATIENT_EDUCATION_INFO = storageKey<HandOverRecord>('_PATIENT_EDUCATION_INFO')
export const QUESTIONNAIRE_PARAMS = storageKey<HandOverRecord & { groupId?: string | number }>('_QUESTIONNAIRE_PARAMS')
export const DIAGNOSIS = storageKey<HandOverRecord>('_DIAGNOSIS')
/** The family id of the patient whose HIS records open. */
export const PATIENT_ID = storageKey<string | number>('PATIENT_ID')
export const FAMILY_ID = storageKey<string | number>('FAMILY_ID')
export const DETAIL_PARAMS = storageKey<{ id?: string | number; patientName?: string; patientId?: string | number }>('DETAIL_PARAMS')
export const PRE_INFO = storageKey<HandOverRecord>('PRE-INFO')
export const SELECT_DRUGS = storageKey<HandOverRecord[]>('_SELECT_DRUGS')
export const SELECT_ZH_CN_DRUGS = storageKey<HandOverRecord>('_SELECT_zhCNDrugs')
export const SELECT_MODULE = storageKey<HandOverRecord>('_SELECT_MODULE')
export const DRUG_SHOPPINGCART = storageKey<HandOverRecord[]>('DRUG_SHOPPINGCART')
export const PRE_DRUGS_USAGE = storageKey<HandOverRecord[]>('_PRE_DRUGS_USAGE')
export const PRESCRIPTION_FORM = storageKey<HandOverRecord>('_PRESCRIPTION_FORM')
/** What a split prescription creation left unmade. */
export const PRESCRIPTION_MSG = storageKey<{ noStockErr?: string; [field: string]: unknown }>('prescription_msg')
export const HISTORY_PRE_ID = storageKey<string | number>('HISTORY_PRE_ID')
export const SELECT_DIAGNOSE = storageKey<HandOverRecord[]>('_SELECT_DIAGNOSE')
/** A doctor-to-doctor call invitation: the peer and the room. */
export const COMMON_VIDEOCHAT_CALLING_PARAMS = storageKey<{ userId?: string | number; userName?: string; avatar?: string; roomId?: string | number }>(
  'COMMON_VIDEOCHAT_CALLING_PARAMS',
)
export const SELECT_DOCTOR = storageKey<HandOverRecord>('_SELECT_DOCTOR')
export const SELECT_PATIENT = storageKey<HandOverRecord>('_SELECT_PATIENT')
export const FORWARD_PARAMS = storageKey<HandOverRecord>('_FORWARD_PARAMS')
export const NOTICE_PARAMS = storageKey<HandOverRecord>('_NOTICE_PARAMS')
/** Item key to the id of the measurement to replace. */
export const RECORDEDITDATA_PARAMS = storageKey<Record<string, string | number>>('RECORDEDITDATA_PARAMS')
export const CHECK_MEMBERS = storageKey<HandOverRecord[]>('_CHECK_MEMBERS')
export const COMMODITY_LIST = storageKey<HandOverRecord[]>('COMMODITY_LIST')
export const NEW_COMMODITY_LIST = storageKey<HandOverRecord[]>('NEW_COMMODITY_LIST')
export const DETAIL = storageKey<HandOverRecord>('DETAIL')
/** Sent chat messages the server has not yet confirmed keeping, oldest first. */
export const IM_OUTBOX = storageKey<unknown>('_IM_OUTBOX')
