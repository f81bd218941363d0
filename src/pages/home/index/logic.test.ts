/*
 * Checks the pure rules behind the home page: to-do rows, grid entries, version comparison,
 * scanned codes and the drawer gesture. Most groups are tables of inputs and expected results, so
 * a new rule usually needs just one more row. The gesture group differs, since its result depends
 * on a sequence: a small runner feeds each drawer state into the next touch function and compares
 * the final position. Nothing is mounted or requested, because the functions under test take plain
 * values and return new ones.
 */
import { describe, expect, it } from 'vitest'
import { APP_MENU } from '~/config/menus'
import {
  closedDrawer,
  parseWorkGroupCode,
  shownGrid,
  taskView,
  todoBoxHeight,
  toTodoTask,
  touchEnd,
  touchMove,
  touchStart,
  versionIsNewer,
  type DrawerState,
} from './logic'

describe('the to-do rows', () => {
  it.each([
    { rows: 0, height: '171rpx' },
    { rows: 1, height: '171rpx' },
    { rows: 2, height: '309rpx' },
    { rows: 3, height: '447rpx' },
    { rows: 12, height: '447rpx' },
  ])('a box of $rows rows is $height high', ({ rows, height }) => {
    expect(todoBoxHeight(rows)).toBe(height)
  })

  // The default content applies only where the argument is left out. Each type reads different
  // fields of it: types 0, 1 and 3 the name and age, type 5 the doctor and the group.
  const row = (type: string, content = '{"name":"王淑芬","age":"58岁","doctorName":"苏若岚","workGroupName":"心衰随访团队"}') =>
    toTodoTask({ id: 1, type, businessId: 'B1', content, createTime: '2025-01-02 09:30:00', status: 0 })

  // The status is the one sent to the server on opening: 2 for types 3 and 5, otherwise 1. Type 2
  // has no url, so opening it leads nowhere.
  it.each([
    { type: '0', title: '图文问诊', second: '王淑芬,58岁', url: '/pages/receiveInquiry/details?id=B1&type=1', status: 1 },
    { type: '1', title: '视频问诊', second: '王淑芬,58岁', url: '/pages/receiveInquiry/details?id=B1&type=2', status: 1 },
    { type: '2', title: '医院公告', second: '', url: undefined, status: 1 },
    { type: '3', title: '王淑芬,58岁', second: '2025-01-02 09:30:00', url: '/pages/patient/imTalk?groupId=B1', status: 2 },
    { type: '4', title: '医生认证', second: '审核不通过，请重新提交资料', url: '/pages/user/personalData/index?type=1', status: 1 },
    { type: '5', title: '苏若岚', second: '加入 心衰随访团队', url: '/pages/menus/workingGroup/invitationRecord', status: 2 },
  ])('type $type shows "$title" and opens $url', ({ type, title, second, url, status }) => {
    const view = taskView(row(type))
    expect({ title: view.title, second: view.second, url: view.url, status: view.status }).toEqual({ title, second, url, status })
  })

  // These texts fail at different points: '{"name":' passes the leading-brace test and throws in
  // JSON.parse, while '["a"]' and null are turned down before parsing. The cast lets null past the
  // type.
  it.each(['not json', '{"name":', '["a"]', '', null])('a row whose content is %j still shows, without the patient', (content) => {
    const task = toTodoTask({ id: 2, type: '0', businessId: 9, content: content as string })
    expect(task.content).toEqual({})
    expect(taskView(task)).toMatchObject({ title: '图文问诊', second: '' })
  })
})

describe('the grid', () => {
  const names = (isRegulator: unknown) => shownGrid([...APP_MENU.HOME.pharmacist, ...APP_MENU.HOME.doctor], isRegulator).map((e) => e.name)

  it('leaves out the entries that are off, and the prescription entries where the hospital has no prescription features', () => {
    // toEqual also fixes the order, which is the pharmacist entries followed by the doctor ones.
    // Adding, moving or switching on a menu entry in either list therefore changes this
    // expectation.
    expect(names(1)).toEqual(['shcf', 'wdyf', 'hjzl', 'czsz', 'bygg', 'cfzt', 'wddd', 'jdc', 'gzz', 'fwb', 'cfmb', 'hzfz', 'ycmz'])
    expect(names(0)).not.toContain('shcf')
    expect(names(0)).not.toContain('cfzt')
    expect(names(0)).toContain('fwb')
  })
})

