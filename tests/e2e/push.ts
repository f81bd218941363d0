import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { STAFF } from '../../server/seed'

/** Sends a push to the doctor until the browser's own push client is among its devices (not the seeded phone). */
export async function pushToBrowser(baseURL: string, payload: Record<string, unknown>, content: string): Promise<void> {
  const send = async () => {
    const res = await fetch(new URL('__demo/push', baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pusherId: STAFF.doctor, title: '新消息', content, payload }),
    })
    const sent = (await res.json()) as { code: number; data: { clientIds: string[] } }
    return sent.code === 200 && sent.data.clientIds.some((id) => id !== 'demo-device-1001')
  }
  await expect.poll(send, { timeout: 10_000 }).toBe(true)
}

/** The device's push id, which the app makes up once it listens for pushes; waits for it. */
export async function browserPushId(page: Page): Promise<string> {
  const clientIdOf = () => page.evaluate(() => localStorage.getItem('__TALVENA_PUSH_CLIENT_ID'))
  await expect.poll(clientIdOf, { timeout: 10_000 }).toBeTruthy()
  return (await clientIdOf())!
}
