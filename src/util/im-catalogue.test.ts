/*
 * Checks how custom chat messages are labelled, converted, split into rows and assigned a display
 * kind, and that malformed ones never make those steps throw. Tables of fixed cases pin exact
 * results, while the fast-check properties push generated values through one helper that runs
 * parsing, labelling, display choice, conversion and splitting in turn. A payload can reach the
 * code from two places, the row's payload.data and the message's own customElem.customMsg, and
 * several cases turn on which of them holds a field. The published environment is shared state:
 * display addresses are built from its BASE_FILEURL, so it is reset and published again before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { publishEnvironment, resetEnvironment, env } from '~/config/env'
import type { ChatMessage, ImCustomMessage } from '~/types/im'
import {
  CUSTOM_TYPES,
  convertCustom,
  customDisplay,
  customOf,
  customPreviewLabel,
  expandFollowUpText,
  messageType,
  parseCustomMessage,
} from './im-catalogue'

beforeEach(() => {
  // Reset comes before publish so that nothing a former test left in the environment reaches the
  // next one.
  resetEnvironment()
  publishEnvironment(0)
})

/**
 * The result has no customElem, so messageType finds no second source here and a label must come
 * from data alone.
 */
const custom = (data: unknown) => ({ type: 'TIMCustomElem', payload: { data } })

