/*
 * Draws custom messages through the full message row and checks which component each payload type
 * reaches and what text appears. The CARDS table drives the main test and also lends payloads to
 * two later ones. After the known types come types that do not belong to a chat, which must leave
 * an empty bubble, and then malformed or random payloads, which must not throw. Messages come from
 * other clients, so the row cannot rely on the shape of a payload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import fc from 'fast-check'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import { installFakePlatform } from '~/platform/testing'
import { CUSTOM_TYPES, type ChatKind } from '~/util/im-catalogue'
import type { ChatMessage, ImCustomMessage } from '~/types/im'
import MsgRow from '../MsgRow/MsgRow.vue'
import { CUSTOM_FALLBACK } from '../MsgShared'

// Unmounts the wrappers after each test, so no mounted row lives on into the next one's fresh
// platform.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // The environment is reset before it is published again, so each test starts from the same
  // configuration whatever ran before.
  resetEnvironment()
  publishEnvironment(0)
  installFakePlatform()
})

/**
 * The payload is typed unknown and cast on purpose: the later tests pass numbers, text and broken
 * JSON through the same path as real records.
 */
const row = (payload: unknown, over: Partial<ChatMessage> = {}): ChatMessage => ({
  msgId: 'm1',
  VIEW_ID: 'msg1',
  sender: 'DOCTOR_11',
  userName: '林知远',
  time: 1_700_000_000,
  isSelf: false,
  customElem: { customMsg: payload as ImCustomMessage },
  ...over,
})

/**
 * Draws the whole row and not the single card, so the choice of component by type and chat is part
 * of what is tested. The chat defaults to 'G'.
 */
function draw(item: ChatMessage, chat: ChatKind = 'G', extra: Record<string, unknown> = {}) {
  return mount(MsgRow, { props: { item, chat, avatar: '/a.png', nick: '林知远', ...extra } })
}

// One payload per type the chats draw as a card or bubble, the component it must reach and texts it must show.
const CARDS: Array<{ payload: ImCustomMessage; chat?: ChatKind; component: string; texts: string[] }> = [
  { payload: { type: 'PATIENT_QUICKCONSULTATION', symptomDescription: '头晕一周', name: '王女士', sex: 2, age: '58', height: 160, weight: 62, allergicHistory: 0, previousIllness: 0, presentIllness: 1, illness: '头晕' }, component: 'MsgFamilyInfo', texts: ['问诊卡', '头晕一周', '王女士 | 女 | 58 | 160cm | 62kg', '无'] },
  { payload: { type: 'PRESCRIPTION', prescriptionType: 1, prescription: { prescriptionNumber: 'RX1', clinicalDiagnosis: [{ diseaseName: '高血压' }] }, prescriptionDrugs: [{ drugsName: '氨氯地平' }] }, component: 'MsgPrescription', texts: ['处方单', 'RX1', '高血压', '氨氯地平', '处方详情'] },
  { payload: { type: 'DRUG_LIST', prescriptionType: 1, prescription: { prescriptionNumber: 'RX2' }, prescriptionDrugs: [] }, component: 'MsgPrescription', texts: ['特聘专家药品清单', '查看详情'] },
  { payload: { type: 'DUAL_CHANNEL_AUTH_CARD' }, chat: 'C', component: 'MsgAuthCard', texts: ['授权开方', '点击卡片，授权医生开立处方'] },
  { payload: { type: 'FORWARD_TUTORIAL', name: '饮食指导', tutorialId: 1 }, component: 'MsgPatientEducation', texts: ['患教资料', '饮食指导'] },
  { payload: { type: 'QUESTIONNAIRE', name: '随访问卷', desc: '请填写', patientQuestionId: 2 }, component: 'MsgQuestion', texts: ['随访问卷', '请填写', '信息收集'] },
  { payload: { type: 'SEND_SCALES', msgType: '1', scaleTitle: '焦虑自评', description: '20题', familyId: 3, id: 4 }, chat: 'C', component: 'MsgRecommendedScales', texts: ['量表自测', '已完成量表测试', '焦虑自评', '20题'] },
  { payload: { type: 'RECOMMENDED_DOCTOR', doctorName: '许明华', titleValue: '副主任医师', hospitalName: '泰和医院', departmentName: '心内科', beGoodAt: 'a,b,c,d,e', introduce: '简介' }, component: 'MsgRecommendedDoctor', texts: ['推荐医生', '许明华', '副主任医师', '泰和医院 心内科', '简介'] },
  { payload: { type: 'RECOMMENDED_GOODS', goods: [{ brandName: '鱼跃', title: '血压计', specification: 'YE660D', name: '上臂式', sellingPrice: 199 }] }, component: 'MsgCommodity', texts: ['推荐商品', '鱼跃血压计YE660D', '上臂式', '￥199'] },
  { payload: { type: 'DOCTOR_NOTICE', doctorNotice: { type: 1, title: 't', startTime: '12-24', endTime: '12-26', content: '<p>停诊三天</p>' } }, component: 'MsgNotice', texts: ['停诊公告', '12-24 ~ 12-26', '停诊三天'] },
  { payload: { type: 'JOIN_FOLLOWUP', followUpName: '高血压随访', joinFollowUpApproved: 1, followUpId: 9 }, component: 'MsgFollowText', texts: ['患者已成功入组健康随访', '高血压随访'] },
  { payload: { type: 'TEXT', content: '请按时测量血压', followUpId: 9 }, component: 'MsgText', texts: ['请按时测量血压'] },
  { payload: { type: 'IMAGE', imageList: [{ url: '/p.png' }], followUpId: 9 }, component: 'MsgImage', texts: [] },
  { payload: { type: 'RECOMMENDED_DRUGS', drugs: [{ drugsName: '阿司匹林', drugsSpecification: '100mg', sellingPrice: 15.8, drugsImg: '' }] }, component: 'MsgRecommendedDrugs', texts: ['推荐药品', '阿司匹林', '100mg', '￥15.8'] },
  { payload: { type: 'RECOMMENDED_SERVICE', servicePackName: '高血压管理', servicePackImg: '', servicePeriodAmount: [{ price: 299 }] }, component: 'MsgRecommendedService', texts: ['推荐服务包', '高血压管理', '￥299起'] },
  { payload: { type: 'RECOMMENDED_DEPARTMENT', departmentName: '心血管内科' }, component: 'MsgRecommendedDepartment', texts: ['推荐科室', '心血管内科'] },
  { payload: { type: 'iOSVIDEO', remoteVideoUrl: '/v.mp4' }, component: 'MsgVideo', texts: [] },
  { payload: { type: 'CONSULTATION_END' }, component: 'MsgCustom', texts: ['问诊已结束'] },
  { payload: { type: 'FURTHER_CONSULTATION', msg: { prescriptionType: 2, zyfjType: 0, paName: '天麻钩藤饮' } }, chat: 'C', component: 'MsgCustom', texts: ['复诊购药申请', '天麻钩藤饮'] },
  { payload: { type: 'VIDEOCHAT_FILES', duration: '00:12:34' }, component: 'MsgCustom', texts: ['视频通话时长 00:12:34', '查看回放'] },
]

