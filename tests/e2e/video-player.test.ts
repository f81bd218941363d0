/*
 * Drives the full-screen video page from two sides: a clip recorded and sent in the colleague
 * chat, and records written by hand into local storage that cannot be played. The hand-written
 * record goes in as _VIDEO_INFO before the player's route opens, and in both tests that entry must
 * be gone once the close control has led back. Before the control is tapped, its centre is
 * hit-tested, because the video or the failure notice shares the screen with it.
 */
import { describe, expect, it } from 'vitest'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, sendRecordedClip, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN, openAsDoctorAt } from './sign-in'

const e2e = useE2E()

describe('the video player', () => {
  it('plays a video of the colleague chat full screen, and its close control leads back to the chat', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    // The function runs in the browser and cannot see this module's imports, so the group id is
    // passed in as an argument.
    await page.evaluate((groupId) => (location.hash = `#/pages/patient/im-colleague?groupId=${groupId}&converId=3009`), IM_GROUPS.colleague)
    const chat = page.locator('.im-colleague:visible')
    await chat.locator('.msg-row').first().waitFor({ timeout: 10_000 })
    const cover = await sendRecordedClip(page, chat)
    // closest() gives null once no ancestor carries the pending class, so the poll turns true when
    // the clip is no longer marked as being sent.
    await expect.poll(() => cover.evaluate((img) => !img.closest('.msg-video--pending')), { timeout: 15_000 }).toBe(true)

    await chat.locator('.msg-row--self .msg-video__play').last().tap()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/tool/videoPlayer')
    const video = page.locator('.video-player:visible video')
    // the address the chat handed over is one the browser can load
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
    // currentSrc is the resolved absolute address, host included, so only the path part is
    // compared.
    expect(await video.evaluate((el: HTMLVideoElement) => el.currentSrc)).toContain('/tool/oss/v2/file/')
    // the video fills the screen, and the close control is on it, within reach
    const box = (await video.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(389)
    expect(box.height).toBeGreaterThanOrEqual(843)
    const close = page.locator('.video-player:visible .video-player__close')
    const at = (await close.boundingBox())!
    // elementFromPoint returns the topmost element at the control's centre. The class is looked
    // for on that very element, so anything drawn over the control gives false even though the
    // control is in the DOM and visible.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.classList.contains('video-player__close'), [at.x + at.width / 2, at.y + at.height / 2])
    expect(hit).toBe(true)
    await page.screenshot({ path: 'dist/video-player.png' })

    await close.tap()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/im-colleague')
    expect(await page.evaluate(() => localStorage.getItem('_VIDEO_INFO'))).toBeNull()
  })

  it.each([
    { case: 'an address the file store does not have', record: { remoteVideoUrl: '/tool/oss/v2/file/im/gone.mp4' } },
    { case: 'a record without an address', record: { remoteVideoUrl: '' } },
  ])('says the video cannot be played for $case, and its close control still leads back', async ({ record }) => {
    // the browser logs the refused file itself
    e2e.allowConsoleError(/status of 404/)
    // The home page is opened first so that the player has a page behind it: closing must lead
    // back to exactly this route.
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, '/pages/home/index')
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    // The player's hash carries no address, so the record has to be in storage before the route
    // changes.
    await page.evaluate((value) => localStorage.setItem('_VIDEO_INFO', JSON.stringify(value)), record)
    await page.evaluate(() => (location.hash = '#/pages/tool/videoPlayer'))
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/tool/videoPlayer')
    const notice = page.locator('.video-player:visible .video-player__failed')
    await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await notice.innerText()).toBe('视频无法播放')
    // the notice lets taps through to the player and stays clear of the close control
    const close = page.locator('.video-player:visible .video-player__close')
    const at = (await close.boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.classList.contains('video-player__close'), [at.x + at.width / 2, at.y + at.height / 2])
    expect(hit).toBe(true)
    await page.screenshot({ path: 'dist/video-player-failed.png' })

    await close.tap()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/home/index')
    // getItem gives null only for an absent key; an entry left behind as an empty string would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('_VIDEO_INFO'))).toBeNull()
  })
})
