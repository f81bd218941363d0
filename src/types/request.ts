/** The single argument of the request wrapper. */

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const FORM_CONTENT = 'application/x-www-form-urlencoded'
export const JSON_CONTENT = 'application/json'

export type RequestContent = typeof FORM_CONTENT | typeof JSON_CONTENT

export interface RequestOptions {
  /** Path under the server base address, beginning with "/"; may carry path ids and a query. */
  url: string
  /** GET when absent; either case is accepted. */
  method?: RequestMethod | Lowercase<RequestMethod>
  /** Sent as the query for GET, as the body otherwise, encoded as content says. */
  data?: object
  /** The Content-Type; form fields when absent. */
  content?: RequestContent
  /** Drops a repeat of this very request within 1,000 ms (writes a double tap could send twice). */
  repeat?: boolean
  /** Milliseconds; 60,000 when absent. */
  timeout?: number
  /** Keeps the data and the answer out of the log (chat messages). */
  quiet?: boolean
}
