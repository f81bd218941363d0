/*
 * Answers the chat's requests about orders, quick consultation records and scales from the shared
 * demo state. The newest-order lookup and the record insert pick an order through the same sorted
 * filter, so both mean the same order for the same patient. Sharing a scale checks sender, group,
 * access and scale in turn before it hands a card to the relay, so a refused request posts
 * nothing.
 */
import { Hono, type Context } from 'hono'
import type { DemoContext } from '../context'
import { int, text, type Params } from '../params'
import { answer, fail, ok } from '../result'
import { chatAccess, chatChangeRefusal, chatHospitalId, forbidden, guarded, mayActFor, TEXT_FORBIDDEN } from '../guard'
import { RelayError, type Relay } from '../relay/core'
import { staffIdentity } from '../relay/model'
import { relayRefusal } from '../relay/refusal'
import type { SeedConsultationOrder } from '../seed/consultation-types'
import { timeText, wireOrder } from './consultation-records'

/**
 * What the consultation chat asks of its neighbours: the newest order of a patient, the quick
 * consultation record of an order, and the scale card shared into the chat.
 */
export function chatConsultationRoutes(ctx: DemoContext, relay: Relay) {
  const routes = new Hono()
  const state = ctx.state
  const refuse = (c: Context, msg = TEXT_FORBIDDEN) => answer(c, forbidden(msg))

  /** The patient's orders with the doctor in the department, newest first. */
  const ordersOf = (doctorId: number, hospitalId: number | undefined, p: Params): SeedConsultationOrder[] =>
    state.consultationOrders
      .filter(
        (o) =>
          o.doctorId === doctorId &&
          o.hospitalId === hospitalId &&
          o.familyId === int(p.familyId) &&
          o.patientId === int(p.patientId) &&
          o.departmentId === int(p.departmentId),
      )
      .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))

  routes.post(
    '/app/consultation/order/queryNewestOrder',
    // a read, though it comes as a POST
    guarded(ctx, { changes: false }, (c, { doctor, hospitalId, params }) => {
      // Orders created at the same time are ranked by higher id, so the choice stays stable.
      // Without a match this is undefined and the answer carries null.
      const newest = ordersOf(doctor.id, hospitalId, params)[0]
      // orderType: 0 text, 1 video
      return answer(c, ok(newest ? { ...wireOrder(newest), orderType: newest.type === 2 ? 1 : 0 } : null))
    }),
  )

  routes.get(
    '/app/consultation/ehr/busQuickConsultation/info',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const order = state.consultationOrders.find((o) => o.id === int(params.consultationId))
      if (!order) return answer(c, fail('问诊订单不存在', 404))
      // The query names only an order, so the right to read is judged by the doctor and hospital
      // stored in it. An order without a doctor is refused to everyone.
      if (order.doctorId === null || !mayActFor(state, user, order.doctorId, order.hospitalId)) return refuse(c)
      return answer(c, ok(state.quickConsultations.find((r) => r.consultationId === order.id) ?? null))
    }),
  )

  routes.get(
    '/app/consultation/ehr/busQuickConsulation/insert',
    guarded(ctx, { changes: true }, (c, { doctor, hospitalId, params }) => {
      const order = ordersOf(doctor.id, hospitalId, params)[0]
      if (!order || hospitalId === undefined) return answer(c, fail('未找到该患者的问诊', 404))
      // Keeps one record per order: a repeated call returns the known id and writes nothing, even
      // though the route is marked as changing data.
      const known = state.quickConsultations.find((r) => r.consultationId === order.id)
      if (known) return answer(c, ok(known.id))
      // One above the highest id in use, counting from 70000: an empty list gives 70001, and
      // records 70001 and 70004 give 70005.
      const id = state.quickConsultations.reduce((top, r) => Math.max(top, r.id), 70000) + 1
      state.quickConsultations.push({
        id,
        consultationId: order.id,
        doctorId: doctor.id,
        hospitalId,
        familyId: order.familyId,
        patientId: order.patientId,
        departmentId: order.departmentId,
        createTime: timeText(ctx.now()),
      })
      return answer(c, ok(id))
    }),
  )

  routes.post(
    '/app/busScales/send/im/msg',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const groupId = text(params.groupId).trim()
      if (!groupId) return answer(c, fail('群组ID不能为空'))
      // Stricter than acting for a doctor: the named doctor must be the signed-in user, because
      // the message goes out under that user's identity.
      if (int(params.doctorId) !== user.id) return refuse(c)
      if (!state.imGroups.some((g) => g.groupId === groupId)) return answer(c, fail('群组不存在', 404))
      const access = chatAccess(state, user, groupId)
      if (!access) return refuse(c, '无权查看或操作该会话')
      const refused = chatChangeRefusal(state, user, access)
      if (refused) return refuse(c, refused)
      // The id field steps in only when scalesId is null or absent. The value stays text and is
      // compared with the scale's id as text.
      const scalesId = text(params.scalesId ?? params.id)
      if (!scalesId) return answer(c, fail('请选择量表'))
      const hospitalId = chatHospitalId(access)
      // The hospital comes from the chat and not from the request, so a scale of another hospital
      // is answered as missing.
      const scale = state.scales.find((s) => String(s.id) === scalesId && s.hospitalId === hospitalId)
      if (!scale) return answer(c, fail('量表不存在', 404))
      // the card's texts are the server's (the scale's own, the chat's patient, "sent" until the patient completes it); it comes from the doctor who shared it
      const card = {
        type: 'SEND_SCALES',
        msgType: '0',
        scaleTitle: scale.scaleTitle,
        description: scale.description,
        familyId: access.conversation ? String(access.conversation.patient.familyId) : '',
        id: String(scale.id),
      }
      try {
        relay.postToGroup(groupId, staffIdentity(user.id), { kind: 'custom', data: JSON.stringify(card) })
      } catch (err) {
        // Only the relay's own refusals become an answer to the caller; any other error is passed
        // on.
        if (err instanceof RelayError) return answer(c, relayRefusal(err))
        throw err
      }
      return answer(c, ok(null, '发送成功'))
    }),
  )

  return routes
}
