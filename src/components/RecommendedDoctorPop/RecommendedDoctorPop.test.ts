/*
 * Drives the mounted doctor picker through its DOM against a fake server core, covering loading,
 * the single choice, the name search and failed loads. Before each test a doctor is signed in;
 * open() then mounts the picker, waits for its first lists and returns helpers that read and tap
 * it. Requests pass through one override that can refuse a path or hold its answer, steered by the
 * shared variables refusing, holding and held. A test must set these before the request it wants
 * to affect goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { USER_TOKEN } from '~/constants/storage-keys'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { useUserStore } from '~/store/modules/user'
import { DEMO_TOKENS } from '../../../server/seed/people'
import RecommendedDoctorPop from './RecommendedDoctorPop.vue'
import { SEARCH_DEBOUNCE_MS, TEXT } from './logic'

// Removes each mounted picker after its test; they are attached to document.body and would
// otherwise pile up there.
enableAutoUnmount(afterEach)

let core: DataCore
/** Held answers by path: the test settles them itself. */
let held: Record<string, Array<(r: Response) => void>>
/**
 * Paths whose requests stay pending, each one's resolver being queued in held.
 */
let holding: Set<string>
/** Paths the server refuses, with the answer it gives. */
let refusing: Map<string, () => Response>

beforeEach(async () => {
  held = {}
  holding = new Set()
  refusing = new Map()
  // The user is loaded before any picker is mounted, because the picker asks for its departments
  // during setup and reads the selected hospital for that request.
  core = setupDataCore({
    stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
    override: (input) => {
      // The base address only lets a relative input be parsed; just the path is used, so query
      // values play no part in the match.
      const path = new URL(input, 'http://demo.invalid').pathname
      // A refusal is looked up first, so a path that is both refused and held is answered at once.
      const refusal = refusing.get(path)
      if (refusal) return Promise.resolve(refusal())
      // With undefined the request gets its ordinary answer from the fake core.
      if (!holding.has(path)) return undefined
      // Resolvers are queued in request order, so index 0 belongs to the oldest request for that
      // path.
      return new Promise<Response>((resolve) => (held[path] ??= []).push(resolve))
    },
  })
  const user = useUserStore()
  await user.getUserStorageInfo()
  await user.getUserInfo()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Covers a test that fails between useFakeTimers and useRealTimers, which would otherwise leave
  // the faked timeouts to the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The flush after mounting lets both first loads finish, departments and then the staff of the
 * first one. The readers are functions that query the DOM at each call, so they show the state
 * after the latest flush and not the one at opening.
 */
async function open() {
  const wrapper = mount(RecommendedDoctorPop, { props: { showPopup: true, tabsList: [{ value: 0, label: '医生' }] }, attachTo: document.body })
  await flush()
  const depts = () => wrapper.findAll('.doctor-pop__dept-name').map((d) => d.text())
  const active = () => wrapper.find('.doctor-pop__dept--active .doctor-pop__dept-name').text()
  const people = () => wrapper.findAll('.doctor-pop__person').map((p) => `${p.find('.doctor-pop__name').text()}·${p.find('.doctor-pop__dept-of').text()}`)
  const ticked = () => wrapper.findAll('.doctor-pop__person').filter((p) => p.find('.van-checkbox__icon--checked').exists()).map((p) => p.find('.doctor-pop__name').text())
  const tick = async (name: string) => {
    // Takes the first row with that name, so it suits lists where the name occurs once; a missing
    // name makes the test throw.
    await wrapper.findAll('.doctor-pop__person').find((p) => p.find('.doctor-pop__name').text() === name)!.find('.van-checkbox').trigger('click')
    await flush()
  }
  const dept = async (name: string) => {
    await wrapper.findAll('.doctor-pop__dept').find((d) => d.text() === name)!.trigger('click')
    await flush()
  }
  // Gives the recorded calls for one path, oldest first, so at(-1) is the latest.
  const requests = (path: string) => core.fakes.http.calls.filter((c) => new URL(c.url, 'http://x').pathname === path)
  return { wrapper, depts, active, people, ticked, tick, dept, requests }
}

const toasts = () => core.fakes.ui.toasts.map((t) => t.title)

describe('doctor picker', () => {
  it('opens on the first department and its staff, with only the tab it was given', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.doctor-pop__tab').map((t) => t.text())).toEqual(['医生'])
    expect(p.depts()).toEqual(['心血管内科', '高血压专病门诊', '全科医学科'])
    expect(p.active()).toBe('心血管内科')
    expect(p.people()).toEqual(['林知远·心血管内科', '苏若岚·心血管内科'])
    expect(p.ticked()).toEqual([])
  })

  // The first tick sets the choice, so the second is refused with a toast and its box cleared.
  // Ticking 林知远 again unticks the row and drops the choice, after which 苏若岚 can be chosen.
  it('keeps a single choice: a second tick is undone, the red dot follows the chosen one', async () => {
    const p = await open()
    await p.tick('林知远')
    await p.tick('苏若岚')
    expect(p.ticked()).toEqual(['林知远'])
    expect(toasts()).toEqual([TEXT.onlyOne])
    await p.tick('林知远')
    await p.tick('苏若岚')
    expect(p.ticked()).toEqual(['苏若岚'])
    // The dot belongs to the department whose id equals the chosen row's departmentId, so exactly
    // one department is expected to carry it.
    expect(p.wrapper.findAll('.doctor-pop__dept').filter((d) => d.find('.doctor-pop__dot').exists()).map((d) => d.text())).toEqual(['心血管内科'])
  })

  // Each load builds new rows, and the tick is set again by comparing member and department. Both
  // doctors here share a department, so comparing the department alone would tick 林知远 too.
  it('ticks the chosen member’s own row again, and no colleague of the department, when the list comes back', async () => {
    const p = await open()
    await p.tick('苏若岚')
    await p.dept('全科医学科')
    expect(p.ticked()).toEqual([])
    await p.dept('心血管内科')
    expect(p.ticked()).toEqual(['苏若岚'])
  })

  it('refuses an empty confirm, and hands over the one chosen row', async () => {
    const p = await open()
    await p.wrapper.find('.doctor-pop__confirm').trigger('click')
    expect(toasts()).toEqual([TEXT.pickOne])
    expect(p.wrapper.emitted('popupConfirm')).toBeUndefined()
    await p.tick('林知远')
    await p.wrapper.find('.doctor-pop__confirm').trigger('click')
    // The three nested arrays are the emitted events, the arguments of one event, and the rows
    // passed as its single argument.
    expect(p.wrapper.emitted('popupConfirm')).toEqual([[[expect.objectContaining({ memberId: 1001, memberName: '林知远', departmentId: 1101 })]]])
  })

  it('searches once the keys rest, over every department with none highlighted; a tap narrows it', async () => {
    const p = await open()
    // Faked only after open(), so the first loads run on real timers, and limited to the two
    // functions the typing delay depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = p.wrapper.find('input')
    for (const typed of ['林', '林知', '林知远']) {
      await input.setValue(typed)
      // Each key is followed by 250 ms (300 - 50), and the next key restarts the wait. After 750
      // ms in total no search has gone out; the 50 ms more below complete the 300 ms since the
      // last key.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50)
    }
    expect(p.requests('/five/work/group/app/invite/search')).toEqual([])
    vi.advanceTimersByTime(50)
    // Real timers return before the flush, so nothing it waits for hangs on the faked clock.
    vi.useRealTimers()
    await flush()
    const searches = p.requests('/five/work/group/app/invite/search')
    expect(searches.map((s) => s.query)).toEqual([expect.objectContaining({ memberName: '林知远', departmentId: '' })])
    // A search over every department lists the same doctor once for each department he belongs to.
    expect(p.people()).toEqual(['林知远·心血管内科', '林知远·高血压专病门诊'])
    expect(p.wrapper.find('.doctor-pop__dept--active').exists()).toBe(false)
    await p.dept('高血压专病门诊')
    // While a name is entered, a tap sends the departmentId of the search's own department row
    // along with the name.
    expect(p.requests('/five/work/group/app/invite/search').at(-1)?.query).toMatchObject({ departmentId: '1102' })
    expect(p.people()).toEqual(['林知远·高血压专病门诊'])
  })

  // Enter searches at once, without the typing delay, so two searches are pending together. The
  // newer is answered first, then the older; the late answer is no longer current and must leave
  // the people column alone.
  it('never lets an older search’s answer overwrite a newer one', async () => {
    const p = await open()
    holding.add('/five/work/group/app/invite/search')
    const input = p.wrapper.find('input')
    await input.setValue('林')
    await input.trigger('keypress', { keyCode: 13 })
    await flush()
    await input.setValue('苏')
    await input.trigger('keypress', { keyCode: 13 })
    await flush()
    const [older, newer] = held['/five/work/group/app/invite/search']
    expect(newer).toBeDefined()
    // The key docterList is spelled as the picker reads it; with another spelling the list would
    // come out empty.
    const answer = (name: string) => Response.json({ code: 200, data: { docterList: [{ memberId: 1, memberName: name, departmentId: 1101, departmentName: '心血管内科' }], departmentList: [] } })
    newer(answer('苏若岚'))
    await flush()
    older(answer('林知远'))
    await flush()
    expect(p.people()).toEqual(['苏若岚·心血管内科'])
  })

  // An empty name turns the search into a reload of the departments, which highlights the first
  // one and fetches its staff.
  it('reloads the departments when the search box is cleared', async () => {
    const p = await open()
    const input = p.wrapper.find('input')
    await input.setValue('林')
    await input.trigger('keypress', { keyCode: 13 })
    await flush()
    // The highlight must be gone first, or its return below would prove nothing.
    expect(p.wrapper.find('.doctor-pop__dept--active').exists()).toBe(false)
    await input.setValue('')
    await input.trigger('keypress', { keyCode: 13 })
    await flush()
    expect(p.active()).toBe('心血管内科')
    expect(p.people()).toEqual(['林知远·心血管内科', '苏若岚·心血管内科'])
  })

  // Three ways for a load to fail: an error code in the body, no answer at all, and a business
  // code. In each the toast tells the reason and the columns keep what they show.
  it.each([
    ['refused', () => Response.json({ code: 500, msg: '查询失败', data: null }), '查询失败'],
    ['unreachable', () => Response.error(), '当前上网环境异常，请更换网络环境或稍后再试'],
    ['answered with a business reason (618)', () => Response.json({ code: 618, msg: '该科室暂无可推荐的医生', data: null }), '该科室暂无可推荐的医生'],
  ])('keeps the department before highlighted while another department’s staff list is %s, and a second tap asks again', async (_case, refusal, toast) => {
    const p = await open()
    // Set after open(), since the first staff list comes from the same path and has to load.
    refusing.set('/five/work/group/app/invite/doctorInfo', refusal)
    await p.dept('全科医学科')
    expect(toasts()).toContain(toast)
    expect(p.active()).toBe('心血管内科')
    expect(p.people()).toEqual(['林知远·心血管内科', '苏若岚·心血管内科'])
    refusing.clear()
    // A tap on the highlighted department is ignored. This second tap asks again only because the
    // failure moved the highlight back to 心血管内科.
    await p.dept('全科医学科')
    expect(p.active()).toBe('全科医学科')
    expect(p.people()).not.toContain('苏若岚·心血管内科')
    expect(p.requests('/five/work/group/app/invite/doctorInfo').at(-1)?.query).toMatchObject({ departmentId: expect.anything() })
  })

  it('shows the default picture for a portrait that does not load', async () => {
    // The map serves any canned answer, here a successful one with a single doctor. It is set
    // before open() because the staff list is fetched while mounting.
    refusing.set('/five/work/group/app/invite/doctorInfo', () =>
      Response.json({ code: 200, msg: '', data: [{ memberId: 9, memberName: '周医生', memberTitle: '主治医师', memberPortrait: 'doctor/gone.png', departmentId: 1101, departmentName: '心血管内科' }] }),
    )
    const p = await open()
    const photo = p.wrapper.find('img.doctor-pop__photo')
    expect(photo.attributes('src')).toContain('doctor/gone.png')
    // The error event is fired by hand, so the case does not depend on the test DOM really loading
    // pictures.
    await photo.trigger('error')
    expect(photo.attributes('src')).toBe('/static/icon/icon_UserAvatar_Blue.png')
  })
})
