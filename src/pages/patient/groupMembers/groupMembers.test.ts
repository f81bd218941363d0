/*
 * Checks the badge and caption rules as plain functions first, then the mounted page by its rows,
 * toasts and requests. The page tests either use the seeded team or replace the answer of one path
 * through `answers`, where a function is asked again at each read and `undefined` lets the seeded
 * answer through. That is how a single test can fail the first read and pass the second.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { env } from '~/config/env'
import { openPage } from '~/testing/open-page'
import { watchUnhandled } from '~/testing/unhandled'
import { TEXT_BAD_NETWORK } from '~/util/request'
import { IM_GROUPS } from '../../../../server/seed/im'
import { formatGroupMembers, formatPhoto, memberCaption } from './logic'

// The page compiles once before the first test, so a slow machine does not time that test out.
beforeAll(() => import('./index.vue'), 60_000)

const TEAM = '/five/service/pack/im/listWorkinGroupMemberInfo'

// Silences console.log for each test; the restore below puts the real one back.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('the member rules', () => {
  // A title wins over the role: role 0 alone would read 医生, yet the first case expects its title.
  // Roles 6 and 7 have no entry in the label table, so they end as an empty caption.
  it.each([
    { title: '主任医师', role: '0', caption: '主任医师' },
    { title: '', role: '3', caption: '医助' },
    { title: '', role: '10', caption: '营养师' },
    { title: '', role: '6', caption: '' },
    { title: '', role: '7', caption: '' },
  ])('a member with title "$title" and role $role reads "$caption"', ({ title, role, caption }) => {
    expect(memberCaption({ title, role })).toBe(caption)
  })

  // Only Owner and Member are matched by name; every other value, the empty string included, falls
  // through to the admin badge.
  it.each([
    ['Owner', '/static/icon/icon_lingXian.png'],
    ['Member', '/static/icon/icon-groupMember.png'],
    ['Admin', '/static/icon/icon-groupAdmin.png'],
    ['', '/static/icon/icon-groupAdmin.png'],
  ])('groupRole %j has the badge %s', (groupRole, badge) => {
    expect(formatGroupMembers(groupRole)).toBe(badge)
  })
})

describe('the group members page', () => {
  it('lists the seeded care team in the server order, with the badge on the first row only', async () => {
    const page = await openPage('/pages/patient/groupMembers', { query: { groupId: IM_GROUPS.packQian } })
    const rows = page.wrapper.findAll('.group-members__row')
    expect(rows.map((row) => row.find('.group-members__name').text())).toEqual(['林知远', '何晓', '周审方'])
    // Counting badges per row, rather than looking for one, also catches a badge that slips onto a
    // later row.
    expect(rows.map((row) => row.findAll('.group-members__badge').length)).toEqual([1, 0, 0])
    expect(rows[0]!.find('.group-members__badge').attributes('src')).toBe('/static/icon/icon_lingXian.png')
    expect(page.requests.find((r) => r.path === TEAM)?.query).toEqual({ groupId: IM_GROUPS.packQian })
  })

  it('offers a second read of a team that could not be read, and lists it once the read passes', async () => {
    // Read by the answer function at request time, so flipping it changes the next read without
    // opening the page again.
    let failing = true
    const page = await openPage('/pages/patient/groupMembers', {
      query: { groupId: IM_GROUPS.packQian },
      answers: { [TEAM]: () => (failing ? '<html>502 Bad Gateway</html>' : undefined) },
    })
    // An HTML body counts as a failure on the way, not as a refusal, so loadFailed turns true and
    // the retry is drawn beside the toast.
    expect(page.toastTexts()).toEqual([TEXT_BAD_NETWORK])
    expect(page.wrapper.findAll('.group-members__row')).toHaveLength(0)
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')

    failing = false
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await page.settle()
    expect(page.wrapper.findAll('.group-members__row')).toHaveLength(3)
    // The retry passes no group itself: it reuses the groupId kept from the page's query, so both
    // requests must be equal.
    expect(page.requests.filter((r) => r.path === TEAM).map((r) => r.query)).toEqual([{ groupId: IM_GROUPS.packQian }, { groupId: IM_GROUPS.packQian }])
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  // The Owner stands second on purpose. A badge picked by searching for the owner, or drawn on
  // each row, would fail here.
  it('badges a first row by its own role, whatever the others are', async () => {
    const page = await openPage('/pages/patient/groupMembers', {
      query: { groupId: 'g1' },
      answers: {
        [TEAM]: {
          code: 200,
          msg: '',
          data: [
            { photo: '', fullName: '甲', title: '', role: '3', groupRole: 'Member', departmentName: '心内科' },
            { photo: 'doctor/a.png,doctor/b.png', fullName: '乙', title: '', role: '0', groupRole: 'Owner', departmentName: '' },
          ],
        },
      },
    })
    const rows = page.wrapper.findAll('.group-members__row')
    expect(rows[0]!.find('.group-members__badge').attributes('src')).toBe('/static/icon/icon-groupMember.png')
    expect(rows[1]!.find('.group-members__badge').exists()).toBe(false)
    expect(rows[0]!.find('.group-members__caption').text()).toBe('医助')
    expect(rows[0]!.find('.group-members__department').text()).toBe('心内科')
    // An empty photo gives the default avatar; of two references joined by a comma only the first
    // is used.
    expect(rows.map((row) => row.find('.group-members__avatar').attributes('src'))).toEqual([
      '/static/icon/icon_UserAvatar_Blue.png',
      formatPhoto('doctor/a.png'),
    ])
    // Pins formatPhoto to the file base address, since the expectation above uses the same
    // function on its expected side and could not notice a wrong prefix.
    expect(formatPhoto('doctor/a.png')).toBe(`${env().BASE_FILEURL}doctor/a.png`)
  })

  // The 618 case carries a member in its data, so an empty list there proves that the code
  // decides, not a lack of data.
  it.each([
    { case: 'the refusal to a user outside the group', as: 'recheckPharmacist' as const, answers: {}, toast: '无权查看或操作该会话' },
    { case: 'the wrapper message for an HTML error page', as: 'doctor' as const, answers: { [TEAM]: '<html><body>502 Bad Gateway</body></html>' }, toast: TEXT_BAD_NETWORK },
    { case: 'the wrapper message for a plain-text answer', as: 'doctor' as const, answers: { [TEAM]: 'upstream timed out' }, toast: TEXT_BAD_NETWORK },
    { case: 'the reason of a business answer (618)', as: 'doctor' as const, answers: { [TEAM]: { code: 618, msg: '工作组已解散', data: [{ fullName: '林知远' }] } }, toast: '工作组已解散' },
  ])('stays empty and shows nothing but $case', async ({ as, answers, toast }) => {
    // Starts watching before the page opens, because the first read runs during the load and
    // nobody awaits it there.
    const unhandled = watchUnhandled()
    const page = await openPage('/pages/patient/groupMembers', { as, answers, query: { groupId: IM_GROUPS.packQian } })
    await page.settle()
    expect(page.wrapper.findAll('.group-members__row')).toHaveLength(0)
    // Comparing the whole list means exactly one toast: a reason shown by both the request wrapper
    // and the page would fail.
    expect(page.toastTexts()).toEqual([toast])
    expect(unhandled.rejections).toEqual([])
    expect(unhandled.errors()).toEqual([])
  })
})
