/*
 * Lets requests addressed to a loopback host name steer the relay: speak as a patient in a group,
 * or take messaging down and bring it back. Both routes check the host, then the JSON body, then
 * the fields, and answer with a refusal at the first check that fails. A posted message goes
 * through the relay's own posting path, so it is stored, counted as unread and delivered as a
 * client's would be.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { answer, fail, ok } from '../result'
import { CONTROL_PREFIX } from '../control'
import { RelayError, stripSeq, type Relay } from './core'
import { jsonBody } from './json-body'
import { patientIdentity } from './model'
import type { ImContent } from '../../src/platform/im/message'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The content of a control post: a text, or a card (its payload as a record or JSON text). */
export function controlContent(body: Record<string, unknown>): ImContent | string {
  // Text wins when a card is given too. Trimming only tests for blank input; ' hi ' is sent with
  // its spaces. A returned string is the refusal to show, an object is the content.
  if (typeof body.text === 'string') {
    return body.text.trim() === '' ? '消息内容不能为空' : { kind: 'text', text: body.text }
  }
  let card: unknown = body.card
  if (typeof card === 'string') {
    try {
      card = JSON.parse(card)
    } catch {
      return 'card 不是有效的JSON'
    }
  }
  if (!isRecord(card) || typeof card.type !== 'string' || card.type === '') return '需要 text，或带 type 的 card'
  // The relay parses this text again to read the type, so an 'onREADMESSAGE' card is delivered and
  // marks the others' messages read, but is not stored.
  return { kind: 'custom', data: JSON.stringify(card) }
}

/**
 * POST /__demo/im/message: a patient of the group says something, as that patient.
 * POST /__demo/im/relay {down?, newSigningKey?}: takes the messaging service out of reach (every
 * line cut, new ones refused) or back, and with newSigningKey refuses every signature issued so far.
 */
export function imControlRoutes(ctx: DemoContext, relay: Relay): Hono {
  const routes = new Hono().basePath(CONTROL_PREFIX)
  routes.post('/im/relay', async (c) => {
    if (!LOOPBACK.has(new URL(c.req.url).hostname)) return answer(c, fail('仅限本机调用', 403))
    const read = await jsonBody(c)
    if ('refusal' in read) return read.refusal
    const { body } = read
    if (!isRecord(body)) return answer(c, fail('数据必须是JSON对象'))
    const { down, newSigningKey } = body
    // Both fields are checked before either is applied, so a refused request changes nothing.
    // Leaving one out is fine; null is refused.
    if ((down !== undefined && typeof down !== 'boolean') || (newSigningKey !== undefined && typeof newSigningKey !== 'boolean')) {
      return answer(c, fail('down 与 newSigningKey 须为布尔值'))
    }
    // Live sessions end right here, as their signatures no longer verify.
    if (newSigningKey) relay.renewSigningKey()
    // Compared with undefined because false is a real request: it brings the service back.
    if (down !== undefined) relay.setDown(down)
    return answer(c, ok({ down: relay.down }, relay.down ? '消息服务已断开' : '消息服务可用'))
  })
  routes.post('/im/message', async (c) => {
    if (!LOOPBACK.has(new URL(c.req.url).hostname)) return answer(c, fail('仅限本机调用', 403))
    const read = await jsonBody(c)
    if ('refusal' in read) return read.refusal
    const { body } = read
    if (!isRecord(body)) return answer(c, fail('数据必须是JSON对象'))
    const groupId = typeof body.groupId === 'string' ? body.groupId : ''
    const from = typeof body.from === 'string' || typeof body.from === 'number' ? String(body.from) : ''
    // 12 and '12' both go through patientIdentity, 'PATIENT_12' is taken as it is, and a missing
    // sender stays empty and is refused below.
    const sender = from.startsWith('PATIENT_') ? from : from ? patientIdentity(from) : ''
    if (!groupId || !sender) return answer(c, fail('需要 groupId 与 from（患者）'))
    const content = controlContent(body)
    if (typeof content === 'string') return answer(c, fail(content))
    const group = ctx.state.imGroups.find((g) => g.groupId === groupId)
    if (!group) return answer(c, fail('群组不存在', 404))
    // groupOf gives undefined for an unknown group as well, so the lookup above is what tells 404
    // from 403.
    if (!relay.groupOf(groupId, sender)) return answer(c, fail('该患者不在此群组中', 403))
    try {
      return answer(c, ok(stripSeq(relay.postToGroup(groupId, sender, content)), '已发送'))
    } catch (err) {
      if (err instanceof RelayError) return answer(c, fail(err.message))
      throw err
    }
  })
  return routes
}
