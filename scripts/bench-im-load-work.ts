/*
 * Builds a messaging store over in-process fakes and times its conversation load with the wall
 * clock. The prepare step makes as many server rows as messaging groups, joined by group ID, then
 * signs a doctor in and hands the store a ready client. The timing function reuses that one store
 * for a warm-up and the counted loads, so the figure is for a repeated load, not the first one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import { USERINFO } from '~/constants/storage-keys'
import { createFakeIm, installFakePlatform } from '~/platform/testing'
import type { HttpApi } from '~/platform/http/types'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import type { ConversationRow } from '~/types/im'
import type { HospitalSelection, SignedInUser } from '~/types/user'
import { resetApp } from '~/util/app'

// The messaging store's full load (conversations, groups, totals, merge with the server's rows)
// for 1,000 groups and rows beside 10, with the messaging client and the server answering
// in-process from prepared data, so only the store's own work is timed.

export const RUNS = 25
const HOSPITALS = 5

function rows(count: number): ConversationRow[] {
  return Array.from({ length: count }, (_, i) => ({
    groupId: `G${i}`,
    conversationId: i,
    type: (i % 3) as 0 | 1 | 2,
    disable: i % 17 === 0 ? 1 : 0,
    mark: i % 5 === 0 ? 1 : 0,
    familyName: `患者${i}`,
    sex: i % 2,
    dateOfBirth: '1980-01-01',
    photo: i % 2 ? `doctor/${i}.png` : '',
    assistantId: 7,
    busCommunicationMessage: { from: 'PATIENT_1', nick: '患者', type: 'TIMTextElem', payload: JSON.stringify({ text: `消息${i}` }), time: i },
  }))
}

async function prepare(count: number) {
  // The caller measures 10 groups and then 1,000 in one module instance, so state left by the
  // first size has to go before the second is set up.
  resetEnvironment()
  publishEnvironment(0)
  resetApp()
  const answer = { code: 200, msg: '', data: rows(count) }
  const http = {
    request: async () => ({ statusCode: 200, data: answer, header: {} }),
    getNetworkType: async () => 'wifi',
  } as unknown as HttpApi
  const im = createFakeIm()
  const fakes = installFakePlatform({ im, http: http as never })
  setActivePinia(createPinia())
  for (let i = 0; i < count; i += 1) {
    // Group 8 gets no unread messages, hospital 103 and no binding; group 7 gets three unread,
    // hospital 102 and a binding. With 10 groups, each of the five hospitals holds two.
    im.addGroup({ groupId: `G${i}`, unreadCount: i % 4, customInfo: { hospital_id: 100 + (i % HOSPITALS), is_binding: i % 7 ? '0' : '1', title: i % 3 === 1 ? 1 : 0 } })
  }
  await im.initSDK({ sdkAppID: 1 })
  await im.login({ sdkAppID: 1, userId: 'DOCTOR_1001', userSig: 'bench' })
  const user = useUserStore()
  user.saveToken('bench')
  fakes.storage.set(USERINFO, { id: 1001, fullName: '医生', timId: 'DOCTOR_1001' })
  user.userInfo = { id: 1001, fullName: '医生', timId: 'DOCTOR_1001' } as SignedInUser
  user.doctorHospitalList = Array.from({ length: HOSPITALS }, (_, i) => ({ hospitalId: 100 + i, hospitalName: `医院${i}` }) as HospitalSelection)
  user.selectHospital = { ...user.doctorHospitalList[0] } as HospitalSelection
  const store = useImStore()
  store.TXIM = im
  store.TIM_SDKREADY = true
  return store
}

export async function medianLoad(count: number): Promise<number> {
  const store = await prepare(count)
  await store.timConversationList() // warm-up, not counted
  const times: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now()
    await store.timConversationList()
    times.push(performance.now() - start)
  }
  // An empty list would give a very short time that looks like a good result, so it stops the run
  // instead.
  if (store.localSessionList.searchList.length === 0) throw new Error('the load listed no rows')
  times.sort((a, b) => a - b)
  // With 25 sorted times this is index 12, which has twelve times on either side.
  return times[Math.floor(times.length / 2)] ?? NaN
}