describe('preview labels', () => {
  // messageType tests isRevoked before it looks at the element type, which is why the revoked
  // picture gives the revocation text and not [图片]. The rows named after built-ins of every object
  // guard the own-key lookup in the label table: a plain index with "toString" would find an
  // inherited function instead of nothing.
  it.each<[string, Parameters<typeof messageType>[0], string]>([
    ['a revoked message of any kind', { isRevoked: 'true', type: 'TIMImageElem' }, '撤回了一条消息'],
    ['a text', { type: 'TIMTextElem', payload: { text: '你好' } }, '你好'],
    ['a text whose payload is still JSON text', { type: 'TIMTextElem', payload: '{"text":"在吗"}' }, '在吗'],
    ['a picture', { type: 'TIMImageElem' }, '[图片]'],
    ['a video', { type: 'TIMVideoFileElem' }, '[视频]'],
    ['a voice message', { type: 'TIMSoundElem' }, '[语音]'],
    ['a custom message without data', { type: 'TIMCustomElem', payload: {} }, '[自定义消息]'],
    ['custom data that is text but not JSON', custom('not json'), '[自定义消息]'],
    ['a type not in the catalogue', custom({ type: 'SOMETHING_NEW' }), '[自定义消息]'],
    ['a fixed label', custom({ type: 'PRESCRIPTION' }), '[处方]'],
    ['a fixed label from JSON text', custom('{"type":"CONSULTATION_END"}'), '[问诊已结束]'],
    ['CREATED_SUCCESS has no brackets', custom({ type: 'CREATED_SUCCESS' }), '创建群组成功'],
    ['a service-pack line with its msg', custom({ type: 'SERVIEC_PACK_EXPIRE', msg: '服务包已到期' }), '服务包已到期'],
    ['a service-pack line with an empty msg', custom({ type: 'SERVIEC_PACK_SYSTEM_INFO', msg: '' }), '患者申请退款，平台同意退款，该群已解散'],
    ['a follow-up joined', custom({ type: 'JOIN_FOLLOWUP', joinFollowUpApproved: 0 }), '患者成功入组健康随访'],
    ['a follow-up invitation', custom({ type: 'JOIN_FOLLOWUP', joinFollowUpApproved: '1' }), '健康随访邀请患者入组'],
    ['another follow-up value', custom({ type: 'JOIN_FOLLOWUP', joinFollowUpApproved: 2 }), '[自定义消息]'],
    ['a follow-up TEXT', custom({ type: 'TEXT', content: 'x', followUpId: 5 }), '[文字/图片]'],
    ['a TEXT without follow-up', custom({ type: 'TEXT', content: '复查提醒' }), '复查提醒'],
    ['a notice', custom({ type: 'DOCTOR_NOTICE', doctorNotice: '{"type":0,"title":"国庆出诊"}' }), '[国庆出诊]'],
    ['a stop-clinic notice', custom({ type: 'DOCTOR_NOTICE', doctorNotice: { type: 1, title: 'x' } }), '[停诊公告]'],
    ['a notice with malformed doctorNotice', custom({ type: 'DOCTOR_NOTICE', doctorNotice: '{"ti' }), '[自定义消息]'],
    ['a read receipt', custom({ type: 'onREADMESSAGE' }), '[自定义消息]'],
    ['an unknown element kind', { type: 'TIMFaceElem' }, '[自定义消息]'],
    ['a type named like a built-in of every object', custom({ type: 'toString' }), '[自定义消息]'],
    ['a type named "constructor"', custom('{"type":"constructor"}'), '[自定义消息]'],
    ['a type named "__proto__"', custom('{"type":"__proto__"}'), '[自定义消息]'],
    ['no message', undefined, '[自定义消息]'],
  ])('%s', (_case, last, label) => {
    expect(messageType(last)).toBe(label)
  })

  it('reads a notice from the message\'s own element when the row data lacks it', () => {
    // The notice is JSON text inside JSON text. The outer layer is parsed with the payload and the
    // inner one when the label is made, so both levels are covered.
    const own = JSON.stringify({ type: 'DOCTOR_NOTICE', doctorNotice: JSON.stringify({ type: 0, title: '春节' }) })
    expect(customPreviewLabel({ type: 'DOCTOR_NOTICE' }, own)).toBe('[春节]')
  })

  it('reads a TEXT message\'s content from its own element when the row data carries only the type', () => {
    // The element's fields are merged under those of the row data when both have the same type.
    // The data here has no content, so the element's content shows through.
    const live = { type: 'TIMCustomElem', payload: { data: { type: 'TEXT' } }, customElem: { customMsg: { type: 'TEXT', content: '记得复查' } } }
    expect(messageType(live)).toBe('记得复查')
    // With content in neither place the label falls back to the general one, not to a blank.
    expect(messageType({ ...live, customElem: { customMsg: { type: 'TEXT' } } })).toBe('[自定义消息]')
  })

  it.each([
    [{ type: 'SERVIEC_PACK_PEOPLE_JOIN', msg: '王医生加入了服务团队' }, '王医生加入了服务团队'],
    [{ type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' }, '服务包已激活'],
    [{ type: 'SERVIEC_PACK_EXPIRE', msg: '' }, '患者申请退款，平台同意退款，该群已解散'],
    [{ type: 'JOIN_FOLLOWUP', joinFollowUpApproved: 0 }, '患者成功入组健康随访'],
    [{ type: 'JOIN_FOLLOWUP', joinFollowUpApproved: '1' }, '健康随访邀请患者入组'],
  ])('labels a live %o, whose row data carries only the type, from its own element', (own, label) => {
    // Copying nothing but the type into data means the wording has to come from customElem. In the
    // row with an empty msg the merge still leaves nothing to show, so the refund text appears.
    const live = { type: 'TIMCustomElem', payload: { data: { type: own.type } }, customElem: { customMsg: own } }
    expect(messageType(live)).toBe(label)
    // the element of another type lends nothing
    expect(messageType({ ...live, customElem: { customMsg: { ...own, type: 'OTHER' } } })).toBe(own.type === 'JOIN_FOLLOWUP' ? '[自定义消息]' : '患者申请退款，平台同意退款，该群已解散')
  })
})

describe('conversions', () => {
  // A function, not a constant: the describe body runs while tests are being collected, before
  // beforeEach has published the environment.
  const base = () => env().BASE_FILEURL

  it('parses nested JSON texts, makes display addresses and duration texts', () => {
    // The prescription arrives as a record and its clinicalDiagnosis as text, so the inner field
    // has to be parsed even when the outer one needs no parsing.
    expect(convertCustom({ type: 'PRESCRIPTION', prescription: { clinicalDiagnosis: '[{"name":"感冒"}]' } }).prescription).toEqual({ clinicalDiagnosis: [{ name: '感冒' }] })
    expect(convertCustom({ type: 'DOCTOR_NOTICE', doctorNotice: '{"type":0}' }).doctorNotice).toEqual({ type: 0 })
    expect(convertCustom({ type: 'PATIENT_QUICKCONSULTATION', picture: 'a/1.png,a/2.png' }).picture).toEqual([`${base()}a/1.png`, `${base()}a/2.png`])
    expect(convertCustom({ type: 'iOSVIDEO', remoteVideoUrl: 'v/1.mp4' }).remoteVideoUrl).toBe(`${base()}v/1.mp4`)
    expect(convertCustom({ type: 'IMAGE', url: 'i/1.png' }).imageList).toEqual([{ url: `${base()}i/1.png` }])
    // An empty text is not valid JSON; the failed parse becomes an empty list, so renderers can
    // loop over it without a check.
    expect(convertCustom({ type: 'RECOMMENDED_SERVICE', servicePeriodAmount: '' }).servicePeriodAmount).toEqual([])
    expect(convertCustom({ type: 'RECOMMENDED_DRUGS', drugs: '[{"id":1}]' }).drugs).toEqual([{ id: 1 }])
    // followUpId is what switches this conversion on; without it goods are passed through as they
    // came. Of several paths joined by commas the first is kept: "g/1.png,g/2.png" becomes the
    // base followed by g/1.png.
    const goods = convertCustom({ type: 'RECOMMENDED_GOODS', followUpId: 3, goods: '[{"img":"g/1.png,g/2.png"},{"img":"g/3.png"}]' }).goods
    expect(goods).toEqual([{ img: `${base()}g/1.png` }, { img: `${base()}g/3.png` }])
    // an item without a picture keeps none, so the card shows its default picture
    expect(convertCustom({ type: 'RECOMMENDED_GOODS', followUpId: 3, goods: '[{"img":""}]' }).goods).toEqual([{ img: '' }])
  })

  // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Text that is no number becomes NaN and
  // is shown as zero.
  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    ['oops', '00:00:00'],
  ])('a recording of %s seconds shows %s', (duration, text) => {
    const out = convertCustom({ type: 'VIDEOCHAT_FILES', url: 'r/1.mp4', duration })
    expect([out.duration, out.path]).toEqual([text, `${env().BASE_FILEURL}r/1.mp4`])
  })

  it('gives the same result when run on its own result', () => {
    // After the first run duration holds a text with ":" in it, which the second run recognises
    // and leaves alone; read as a number it would fall to 00:00:00. The path is built again from
    // the unchanged url.
    const once = convertCustom({ type: 'VIDEOCHAT_FILES', url: 'r/1.mp4', duration: 61 })
    expect(convertCustom(once)).toEqual(once)
  })

  it('splits a follow-up TEXT of parts into rows in order, each with its own id', () => {
    // Two parts give three rows, because an image part yields one row for each of its paths.
    const content = JSON.stringify([{ type: 'text', content: 'a' }, { type: 'image', content: 'p/1.png,p/2.png' }])
    const msg: ChatMessage = { msgId: 'm1', sender: 'PATIENT_7', time: 1, customElem: { customMsg: JSON.stringify({ type: 'TEXT', followUpId: 9, content }) } }
    // The index passed to the id maker counts finished rows, not parts, so the second picture gets
    // 2 and ids stay distinct within the message.
    const rows = expandFollowUpText(msg, (i) => `m1-${i}`)
    // Image rows drop the original content, so the ?? falls through to url. That url is still the
    // stored path; the display address is in imageList.
    expect(rows.map((r) => [r.msgId, customOf(r)?.type, customOf(r)?.content ?? customOf(r)?.url])).toEqual([
      ['m1-0', 'TEXT', 'a'],
      ['m1-1', 'IMAGE', 'p/1.png'],
      ['m1-2', 'IMAGE', 'p/2.png'],
    ])
    // The content contains the word "type", but without a followUpId the message is returned whole
    // before its content is examined.
    expect(expandFollowUpText({ ...msg, customElem: { customMsg: '{"type":"TEXT","content":"type"}' } }, String)).toHaveLength(1)
  })
})

