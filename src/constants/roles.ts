/** The staff roles and their labels. */
import { USER_ROLE, type UserRole } from '~/types/user'

export { USER_ROLE, type UserRole }

/**
 * The Record type demands a label per UserRole, so a role added without one fails the type check.
 */
export const ROLE_LABEL: Readonly<Record<UserRole, string>> = {
  0: '医生',
  1: '审方药师',
  2: '护师',
  3: '医助',
  4: '健康管理师',
  5: '心理咨询师',
  6: '患者',
  7: '经纪人',
  8: '合作渠道',
  9: '康复师',
  10: '营养师',
  11: '复核药师',
}
