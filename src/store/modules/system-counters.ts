// The counters behind the app icon's badge and the review tab: loaded when first read, so the
// first screen carries none of their API modules.
export { getWaitingInquiryCount } from '~/util/api/consultation'
export { getAssistanceNum, getDoctorList } from '~/util/api/assistant'
export { getNotPassedNumber, queryPendingApprovedNumber } from '~/util/api/prescriptionReview'
export { checkPhysicianChannel, queryUnassignedCount } from '~/util/api/channel'
