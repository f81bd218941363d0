/*
 * Runs the lab's recorder, scanner and clipboard inside a real browser page. Each test opens the
 * lab, drives a facility through window.lab within page.evaluate, and checks the plain values that
 * come back.
 */
import { describe, expect, it } from 'vitest'
import type { Lab } from '../lab/main'
import { useLab } from './lab'

// the browser's test camera and microphone answer, granted without a prompt
const lab = useLab()

describe('capture facilities in the browser', () => {
  it('records the microphone into a file with its duration', async () => {
    const page = await lab.open('/pages/lab/cover')
    const file = await page.evaluate(async () => {
      const { recorder } = (window as unknown as { lab: Lab }).lab
      // The stop and error handlers are attached before recording starts, so neither event can be
      // missed. Only plain fields are passed on.
      const done = new Promise<{ duration: number; fileSize: number; type: string; path: string }>((resolve, reject) => {
        recorder.onStop((f) => resolve({ duration: f.duration, fileSize: f.fileSize, type: f.type, path: f.tempFilePath }))
        recorder.onError((e) => reject(new Error(e.errMsg)))
      })
      // Waits for the start event, so the 1.2 seconds below count from actual recording and not
      // from the request.
      await new Promise<void>((resolve) => {
        recorder.onStart(resolve)
        recorder.start({ duration: 60_000 })
      })
      await new Promise((resolve) => setTimeout(resolve, 1_200))
      recorder.stop()
      return done
    })
    // The bounds leave room around the 1,200 ms wait: 100 ms less at the lower end, more at the
    // upper for a slow stop.
    expect(file.duration).toBeGreaterThanOrEqual(1_100)
    expect(file.duration).toBeLessThan(3_000)
    expect(file.fileSize).toBeGreaterThan(0)
    expect(file.type).toMatch(/^audio\//)
    expect(file.path).toMatch(/^blob:/)
  })

  it('opens the camera in a full-screen layer and closes it on cancel', async () => {
    const page = await lab.open('/pages/lab/cover')
    await page.evaluate(() => {
      const { scanner } = (window as unknown as { lab: Lab }).lab
      const w = window as unknown as { scan: Promise<unknown> }
      // The promise is parked on window and not returned, because evaluate would wait for it while
      // the scan is still open. A rejection becomes its errMsg, which the test reads after the
      // cancel.
      w.scan = scanner.scanCode().then(
        (r) => r,
        (e: { errMsg: string }) => e.errMsg,
      )
    })
    const layer = page.locator('.tv-scanner')
    // videoWidth stays 0 until the stream delivers its dimensions, so a positive value shows that
    // the camera feeds the element.
    await expect.poll(() => layer.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
    expect(await layer.getByText('将二维码放入框内，即可自动扫描').isVisible()).toBe(true)
    await page.screenshot({ path: 'dist/lab/scanner.png' })
    await layer.getByRole('button', { name: '取消' }).tap()
    expect(await page.evaluate(() => (window as unknown as { scan: Promise<unknown> }).scan)).toBe('scanCode:fail cancel')
    expect(await layer.count()).toBe(0)
  })

  it('copies text to the clipboard and reads it back', async () => {
    await lab.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: lab.url })
    const page = await lab.open('/pages/lab/cover')
    const text = await page.evaluate(async () => {
      const { clipboard } = (window as unknown as { lab: Lab }).lab
      await clipboard.setClipboardData({ data: '血压 135/85，已复制' })
      return clipboard.getClipboardData()
    })
    expect(text).toBe('血压 135/85，已复制')
  })
})