describe('the catalogue drawn', () => {
  // The default chat stands before the spread, so an entry's own chat wins: SEND_SCALES is drawn
  // in 'C', PRESCRIPTION in 'G'.
  it.each(CARDS.map((c) => ({ chat: 'G' as ChatKind, ...c })))('$payload.type reaches $component in chat $chat', ({ payload, chat, component, texts }) => {
    const wrapper = draw(row(payload), chat ?? 'G')
    expect(wrapper.findComponent({ name: component }).exists()).toBe(true)
    // Entries with an empty texts list, such as IMAGE, are checked for their component alone.
    for (const text of texts) expect(wrapper.text()).toContain(text)
  })

  // Being known is not enough, since the chat kind counts too: SEND_SCALES draws a card in 'C'
  // above but nothing in 'G' here.
  it.each([
    { type: 'SEND_SCALES', chat: 'G' as const },
    { type: 'DUAL_CHANNEL_AUTH_CARD', chat: 'G' as const },
    { type: 'DRUG_LIST', chat: 'C' as const },
    { type: 'NOT_IN_THE_CATALOGUE', chat: 'G' as const },
    { type: 'PRESCRIPTION', chat: 'D' as const },
  ])('$type in chat $chat is an empty bubble under its sender', ({ type, chat }) => {
    const wrapper = draw(row({ type }), chat)
    expect(wrapper.find('.msg-row__nick').text()).toBe('林知远')
    // The box stays empty and shows no fallback label; that label is for payloads without a usable
    // type, tested further down.
    expect(wrapper.find('.msg-row__box').text()).toBe('')
  })

  // The button depends on whether the viewer is the group's assistant: viewer 11 with assistant 12
  // sees it, viewer 12 with assistant 12 does not.
  it.each([
    { viewer: { id: 11 }, group: { assistantId: 12 }, button: true },
    { viewer: { id: 12 }, group: { assistantId: 12 }, button: false },
  ])('a repeat-prescription request offers its button to $viewer: $button', ({ viewer, group, button }) => {
    const wrapper = draw(row(CARDS.find((c) => c.payload.type === 'FURTHER_CONSULTATION')!.payload), 'C', { userInfo: viewer, groupInfo: group })
    expect(wrapper.text().includes('确定并加入用药建议')).toBe(button)
    if (button) {
      // The click is dispatched synchronously, so the emitted event can be read on the next line
      // without waiting for a redraw.
      void wrapper.find('.msg-further__button').trigger('click')
      expect(wrapper.emitted('statusClick')?.[0]?.[0]).toBe('furtheConsultation')
    }
  })

  it.each([
    { case: 'one goods item', payload: { type: 'RECOMMENDED_GOODS', goods: [{ img: '', brandName: '鱼跃', sellingPrice: 199 }] } },
    { case: 'two goods items', payload: { type: 'RECOMMENDED_GOODS', goods: [{ img: '' }, { img: '/g.png' }] } },
    { case: 'two drugs', payload: { type: 'RECOMMENDED_DRUGS', drugs: [{ img: '', drugsImg: '' }, { img: '/d.png', drugsImg: '' }] } },
  ])('$case without a picture show the default picture in its place, never an empty address', ({ payload }) => {
    const wrapper = draw(row(payload))
    const pictures = wrapper.findAll('.msg-row__box img').map((img) => img.attributes('src'))
    // Guards the checks below against a card that draws no picture at all.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures).toContain('/static/images/default-en-img.png')
    // Looks for a missing or empty src on every picture, also on those next to an item that has a
    // real one.
    expect(pictures.filter((src) => !src)).toEqual([])
  })

  it('a recommended doctor shows only the first three specialities', () => {
    // Taken by position: index 7 is the RECOMMENDED_DOCTOR entry, whose beGoodAt is 'a,b,c,d,e'.
    // An entry inserted before it in CARDS shifts this index.
    const wrapper = draw(row(CARDS[7]!.payload))
    expect(wrapper.findAll('.msg-doctor__tag').map((t) => t.text())).toEqual(['a', 'b', 'c'])
  })

  it('a card without a message time or sender does not break the column', () => {
    // Built without the row helper, because that would fill in the sender and time this case must
    // lack.
    const wrapper = draw({ msgId: 'x', customElem: { customMsg: { type: 'RECOMMENDED_DOCTOR' } } } as unknown as ChatMessage)
    expect(wrapper.text()).toContain('推荐医生')
  })
})

