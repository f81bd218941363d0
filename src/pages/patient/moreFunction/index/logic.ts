import { pageUrl } from '~/config/page-url'

export interface FunctionEntry {
  title: string
  url: string
}

/** The menu's rows: the members only in a service-pack group chat ("five"), the report always. */
export function functionEntries(groupId: string, type: string | undefined, hospitalId?: string): FunctionEntry[] {
  const rows: FunctionEntry[] = []
  if (type === 'five') rows.push({ title: '查看组员', url: pageUrl('/pages/patient/groupMembers', { groupId }) })
  rows.push({ title: '举报', url: pageUrl('/pages/patient/moreFunction/report', { groupId, hospitalId: hospitalId || undefined }) })
  return rows
}
