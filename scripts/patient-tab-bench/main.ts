/*
 * Sets up the conversation tab in a browser page, with the real router and store over a fake
 * server and messaging client. Module code runs in order: prepared rows, platform, signed-in user,
 * store contents, then the mounted app. Loading starts as the `bench` object is built and scrolls
 * until the fake server has answered enough pages, then checks the length of the list. Each later
 * message goes in through the fake client and must bring its conversation to the top, or the
 * measurement fails. The driver has to wait for `ready` before it sends one.
 */
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { publishEnvironment } from '~/config/env'
import { ROUTES } from '~/config/pages'
import { setPlatform } from '~/platform'
import { createWebRouter } from '~/platform/router/web'
import { createFakeHttp, createFakeIm, installFakePlatform } from '~/platform/testing'
import { prepareRow } from '~/pages/patient/index/logic'
import PatientTab from '~/pages/patient/index/index.vue'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import type { ConversationRow } from '~/types/im'
import '~/styles/base.css'

// The conversation tab of a doctor with `rows` conversations, all of them loaded page by page;
// the bench times one live message from the messaging client to the patched screen.

const count = Number(new URLSearchParams(location.search).get('rows') ?? 10)
const HOSPITAL = 101
const DOCTOR = 1001
/**
 * Whole seconds, from a fixed local time, so the rows carry the same time texts on each run and in
 * each time zone.
 */
const BASE_S = Math.floor(new Date(2026, 11, 20, 12).getTime() / 1000)
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Zero-padded from year down to second, so comparing two texts as strings orders them by time. The
 * paging in the fake server relies on this.
 */
const dateText = (s: number) => {
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Newest first and one minute apart, so no two rows share a time and a page boundary cannot fall
 * between equal ones.
 */
const server: ConversationRow[] = Array.from({ length: count }, (_, i) => ({
  groupId: `G${i}`,
  conversationId: i,
  type: (i % 3) as 0 | 1 | 2,
  familyName: `患者${i}`,
  sex: i % 2,
  dateOfBirth: '1980-01-01',
  mark: i % 7 === 0 ? 1 : 0,
  groupName: i % 3 === 1 ? '高血压管理服务包' : '',
  assistantId: 4001,
  assistantName: '何晓',
  doctorName: '林知远',
  msgTime: dateText(BASE_S - i * 60),
  busCommunicationMessage: { from: `PATIENT_${i}`, nick: `患者${i}`, type: 'TIMTextElem', payload: JSON.stringify({ text: `第${i}条：今天血压 ${120 + (i % 20)}/${80 + (i % 10)}` }), time: BASE_S - i * 60 },
}))

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })
/**
 * Counts list requests answered, not rows; the loading loop reads it to see whether a scroll
 * brought a request.
 */
let answered = 0
const http = createFakeHttp({
  fetch: async (input) => {
    const url = new URL(input, location.origin)
    const q = Object.fromEntries(url.searchParams)
    if (url.pathname.endsWith('/conversation-list')) {
      answered += 1
      const before = q.lastMessageTime ?? ''
      // The last time already loaded is the cursor, and the comparison is strict so that row is
      // not sent twice. With pages of 10, the first ends at row 9 and asking with its time starts
      // the next at row 10. Past the last row the page is empty.
      const page = server.filter((r) => before === '' || String(r.msgTime) < before).slice(0, Number(q.pageSize ?? 10))
      return json({ code: 200, msg: '', data: page })
    }
    if (url.pathname.endsWith('/app/login/info')) {
      return json({ code: 200, msg: '', data: { id: DOCTOR, fullName: '林知远', doctorHospitalList: [{ hospitalId: HOSPITAL, hospitalName: '泰和互联网医院', status: 1, isAuthentication: 3, isThisCourt: 1 }] } })
    }
    return json({ code: 200, msg: '', data: null })
  },
})