describe('the version prompt', () => {
  // Dots are dropped before comparing, so 1.9 reads as 19 and stays below 20, while 1.10 reads as
  // 110 and exceeds it. Equal numbers do not prompt, nor does a side that gives no number.
  it.each([
    { online: '1.0.9', installed: 100, prompt: true },
    { online: '1.9', installed: 20, prompt: false },
    { online: '1.10', installed: 20, prompt: true },
    { online: '1.6.1', installed: '161', prompt: false },
    { online: 'beta', installed: 1, prompt: false },
    { online: undefined, installed: 1, prompt: false },
    { online: '2.0.0', installed: undefined, prompt: false },
  ])('$online against versionCode $installed prompts: $prompt', ({ online, installed, prompt }) => {
    expect(versionIsNewer(online, installed)).toBe(prompt)
  })
})

describe('a scanned code', () => {
  // The raw text must hold the exact fragment before it is parsed, which is why one added space is
  // enough for null. Ids keep the form they came in: "5001" stays a string.
  it.each([
    { case: 'a working-group code', text: '{"workGroupId":5001,"hospitalId":101,"type":"VORLANE"}', ids: { workGroupId: 5001, hospitalId: 101 } },
    { case: 'extra fields, which go no further', text: '{"workGroupId":"5001","hospitalId":"101","type":"VORLANE","memberId":1,"role":"admin"}', ids: { workGroupId: '5001', hospitalId: '101' } },
    { case: 'another type', text: '{"workGroupId":5001,"hospitalId":101,"type":"PATIENT"}', ids: null },
    { case: 'the fragment written with spaces', text: '{"workGroupId":5001,"hospitalId":101,"type": "VORLANE"}', ids: null },
    { case: 'malformed JSON holding the fragment', text: '{"type":"VORLANE","workGroupId":5001', ids: null },
    { case: 'the fragment inside another value', text: '{"workGroupId":5001,"hospitalId":101,"note":"\\"type\\":\\"VORLANE\\""}', ids: null },
    { case: 'an id that is not a number', text: '{"workGroupId":"../x","hospitalId":101,"type":"VORLANE"}', ids: null },
    { case: 'a web address', text: 'https://example.com/?"type":"VORLANE"', ids: null },
  ])('$case', ({ text, ids }) => {
    expect(parseWorkGroupCode(text)).toEqual(ids)
  })
})

describe('the drawer gesture', () => {
  const W = 338
  type Step = ['move' | 'end', number, number]
  // The two numbers are offsets from the touch-down point (100, 300), not screen positions.
  const run = (from: DrawerState, steps: Step[]) => {
    let s = touchStart(from, 100, 300)
    for (const [kind, dx, dy] of steps) s = kind === 'move' ? touchMove(s, 100 + dx, 300 + dy) : touchEnd(s, 100 + dx, 300 + dy)
    return s
  }
  const closed = closedDrawer(W)
  const open = { ...closed, translate: 0 }

  // The drag that comes back shows why direction matters: 200 px moves the edge to -138, and -20
  // lies inside the dead zone, so the edge stays there. At the end the last move is negative and
  // the direction is still 1, which closes the drawer.
  it.each<{ case: string; from: DrawerState; steps: Step[]; translate: number }>([
    { case: 'a swipe right ending 90 px away leaves it closed', from: closed, steps: [['move', 90, 0], ['end', 90, 0]], translate: -W },
    { case: 'a swipe right ending 120 px away within 50 px of its height opens it', from: closed, steps: [['move', 120, 10], ['end', 120, 10]], translate: 0 },
    { case: 'the same swipe ending 60 px lower leaves it closed', from: closed, steps: [['move', 120, 10], ['end', 120, 60]], translate: -W },
    { case: 'a drag right of 200 px that comes back 20 px left of its start leaves it closed', from: closed, steps: [['move', 200, 0], ['move', -20, 0], ['end', -20, 0]], translate: -W },
    { case: 'a swipe left of 120 px closes an open drawer', from: open, steps: [['move', -120, 0], ['end', -120, 0]], translate: -W },
    { case: 'a closing swipe followed at any height closes it', from: open, steps: [['move', -120, 0], ['move', -150, 200], ['end', -150, 200]], translate: -W },
  ])('$case', ({ from, steps, translate }) => {
    expect(run(from, steps).translate).toBe(translate)
  })

  // All the moves start from the same state, which works because touchMove returns a copy. At 150
  // px across the edge is -338 + 150 = -188; a drop of exactly 50 px is already outside the limit,
  // and 900 px across is capped at 0.
  it('follows the finger past the dead zone only while it stays within 50 px of its height', () => {
    const start = touchStart(closed, 100, 300)
    expect(touchMove(start, 150, 300).translate).toBe(-W)
    expect(touchMove(start, 250, 320).translate).toBe(-W + 150)
    expect(touchMove(start, 250, 350).translate).toBe(-W)
    expect(touchMove(start, 250, 320).second).toBe(0)
    expect(touchMove(start, 1000, 300).translate).toBe(0)
  })
})
