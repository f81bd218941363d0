/*
 * Lists the staff and departments of one hospital for choosing group members. The three routes all
 * start from staffOf, which joins memberships, staff and departments into rows, and then narrow
 * those rows or reduce them to distinct departments. Nothing here changes state. The hospital
 * comes from the guard, not from the handlers' own reading of the parameters.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, text } from '../params'
import { answer, ok } from '../result'
import { guarded } from '../guard'
import type { DemoState } from '../state'
import type { StaffCandidate, StaffDepartment } from '../../src/util/api/workGroup'

/** Enabled staff of the hospital of one member type (none: every type), with their departments there. */
function staffOf(state: DemoState, hospitalId: number, type: number | undefined): StaffCandidate[] {
  const rows: StaffCandidate[] = []
  for (const m of state.memberships) {
    if (m.hospitalId !== hospitalId || m.status !== 1) continue
    const person = state.staff.find((s) => s.id === m.userId)
    // The type is compared with undefined because 0 is a real role; a truthiness test would turn a
    // filter for type 0 into no filter.
    if (!person || (type !== undefined && person.role !== type)) continue
    // One row per department: a person in 1101 and 1102 appears twice with the same memberId, and
    // a membership with no departments yields no row.
    for (const departmentId of m.departmentIds) {
      const department = state.departments.find((d) => d.departmentId === departmentId)
      rows.push({
        memberId: person.id,
        memberName: person.fullName,
        memberTitle: person.titleValue ?? '',
        memberPortrait: person.photo,
        type: person.role,
        departmentId,
        departmentName: department?.departmentName ?? '',
        isThisCourt: m.isThisCourt,
      })
    }
  }
  return rows
}

/**
 * Reduces staff rows to distinct departments in order of first appearance, since a Map keeps
 * insertion order. Rows in 1102, 1101, 1102 give 1102 and then 1101.
 */
function departmentsOf(rows: readonly StaffCandidate[]): Array<{ departmentId: number; departmentName: string }> {
  const seen = new Map<number, string>()
  for (const row of rows) if (!seen.has(Number(row.departmentId))) seen.set(Number(row.departmentId), String(row.departmentName ?? ''))
  return [...seen].map(([departmentId, departmentName]) => ({ departmentId, departmentName }))
}

/** The staff pickers of working groups: departments, a department's staff, a search by name; for staff of that hospital. */
export function workGroupStaffRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state
  const IN_HOSPITAL = { doctor: null } as const

  routes.get(
    '/five/work/group/app/invite/bizDeptList',
    guarded(ctx, IN_HOSPITAL, (c, { hospitalId, params }) => {
      // Departments are derived from staff rows, so one without enabled staff of the requested
      // type is not listed. The type is read from memberType here, but from type in the other two
      // routes.
      const list: StaffDepartment[] = departmentsOf(staffOf(state, hospitalId!, int(params.memberType))).map((d) => ({ id: d.departmentId, departmentName: d.departmentName }))
      return answer(c, ok(list))
    }),
  )

  routes.get(
    '/five/work/group/app/invite/doctorInfo',
    guarded(ctx, IN_HOSPITAL, (c, { hospitalId, params }) => {
      const departmentId = int(params.departmentId)
      const name = text(params.memberName).trim()
      // Each filter applies only when given: with neither a department nor a name, the whole staff
      // list is returned.
      const rows = staffOf(state, hospitalId!, int(params.type)).filter(
        (row) => (departmentId === undefined || row.departmentId === departmentId) && (name === '' || row.memberName.includes(name)),
      )
      return answer(c, ok(rows))
    }),
  )

  routes.get(
    '/five/work/group/app/invite/search',
    guarded(ctx, IN_HOSPITAL, (c, { hospitalId, params }) => {
      const departmentId = int(params.departmentId)
      const name = text(params.memberName).trim()
      // Unlike the route above, a blank name matches nobody, so an empty search gives two empty
      // lists.
      const matches = staffOf(state, hospitalId!, int(params.type)).filter((row) => name !== '' && row.memberName.includes(name))
      // The department narrows only the staff list. departmentList is built from all name matches,
      // so the other departments with a match stay listed while one is selected.
      const docterList = matches.filter((row) => departmentId === undefined || row.departmentId === departmentId)
      return answer(c, ok({ docterList, departmentList: departmentsOf(matches) }))
    }),
  )

  return routes
}