describe('display rules', () => {
  // The boolean is the live flag. It changes the outcome for read receipts, which are hidden on
  // arrival but an empty bubble in history, whereas a call signal is hidden either way.
  it.each<[string, 'C' | 'G' | 'D', ImCustomMessage | null, boolean, string]>([
    ['a status type in both chats', 'G', { type: 'CONSULTATION_END' }, false, 'status'],
    ['a consultation-only status', 'C', { type: 'JOIN_SCAN_ROOM' }, false, 'status'],
    ['the same in the group chat', 'G', { type: 'JOIN_SCAN_ROOM' }, false, 'empty'],
    ['a card', 'C', { type: 'PRESCRIPTION' }, false, 'card:MsgPrescription'],
    ['the drug list in the group chat', 'G', { type: 'DRUG_LIST' }, false, 'card:MsgPrescription'],
    ['the drug list in the consultation chat', 'C', { type: 'DRUG_LIST' }, false, 'empty'],
    ['the authorisation card', 'C', { type: 'DUAL_CHANNEL_AUTH_CARD' }, false, 'card:MsgAuthCard'],
    ['a read receipt arriving', 'C', { type: 'onREADMESSAGE' }, true, 'hidden'],
    ['a read receipt in history', 'C', { type: 'onREADMESSAGE' }, false, 'empty'],
    ['a colleague-chat session notice', 'D', { type: 'OPEN_SESSION' }, false, 'status'],
    ['a card in the colleague chat', 'D', { type: 'PRESCRIPTION' }, false, 'empty'],
    ['a video in the colleague chat', 'D', { type: 'iOSVIDEO' }, false, 'video'],
    ['a call signal', 'C', { type: 'COMMON_VIDEOCHAT_CALLING', businessType: 'COMMON_VIDEOCHAT' }, true, 'hidden'],
    ['an unknown type', 'G', { type: 'NEW_KIND' }, false, 'empty'],
    ['a type named like a built-in of every object', 'C', { type: 'constructor' }, false, 'empty'],
    ['the same in the group chat', 'G', { type: 'hasOwnProperty' }, false, 'empty'],
    ['no payload', 'C', null, false, 'empty'],
  ])('%s', (_case, chat, payload, live, shown) => {
    const display = customDisplay(chat, payload, live)
    // The card name is joined to the kind so that a wrong card fails as clearly as a wrong kind.
    expect(display.kind === 'card' ? `card:${display.card}` : display.kind).toBe(shown)
  })
})

