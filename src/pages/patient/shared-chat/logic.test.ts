/*
 * Checks the pure functions that prepare chat rows, using small hand-built messages and no
 * component, store or network. The two builders msg and custom supply the rows, and the page of
 * history, live message or list of time groups made from them goes straight into the function
 * under test. Expected media addresses depend on the environment being published first, which the
 * setup hook does before the first test runs. Cases for chats G and D sit side by side, because
 * the same row is treated differently in each.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { env, publishEnvironment, resetEnvironment } from '~/config/env'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import {
  appendToNewest,
  groupTitleParts,
  isBadGroupId,
  prepareHistory,
  prepareLiveMessage,
  previewUrls,
  replacePlaceholder,
  serviceLine,
} from './logic'

/**
 * Filled by the hook, which runs after the describe bodies and their case tables are evaluated.
 * Read it only inside a test body; in an it.each table it would still hold its initial value.
 */
let base = ''
beforeAll(() => {
  resetEnvironment()
  publishEnvironment(0)
  base = env().BASE_FILEURL
})

/**
 * Both fields matter: chat G compares the sender with the whole timId, chat D compares only the id
 * part.
 */
const user = { id: 1001, timId: 'DOCTOR_1001' }
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({ msgId: 'm1', sender: 'PATIENT_7', time: 1_700_000_000, groupId: 'G1', ...fields })
/**
 * The payload is stored as JSON text, so each test also goes through the parsing step. Since
 * fields is spread last, passing a customElem there would replace the payload.
 */
const custom = (payload: Record<string, unknown>, fields: Partial<ChatMessage> = {}) => msg({ customElem: { customMsg: JSON.stringify(payload) }, ...fields })

describe('a group id', () => {
  it.each([
    ['', true],
    ['undefined', true],
    ['null', true],
    [undefined, true],
    ['GROUP_SP_5001', false],
  ])('%j is unusable: %s', (groupId, bad) => {
    expect(isBadGroupId(groupId)).toBe(bad)
  })
})

describe('history rows', () => {
  // ASSISTANT_1001 is the telling sender: it differs from DOCTOR_1001 as a whole, so it is foreign
  // in G, yet its id part 1001 makes it own in D.
  it.each([
    { kind: 'G' as const, sender: 'DOCTOR_1001', self: true },
    { kind: 'G' as const, sender: 'ASSISTANT_1001', self: false },
    { kind: 'D' as const, sender: 'ASSISTANT_1001', self: true },
    { kind: 'D' as const, sender: 'DOCTOR_4001', self: false },
  ])('in chat $kind a row from $sender is own: $self', ({ kind, sender, self }) => {
    const [row] = prepareHistory(kind, [{ time: '09:00', list: [msg({ sender, textElem: { msg: 'hi' } })] }], user)[0]!.list
    expect(row!.isSelf).toBe(self)
  })

  it('turns the stored paths of pictures, videos and voices into display addresses', () => {
    const [bucket] = prepareHistory('G', [
      {
        time: '09:00',
        list: [
          msg({ msgId: 'a', imageElem: { imageList: JSON.stringify([{ url: 'im/a.png' }]) } }),
          msg({ msgId: 'b', videoElem: { path: 'im/b.mp4', snapshotPath: 'im/b.jpeg' } }),
          msg({ msgId: 'c', soundElem: { path: 'im/c.wav', duration: 2 } }),
        ],
      },
    ], user)
    const [picture, video, voice] = bucket!.list
    expect(picture!.imageElem!.imageList).toEqual([{ url: `${base}im/a.png` }])
    expect(video!.videoElem).toMatchObject({ path: `${base}im/b.mp4`, snapshotPath: `${base}im/b.jpeg` })
    expect(voice).toMatchObject({ soundElem: { path: `${base}im/c.wav` }, playShow: false })
  })

  it('splits a follow-up text into its text and each picture, in order, each with its own row id', () => {
    // One text part plus one image part holding two comma-separated paths must give 1 + 2 = 3
    // rows.
    const parts = JSON.stringify([
      { type: 'text', content: '请按时服药' },
      { type: 'image', content: 'fu/1.png,fu/2.png' },
    ])
    const [bucket] = prepareHistory('G', [{ time: '09:00', list: [custom({ type: 'TEXT', followUpId: 9, content: parts })] }], user)
    const rows = bucket!.list
    const payloads = rows.map((row) => row.customElem!.customMsg as Record<string, unknown>)
    expect(payloads.map((p) => p.type)).toEqual(['TEXT', 'IMAGE', 'IMAGE'])
    expect(payloads[0]!.content).toBe('请按时服药')
    expect(payloads.slice(1).map((p) => (p.imageList as Array<{ url: string }>)[0]!.url)).toEqual([`${base}fu/1.png`, `${base}fu/2.png`])
    // The pieces share one time, so only the piece index keeps their ids apart: msg17000000000,
    // msg17000000001 and msg17000000002.
    expect(new Set(rows.map((row) => row.VIEW_ID)).size).toBe(3)
  })

  it('leaves a follow-up text alone in the colleague chat and parses its video payload only', () => {
    const [bucket] = prepareHistory('D', [
      {
        time: '09:00',
        list: [
          custom({ type: 'TEXT', followUpId: 9, content: '[{"type":"text","content":"x"}]' }),
          custom({ type: 'iOSVIDEO', remoteVideoUrl: 'v/1.mp4' }, { msgId: 'v' }),
        ],
      },
    ], user)
    expect(bucket!.list).toHaveLength(2)
    expect((bucket!.list[1]!.customElem!.customMsg as Record<string, unknown>).remoteVideoUrl).toBe(`${base}v/1.mp4`)
  })

  it('never throws on rows of the wrong shape', () => {
    expect(prepareHistory('G', 'nonsense', user)).toEqual([])
    // The null and the 3 are filtered out as non-records, while the row whose prescription cannot
    // be parsed still stays, hence a length of 1.
    expect(prepareHistory('G', [{ time: 1, list: [null, 3, custom({ type: 'PRESCRIPTION', prescription: '{bad' })] }], user)[0]!.list).toHaveLength(1)
  })
})