publishEnvironment(0)
const im = createFakeIm()
installFakePlatform({ http, im })
const web = createWebRouter({ routes: ROUTES, loadPage: async () => PatientTab, moveToBackground: () => undefined })
// Set after the fakes are installed, so that the tab runs on the real web router.
setPlatform({ router: web.router })
const pinia = createPinia()
setActivePinia(pinia)

const user = useUserStore()
user.saveToken('bench')
user.saveUser({ id: DOCTOR, fullName: '林知远' } as never)
user.saveSelectHospital({ hospitalId: HOSPITAL, hospitalName: '泰和互联网医院', status: 1, isAuthentication: 3, isThisCourt: 1 } as never)

const store = useImStore()
// Each row needs its group in the fake client, because live messages are delivered by group ID.
for (const row of server) im.addGroup({ groupId: row.groupId, customInfo: { hospital_id: HOSPITAL } })
store.TXIM = im
store.monitorImMessage()
const storeRows = server.map((row) => prepareRow(row, { userId: DOCTOR, marks: null }))
// The search list gets its own row and option objects, so a change made to a row in one list does
// not show up in the other through a shared object.
store.SETTING_LOCALCONVERSLIST({ all: storeRows, searchList: storeRows.map((r) => ({ ...r, options: r.options.map((o) => ({ ...o })) })), single: [], five: [] })

const app = createApp(web.PageHost)
app.use(pinia)
app.mount('#app')

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0))

async function loadAll(): Promise<number> {
  await web.start('/pages/patient/index')
  // Every page is asked for at a bottom reach; a reach while a page loads is ignored.
  const pages = Math.floor(count / 10) + 1
  // Counts rounds in a row without a new answer. Fifty of them end the loop, so a list that stops
  // asking leads to the length check below instead of hanging.
  let idle = 0
  while (answered < pages && idle < 50) {
    const before = answered
    web.router.reachBottom()
    await macrotask()
    idle = answered === before ? idle + 1 : 0
  }
  // The last answer is counted before the tab has handled it, so a few turns of the event loop and
  // a Vue update come before the screen is read.
  for (let i = 0; i < 5; i += 1) await macrotask()
  await nextTick()
  const list = document.querySelector<HTMLElement>('.session-list')
  const drawn = document.querySelectorAll('.session-row').length
  // Rows of 80 px with 20 drawn in a list 80,000 px high leave 78,400 px of padding, or 980 rows,
  // which makes 1,000 in all. With no row drawn the height is 0, and the division is skipped.
  const rowHeight = document.querySelector<HTMLElement>('.session-row')?.offsetHeight ?? 0
  // The rows not drawn are held as padding: drawn rows plus padding make the whole list.
  const listed = rowHeight ? Math.round((list!.offsetHeight - drawn * rowHeight) / rowHeight) + drawn : drawn
  if (listed !== count) throw new Error(`the tab lists ${listed} of ${count} rows`)
  return drawn
}

let sent = 0
// Consultation rows: their name is the patient's.
const consultations = server.filter((row) => row.type === 0)
/** One patient message to a conversation in the middle of the list; script time until Vue has patched. */
async function liveMessage(): Promise<{ script: number; top: string }> {
  // Steps by 7 so that successive messages go to different rows and each has a move to make. With
  // 10 rows the consultations are 0, 3, 6 and 9, and the targets run 6, 3, 0, 9 before repeating;
  // with 1,000 they start at row 501, then 522.
  const target = consultations[(Math.floor(consultations.length / 2) + sent * 7) % consultations.length]
  sent += 1
  const start = performance.now()
  im.receive(target.groupId, `PATIENT_${target.conversationId}`, { kind: 'text', text: `第${sent}次：医生，我有点头晕` })
  await nextTick()
  const script = performance.now() - start
  // Read after the clock has stopped, so the check adds nothing to the script time.
  const top = document.querySelector('.session-row__name')?.textContent ?? ''
  if (top !== target.familyName) throw new Error(`row ${target.familyName} did not move to the top (top: ${top})`)
  return { script, top }
}

const bench = { ready: loadAll(), liveMessage, loaded: () => answered }
Object.assign(window, { bench })
export type PatientTabBench = typeof bench
