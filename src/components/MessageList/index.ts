/*
 * Passes on the message column component, by name and as default, with two column types.
 */
import MessageList from './MessageList.vue'

export { MessageList }
export type { GroupMember, ColumnFamily } from './column-logic'
export default MessageList
