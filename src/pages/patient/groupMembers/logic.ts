import comMethods from '~/util/plugins/common'
import type { CareTeamMember } from '~/util/api/im'

export const DEFAULT_MEMBER_PHOTO = '/static/icon/icon_UserAvatar_Blue.png'

const ROLE_LABELS: Readonly<Record<string, string>> = {
  '0': '医生',
  '1': '药师',
  '2': '护师',
  '3': '医助',
  '4': '健康管理师',
  '5': '心理咨询师',
  '9': '康复师',
  '10': '营养师',
}

/** The first display address of the stored photo references, or the default avatar. */
export function formatPhoto(photo: string | null | undefined): string {
  return comMethods.editFormatFileUrl(photo)[0] || DEFAULT_MEMBER_PHOTO
}

/** The badge of the first row, by the member's role in the group. */
export function formatGroupMembers(groupRole: string | null | undefined): string {
  if (groupRole === 'Owner') return '/static/icon/icon_lingXian.png'
  if (groupRole === 'Member') return '/static/icon/icon-groupMember.png'
  return '/static/icon/icon-groupAdmin.png'
}

/** The role label of a role code; empty for roles without one. */
export function formatType(role: string | number | null | undefined): string {
  return ROLE_LABELS[String(role ?? '')] ?? ''
}

/** What a member's row shows under the name: the title, else the role label. */
export function memberCaption(member: Pick<CareTeamMember, 'title' | 'role'>): string {
  return member.title ? member.title : formatType(member.role)
}