describe('payloads from elsewhere', () => {
  // Anything JSON can carry, as the record or its text, under a type of the catalogue or none.
  const value = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.jsonValue(), { maxLength: 3 }), fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }))
  // The keys are field names the cards read, so random values hit their parsing code; freely
  // random keys would mostly be ignored.
  const fields = fc.dictionary(fc.constantFrom('goods', 'drugs', 'prescription', 'prescriptionDrugs', 'doctorNotice', 'picture', 'msg', 'goodsList', 'imageList', 'beGoodAt', 'servicePeriodAmount', 'name', 'content', 'followUpId', 'duration', 'diagnosisArchives'), value, { maxKeys: 6 })
  // type is written after the spread and so has the last word over the random fields. Mixing
  // catalogue types with free text covers both known and unknown ones.
  const payload = fc.record({ type: fc.oneof(fc.constantFrom(...CUSTOM_TYPES), fc.string()), rest: fields }).map(({ type, rest }) => ({ ...rest, type }))
  // Four forms of the same content: a record, its JSON text, that text cut to 12 characters, and a
  // bare value. The cut leaves broken JSON whenever the full text is longer than that.
  const carried = fc.oneof(payload, payload.map((p) => JSON.stringify(p)), payload.map((p) => JSON.stringify(p).slice(0, 12)), value)

  it('never throw, in any chat', () => {
    fc.assert(
      fc.property(carried, fc.constantFrom<ChatKind>('C', 'G', 'D'), (customMsg, chat) => {
        const wrapper = draw(row(customMsg), chat)
        // The automatic unmount waits for the end of the test, so without this line up to 300 rows
        // would stay mounted at once.
        wrapper.unmount()
      }),
      { numRuns: 300 },
    )
  })

  // In each of these no text type can be read from the payload: the JSON breaks off, the value is
  // no record, or type is absent or a number.
  it.each([
    { name: 'truncated JSON', customMsg: '{"type":"PRESCRIPTION","prescri' },
    { name: 'a number', customMsg: 42 },
    { name: 'a record without a type', customMsg: { name: 'x' } },
    { name: 'a type that is not text', customMsg: { type: 7 } },
  ])('$name falls back to the plain label', ({ customMsg }) => {
    expect(draw(row(customMsg)).find('.msg-row__box').text()).toBe(CUSTOM_FALLBACK)
  })

  it('wrong-typed fields show blanks, not "undefined" or "[object Object]"', () => {
    const wrapper = draw(row({ type: 'RECOMMENDED_GOODS', goods: [{ brandName: { a: 1 }, title: null, sellingPrice: [1] }] }))
    expect(wrapper.text()).not.toMatch(/undefined|object Object|null/)
    // The currency sign remains although the price is an array, which shows that the card was
    // drawn and only the bad value was left blank.
    expect(wrapper.text()).toContain('￥')
  })
})
