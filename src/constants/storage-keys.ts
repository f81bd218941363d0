/** Key-value storage keys, spelt as the app has always stored them. */

/** The bearer token text. */
export const USER_TOKEN = '_USER_TOKEN'
/** {id, fullName, timId} of the signed-in user. */
export const USERINFO = '_USERINFO'
/** The role, never the number 0 (a doctor has no stored role). */
export const USER_ROLE = '_USER_ROLE'
/** The whole selected hospital record. */
export const USER_SELECT_HOSPITAL = '_USER_SELECT_HOSPITAL'
export const SYSTEM_ENTRY = '_SYSTEM_ENTRY'
export const SYSTEM_MESSAGERING = '_SYSTEM_MESSAGERING'
/** The permission purposes already explained to the user. */
export const JURISDICTION_LIST = 'JURISDICTION_LIST'
/** Chat pictures and videos waiting for their upload. */
export const GROUP_IMAGE_MESSAGE = '_GROUP_IMAGE_MESSAGE'
/** The video the player page shows: {remoteVideoUrl} or {path}. */
export const VIDEO_INFO = '_VIDEO_INFO'
/** Sent chat messages the server has not yet confirmed keeping, oldest first. */
export const IM_OUTBOX = '_IM_OUTBOX'
/** The read marks of conversations, one entry per user. */
export const CACHE_GROUP_UNREAD = '_CACHE_GROUP_UNREAD'
/** The incoming doctor-to-doctor call the invitation page and the room read. */
export const COMMON_VIDEOCHAT_CALLING_PARAMS = 'COMMON_VIDEOCHAT_CALLING_PARAMS'
