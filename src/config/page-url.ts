import type { PagePath } from './pages'

export type { PagePath } from './pages'

type Id = string | number
/** What a query value may be given as; null and undefined are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined

type ImChatQuery = {
  groupId: Id
  /** The messaging service's conversation id. */
  converId?: string
  /** The conversation row's kind. */
  gType?: Id
  serviceId?: Id
}

/** The prescription editor's ways in. */
type PrescribingQuery =
  | { patientId: Id; hospitalId: Id; deptId: Id; familyId: Id; type: 0 | '0' }
  | { patientId: Id; hospitalId: Id; deptId: Id; familyId: Id; serviceId: Id; groupId: Id; source: 'servicePack' }
  /** An invited expert prescribing from a service-pack group: no source. */
  | { patientId: Id; hospitalId: Id; deptId: Id; familyId: Id; serviceId: Id; groupId: Id }
  | { id: Id; hospitalId: Id; type: 'edit'; preType: 1 | '1' }
  | { id: Id; hospitalId: Id; type: 'furtheConsultation' }
  | { patientId: Id; hospitalId: Id; deptId: Id; familyId: Id; groupId: Id }
  | { hospitalId: Id; patientId: Id; familyId: Id; deptId: Id; preorderId: Id; orderType: 1 | '1' }

/** The query of each route that takes one. */
export interface PageQueries {
  '/pages/patient/imTalk': ImChatQuery & { backType?: 'switchTab' }
  '/pages/patient/imTalk-group': ImChatQuery & { type?: Id }
  '/pages/patient/im-colleague': ImChatQuery
  '/pages/patient/groupMembers': { groupId: Id }
  /** type "five": a service-pack group, whose members may be listed. hospitalId: the chat's own hospital. */
  '/pages/patient/moreFunction/index': { groupId: Id; type?: string; hospitalId?: Id }
  /** The consultation chat adds type "one", which the page does not read. hospitalId: the chat's own hospital. */
  '/pages/patient/moreFunction/report': { groupId: Id; type?: 'one'; hospitalId?: Id }
  '/pages/patient/liveRoom': { gId: Id; orderId: Id; type: Id } | { gId: Id; type: Id; from: 1; familyInfo: string }
  '/pages/patient/patientDetail': { id: Id }
  '/pages/receiveInquiry/index': { assistantFlag?: 1 | '1'; orderType?: Id }
  '/pages/receiveInquiry/details': {
    id: Id
    type: Id
    doctorId?: Id
    assistantFlag?: Id
    familyId?: Id
    patientId?: Id
    receivingTank?: Id
    source?: Id
  }
  '/pages/orderPool/index': Record<never, never>
  '/pages/user/consultation/index': { doctorId?: Id; isThisCourt?: Id }
  '/pages/user/consultation/scheduling': { doctorId: Id }
  /** title and url arrive decoded; the page decodes them once more, so callers that may carry a "%" encode them first. */
  '/pages/tool/webview': { title?: string; url: string }
  '/pages/prescribing/index': PrescribingQuery
  '/pages/healthyArchives/index': { familyId: Id; patientId?: Id }
  /** A stored file path of a PDF report. */
  '/pages/healthyArchives/subPages/report/pdfView': { filepath: string }
  '/pages/tool/videoPlayer': Record<never, never>
}

export type TypedPagePath = keyof PageQueries
type KeysOf<Q> = Q extends unknown ? keyof Q : never
type RequiredKeysOf<Q> = { [K in keyof Q]-?: undefined extends Q[K] ? never : K }[keyof Q]

/** The query a route takes: typed for the routes listed above, free for the rest. */
export type QueryOf<P extends PagePath> = P extends TypedPagePath ? PageQueries[P] : Record<string, QueryValue>

/** The query argument of pageUrl: required when the route's query has a required key. */
export type QueryArgs<P extends PagePath> = P extends TypedPagePath
  ? [RequiredKeysOf<PageQueries[P]>] extends [never]
    ? [query?: PageQueries[P]]
    : [query: PageQueries[P]]
  : [query?: Record<string, QueryValue>]

/** A query as the page reads it on load: every value text, and possibly absent. */
export type LoadedQuery<P extends PagePath> = P extends TypedPagePath
  ? { readonly [K in KeysOf<PageQueries[P]>]?: string }
  : { readonly [key: string]: string | undefined }

/** The address of a page with its query, every key and value URI-encoded, in the order given. */
export function pageUrl<P extends PagePath>(path: P, ...[query]: QueryArgs<P>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, QueryValue>)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}
