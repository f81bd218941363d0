import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { mountScene } from './mount-page'

const e2e = useE2E()

// Where the poster draws: the black border, the white card, the inner card and the texts beside the photo.
const BORDER = { left: 30, right: 720 }
const INNER_RIGHT = 694
const TEXT_LEFT = 350
const INNER_TOP = 360

/** Pixels of the drawn poster in a box that are drawn on (darker than the light shadow, or lit on the black border). */
async function inkIn(page: Page, box: { x: number; y: number; w: number; h: number }, on: 'white' | 'black'): Promise<number> {
  return page.locator('canvas').evaluate((canvas, [b, ground]) => {
    const data = (canvas as HTMLCanvasElement).getContext('2d')!.getImageData(b.x, b.y, b.w, b.h).data
    let ink = 0
    for (let i = 0; i < data.length; i += 4) {
      const least = Math.min(data[i], data[i + 1], data[i + 2])
      const most = Math.max(data[i], data[i + 1], data[i + 2])
      if (ground === 'white' ? least < 200 : most > 24) ink += 1
    }
    return ink
  }, [box, on] as const)
}

async function poster(page: Page, texts: Record<string, string>): Promise<Page> {
  await mountScene(page, e2e.baseURL, 'poster', `&${new URLSearchParams(texts)}`)
  await page.locator('canvas[data-drawn="1"]').waitFor({ state: 'attached', timeout: 10_000 })
  return page
}

describe('the doctor card poster', () => {
  it('keeps long names inside the card and shows a long department on two lines', async () => {
    const page = await poster(e2e.page, {
      hospital: '泰和市第一人民医院互联网医院（总院区）',
      name: '欧阳慕容长孙令狐诸葛',
      title: '主任医师、教授、博士研究生导师',
      department: '高血压与代谢性心血管疾病专病联合门诊',
    })
    // the hospital's name stays off the black border on both sides
    expect(await inkIn(page, { x: 0, y: 60, w: BORDER.left, h: 70 }, 'black')).toBe(0)
    expect(await inkIn(page, { x: BORDER.right, y: 60, w: 750 - BORDER.right, h: 70 }, 'black')).toBe(0)
    // name, title and department end inside the inner card
    expect(await inkIn(page, { x: INNER_RIGHT, y: INNER_TOP + 40, w: BORDER.right - INNER_RIGHT, h: 230 }, 'white')).toBe(0)
    // the department's second line
    expect(await inkIn(page, { x: TEXT_LEFT, y: INNER_TOP + 222, w: INNER_RIGHT - TEXT_LEFT, h: 34 }, 'white')).toBeGreaterThan(0)
  })
})
