/*
 * Serves a working group's details and lets a staff member join a group from a scanned code. Both
 * routes pass the guard first, then work on the same state.workGroups array: joining pushes a
 * member into it, and the next read builds its answer from it. Groups store only ids, so names,
 * titles and departments are looked up on each read.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int } from '../params'
import { membershipOf, staffById } from '../records'
import { answer, fail, ok } from '../result'
import { forbidden, guarded, memberOf, TEXT_NOT_IN_HOSPITAL } from '../guard'
import type { SeedWorkGroup, SeedWorkGroupMember } from '../seed/types'
import type { WorkGroup, WorkGroupMember } from '../../src/types/workGroup'

export const TEXT_NO_GROUP = '工作组不存在'
export const TEXT_PICK_DEPARTMENT = '请选择您在该医院的科室'

/** Roles that join a group within a department. */
const WITH_DEPARTMENT = [0, 2]

export function workGroupRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  // An id that is undefined or unknown gives an empty name, which is what a member without a
  // department shows.
  const departmentName = (id: number | undefined) => state.departments.find((d) => d.departmentId === id)?.departmentName ?? ''

  // Identity and status are optional in the input because the leader is passed in without a member
  // row; both are then undefined in the result.
  const memberVo = (group: SeedWorkGroup, member: Pick<SeedWorkGroupMember, 'memberId' | 'type' | 'departmentId'> & Partial<SeedWorkGroupMember>): WorkGroupMember => {
    const person = staffById(state, member.memberId)
    return {
      memberId: member.memberId,
      type: member.type,
      identity: member.identity,
      status: member.status,
      departmentId: member.departmentId,
      departmentName: departmentName(member.departmentId),
      memberName: person?.fullName ?? '',
      memberTitle: person?.titleValue ?? '',
      memberPortrait: person?.photo ?? '',
      isThisCourt: membershipOf(state, member.memberId, group.hospitalId)?.isThisCourt,
      hospitalId: group.hospitalId,
    }
  }

  // The leader's entry is put together from the group's own leaderId and departmentId, with type
  // fixed at 0.
  const detail = (group: SeedWorkGroup): WorkGroup => ({
    id: group.id,
    groupName: group.groupName,
    briefIntroduction: group.briefIntroduction,
    hospitalId: group.hospitalId,
    leaderId: group.leaderId,
    departmentId: group.departmentId,
    memberVos: group.members.map((m) => memberVo(group, m)),
    leaderVos: [memberVo(group, { memberId: group.leaderId, type: 0, departmentId: group.departmentId })],
    servicePackVOS: [],
  })

  routes.get(
    '/five/work/group/app/query/info',
    // Staff of the group's hospital may read it.
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const group = state.workGroups.find((g) => g.id === int(params.id))
      if (!group) return answer(c, fail(TEXT_NO_GROUP, 502))
      // The hospital to check comes from the group itself, so this can only run once the group is
      // found.
      if (!memberOf(state, user, group.hospitalId)) return answer(c, forbidden(TEXT_NOT_IN_HOSPITAL))
      return answer(c, ok(detail(group)))
    }),
  )

  routes.get(
    '/five/work/group/app/inviteByQrCode',
    // Only the scanner joins, as themselves, in a hospital where they work.
    guarded(ctx, { doctor: 'memberId', assistant: false }, (c, { user, hospitalId, membership, params }) => {
      // Must come before the checks below, which read the membership's status and departmentIds.
      if (!membership) return answer(c, forbidden(TEXT_NOT_IN_HOSPITAL))
      if (membership.status === 0) return answer(c, fail('您在该医院已被禁用', 502))
      const group = state.workGroups.find((g) => g.id === int(params.workGroupId))
      // A group of another hospital gets the same answer as one that does not exist.
      if (!group || group.hospitalId !== hospitalId) return answer(c, fail(TEXT_NO_GROUP, 502))
      if (int(params.type) !== user.role) return answer(c, fail('成员类型与账号不符', 502))
      // Runs before the department check, so scanning again succeeds without a department and adds
      // no second entry. The leader counts as joined even without a row in members.
      const already = group.leaderId === user.id || group.members.some((m) => m.memberId === user.id && m.type === user.role)
      if (already) return answer(c, ok(null, '加入成功'))
      const departmentId = int(params.departmentId)
      // The department must be one of the user's own in this hospital. At 泰和 the demo doctor (role
      // 0) passes with 1102 but not with 1301, while a pharmacist (role 1) skips the check.
      if (WITH_DEPARTMENT.includes(user.role) && (departmentId === undefined || !membership.departmentIds.includes(departmentId))) {
        return answer(c, fail(TEXT_PICK_DEPARTMENT, 502))
      }
      // The id and type come from the signed-in user, not the query. For roles outside
      // WITH_DEPARTMENT the departmentId key is left out, even if the request carried one.
      group.members.push({
        memberId: user.id,
        type: user.role,
        ...(WITH_DEPARTMENT.includes(user.role) ? { departmentId } : {}),
        identity: '0',
        status: 1,
      })
      return answer(c, ok(null, '加入成功'))
    }),
  )

  return routes
}