describe('live rows', () => {
  it('are marked live and keep the sent message untouched', () => {
    const sent = custom({ type: 'PRESCRIPTION', prescription: JSON.stringify({ clinicalDiagnosis: '["高血压"]' }) })
    const [row] = prepareLiveMessage('G', sent)
    expect(row).toMatchObject({ IS_TXIMMSG: true, customElem: { customMsg: { prescription: { clinicalDiagnosis: ['高血压'] } } } })
    // Holds because customElem is copied before its customMsg is overwritten; the outer spread
    // alone would still share that object with the sent message.
    expect(typeof sent.customElem!.customMsg).toBe('string')
  })

  it('go into a new hh:mm group when there is none', () => {
    const buckets: HistoryBucket[] = []
    // Months count from zero, so this is 2 January, 08:05 local time.
    appendToNewest(buckets, [msg({})], new Date(2026, 0, 2, 8, 5))
    expect(buckets).toEqual([{ time: '08:05', list: [expect.objectContaining({ msgId: 'm1' })] }])
  })
})

describe('a sent video', () => {
  // In the first case false tells the caller to show the video itself. In the second, the search
  // goes on after removing ph from the older group and meets v1 in the next one.
  it.each([
    { case: 'replaces the placeholder when the sent video is not shown', rows: [['ph', 'x']], found: false, left: ['x'] },
    { case: 'stops at the sent video already shown', rows: [['ph'], ['v1']], found: true, left: ['v1'] },
  ])('a sent video $case', ({ rows, found, left }) => {
    const buckets = rows.map((ids) => ({ time: 't', list: ids.map((id) => msg({ msgId: id })) }))
    expect(replacePlaceholder(buckets, 'G1', msg({ msgId: 'v1', cacheMsgId: 'ph' }))).toBe(found)
    expect(buckets.flatMap((b) => b.list.map((m) => m.msgId))).toEqual(left)
  })
})

describe('the picture preview list', () => {
  // u9 is skipped as the second picture of its row, and the last u1 as a repeat.
  const buckets: HistoryBucket[] = [
    {
      time: 't',
      list: [
        msg({ imageElem: { imageList: [{ url: 'u1' }, { url: 'u9' }] } }),
        custom({ type: 'IMAGE', imageList: [{ url: 'u2' }] }),
        msg({ imageElem: { imageList: [{ url: 'u1' }] } }),
      ],
    },
  ]
  it.each([
    { withCustom: true, urls: ['u1', 'u2'] },
    { withCustom: false, urls: ['u1'] },
  ])('takes each picture row\'s first address once (custom images: $withCustom)', ({ withCustom, urls }) => {
    // The flag stands for the chat kind: useGroupChat passes true only for G.
    expect(previewUrls(buckets, withCustom)).toEqual(urls)
  })
})

describe('the group header and the service line', () => {
  // An absent status must stay apart from status 0, which has a text of its own.
  it.each([
    { info: { groupStatus: 0 }, line: '患者尚未激活' },
    { info: { groupStatus: 1, groupStartTime: '2024-03-01 08:00:00', groupEndTime: '2024-06-01 23:59:59' }, line: '服务时间：2024-03-01 至 2024-06-01' },
    { info: { groupStatus: 2 }, line: '' },
    { info: {}, line: '' },
  ])('status $info.groupStatus reads "$line"', ({ info, line }) => {
    expect(serviceLine(info)).toBe(line)
  })

  // Without a name the result is an empty array, not a list of blank parts.
  it.each([
    { info: { familyName: '钱多多', sex: 1, familyAge: '45岁' }, parts: ['钱多多', '男', '45岁'] },
    { info: { familyName: '钱多多', sex: 2, familyAge: '45岁' }, parts: ['钱多多', '女', '45岁'] },
    { info: {}, parts: [] },
  ])('header of $info', ({ info, parts }) => {
    expect(groupTitleParts(info)).toEqual(parts)
  })
})
