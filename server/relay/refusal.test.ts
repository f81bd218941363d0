import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, STAFF } from '../seed'
import { IM_GROUPS } from '../seed/im'
import { staffIdentity } from './model'
import { apiCall } from '../test-client'

describe('a card the messaging service will not take', () => {
  it('is refused with a reason in Chinese, never the service\'s own English', async () => {
    const { app, state } = createDemoServer()
    // the doctor still holds the consultation, but the chat group no longer counts them among its members
    const group = state.imGroups.find((g) => g.groupId === IM_GROUPS.wang)
    if (!group) throw new Error('seeded group missing')
    group.members = group.members.filter((m) => m.userId !== staffIdentity(STAFF.doctor))
    const before = state.imMessages.length
    const answer = await apiCall(app, 'POST', '/app/doctor/recommended/doctor', {
      token: DEMO_TOKENS.doctor,
      json: { groupId: IM_GROUPS.wang, referenceId: STAFF.doctor, doctor: { memberId: 1003, memberName: '苏若岚', departmentId: 1101 } },
    })
    expect(answer).toMatchObject({ code: 500, msg: '您不在该聊天群组中' })
    expect(state.imMessages).toHaveLength(before)
  })
})