describe('parsing never throws, whatever arrives', () => {
  const samples: Record<string, ImCustomMessage> = {
    PRESCRIPTION: { type: 'PRESCRIPTION', prescription: { clinicalDiagnosis: '[{"a":1}]' }, prescriptionDrugs: [{ drugsName: 'x' }] },
    DOCTOR_NOTICE: { type: 'DOCTOR_NOTICE', doctorNotice: '{"type":0,"title":"t"}' },
    RECOMMENDED_GOODS: { type: 'RECOMMENDED_GOODS', followUpId: 1, goods: '[{"img":"a,b"}]' },
    TEXT: { type: 'TEXT', followUpId: 1, content: '[{"type":"text","content":"a"},{"type":"image","content":"p,q"}]' },
    VIDEOCHAT_FILES: { type: 'VIDEOCHAT_FILES', url: 'u', duration: 3 },
  }
  // Types without a sample of their own share one record whose extra fields suit several
  // conversions; a conversion ignores the fields it does not read.
  const sample = (type: string): ImCustomMessage => samples[type] ?? { type, msg: 'm', picture: 'a,b', drugs: '[]', servicePeriodAmount: '[]' }
  const anyValue = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean(), fc.array(fc.string()), fc.dictionary(fc.string(), fc.string()))

  // Feeds one value in through both routes, as row data for the label and as the message's own
  // element for the splitting. It returns the parsed payload so that callers can also assert what
  // was recognised.
  function exercise(customMsg: unknown) {
    const msg = { msgId: 'm', sender: 'PATIENT_1', time: 1, customElem: { customMsg } } as ChatMessage
    const payload = parseCustomMessage(customMsg)
    const label = messageType(custom(customMsg))
    expect(typeof label).toBe('string')
    for (const chat of ['C', 'G', 'D'] as const) customDisplay(chat, payload, true)
    // Conversion takes a parsed payload, so it is skipped when parsing gave null.
    if (payload) convertCustom(payload)
    expect(expandFollowUpText(msg, String).length).toBeGreaterThan(0)
    return payload
  }

  it('a truncated payload of every type reads as no payload', () => {
    fc.assert(
      fc.property(fc.constantFrom(...CUSTOM_TYPES), fc.nat(), (type, cut) => {
        const text = JSON.stringify(sample(type))
        // The remainder is at most one less than the length, so at least the closing brace is
        // lost, and a cut of 0 leaves an empty text. No such prefix of an object's text is valid
        // JSON.
        const truncated = text.slice(0, cut % text.length)
        expect(exercise(truncated)).toBeNull()
        expect(messageType(custom(truncated))).toBe('[自定义消息]')
      }),
    )
  })

  it('a field holding a record that cannot become text reads as none', () => {
    // Both conversion methods are texts, not functions, so String() on this record would throw a
    // TypeError. Checking for a scalar first avoids that.
    const opaque = { toString: 'x', valueOf: 'y' }
    expect(customPreviewLabel({ type: 'JOIN_FOLLOWUP', joinFollowUpApproved: opaque })).toBe('[自定义消息]')
    // The unreadable type counts as blank, which is not "0", so the stop-clinic label is chosen
    // and the title is never used.
    expect(customPreviewLabel({ type: 'DOCTOR_NOTICE', doctorNotice: { type: opaque, title: opaque } })).toBe('[停诊公告]')
  })

  it('random field values of every type, nested texts included, never throw', () => {
    fc.assert(
      fc.property(fc.constantFrom(...CUSTOM_TYPES), fc.dictionary(fc.constantFrom('prescription', 'doctorNotice', 'goods', 'drugs', 'content', 'picture', 'diagnosisArchives', 'duration', 'url', 'msg', 'followUpId', 'servicePeriodAmount', 'remoteVideoUrl', 'joinFollowUpApproved'), anyValue), fc.boolean(), (type, fields, asText) => {
        // The type is written last so that no generated field can replace it, which lets the check
        // below expect it back from both the record and its JSON text.
        const payload = { ...fields, type }
        const parsed = exercise(asText ? JSON.stringify(payload) : payload)
        expect(parsed?.type).toBe(type)
      }),
    )
  })

  it.each([
    { type: 'VIDEOCHAT_FILES', field: 'duration' },
    { type: 'JOIN_FOLLOWUP', field: 'joinFollowUpApproved' },
    { type: 'DOCTOR_NOTICE', field: 'doctorNotice', inner: 'type' },
  ])('a $field that cannot even be turned into text ($type) never throws', ({ type, field, inner }) => {
    // Having no prototype, this object lacks toString and valueOf altogether, so both String() and
    // Number() would throw on it.
    const odd = Object.create(null) as Record<string, unknown>
    // A notice must itself be a record to be read at all, so the odd value goes one level deeper,
    // into the fields its label uses.
    const value = inner ? { [inner]: odd, title: odd } : odd
    expect(exercise({ type, [field]: value })?.type).toBe(type)
  })

  it('anything at all as the element never throws', () => {
    // void discards the returned payload, since a fast-check predicate should return a boolean or
    // nothing. Valid JSON that is no record, such as a number or a list, is covered as well.
    fc.assert(fc.property(fc.oneof(fc.json(), fc.string(), anyValue), (value) => void exercise(value)))
  })
})
