/*
 * Builds each picture of the table as SVG text around one icon, then writes that text as it is or
 * has a Chromium page turn it into a bitmap, depending on the file's extension. The SVG side is
 * plain string work: pictureSvg composes the shapes, placed positions and paints the icon, and
 * glyph reads its paths from the icon package. The bitmaps are made one after another on a single
 * browser page, and the favicon bitmap follows at the end from the SVG on disk. Importing the
 * module draws nothing; only running it as a script does.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchChromium } from '../tests/e2e/browser'
import { ROOT } from '../tests/e2e/demo-process'
import { PICTURES, type Picture } from './pictures'

// Draws every picture of public/static/ from the Tabler icon set (MIT): `npm run pictures`.
// The output is committed; run it again after changing the table in build/pictures.ts.

const require = createRequire(import.meta.url)
/**
 * Resolving the package's own package.json finds its folder wherever the package manager has put
 * it.
 */
const ICONS = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons')
const OUT = join(ROOT, 'public')

/** The drawing inside an icon's 24x24 box, without its invisible frame. */
function glyph(name: string, variant: 'outline' | 'filled' = 'outline'): string {
  const svg = readFileSync(join(ICONS, variant, `${name}.svg`), 'utf8')
  // The first `>` is taken as the end of the opening svg tag. Cutting there also drops the stroke
  // and fill set on that tag, which is why `placed` sets its own on the group.
  const inner = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'))
  return inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim()
}

/** An icon drawn in a square of `size` at (x, y). */
function placed(name: string, x: number, y: number, size: number, color: string, width = 1.8, variant: 'outline' | 'filled' = 'outline'): string {
  // The stroke width is in units of the 24-unit box and grows with the scale: at size 48 the scale
  // is 2, so a width of 1.8 comes out 3.6 wide.
  const paint = variant === 'filled' ? `fill="${color}" stroke="none"` : `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${glyph(name, variant)}</g>`
}

/**
 * Shapes are measured in fractions of `s`, the side of the largest centred square, so one recipe
 * serves any size. A 200x100 picture has s = 100, cx = 50 and cy = 0.
 */
export function pictureSvg(p: Picture): string {
  const [w, h] = p.size
  const s = Math.min(w, h)
  const cx = (w - s) / 2
  const cy = (h - s) / 2
  const color = p.color
  let body: string
  switch (p.kind) {
    case 'glyph':
      // Margins of 0.08 on both sides and 0.84 for the icon add up to the whole square.
      body = placed(p.icon, cx + s * 0.08, cy + s * 0.08, s * 0.84, color, p.stroke ?? 1.8)
      break
    case 'tile':
      // flat fills: PNGs of gradients do not compress
      body = `<rect x="${cx + s * 0.04}" y="${cy + s * 0.04}" width="${s * 0.92}" height="${s * 0.92}" rx="${s * 0.26}" fill="${color}"/>` +
        placed(p.icon, cx + s * 0.24, cy + s * 0.24, s * 0.52, '#fff', 2)
      break
    case 'round':
      body = `<circle cx="${w / 2}" cy="${h / 2}" r="${s * 0.48}" fill="${color}"/>` + placed(p.icon, cx + s * 0.25, cy + s * 0.25, s * 0.5, p.ink ?? '#fff', 2)
      break
    case 'avatar':
      // The icon reaches from 0.2 to 0.92 of the square's height, lower than centred, and the clip
      // path cuts off what leaves the circle.
      body = `<circle cx="${w / 2}" cy="${h / 2}" r="${s / 2}" fill="${color}"/>` +
        `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${s / 2}"/></clipPath>` +
        `<g clip-path="url(#c)">${placed(p.icon, cx + s * 0.14, cy + s * 0.2, s * 0.72, '#fff', 1.6)}</g>`
      break
    case 'pill': {
      // Everything here follows from the height: at 120x40 the ends have radius 20 and the icon is
      // 28 wide, at x = 46 and y = 6.
      const r = h / 2
      body = `<rect x="0" y="0" width="${w}" height="${h}" rx="${r}" fill="${color}"/>` + placed(p.icon, (w - h * 0.7) / 2, h * 0.15, h * 0.7, '#fff', 2.2)
      break
    }
    case 'stamp':
      // The rotation is about the picture's centre, so both rings stay in place and only the icon
      // and the dashes turn.
      body = `<g transform="rotate(-18 ${w / 2} ${h / 2})" opacity=".9">` +
        `<circle cx="${w / 2}" cy="${h / 2}" r="${s * 0.46}" fill="none" stroke="${color}" stroke-width="${s * 0.035}"/>` +
        `<circle cx="${w / 2}" cy="${h / 2}" r="${s * 0.38}" fill="none" stroke="${color}" stroke-width="${s * 0.012}" stroke-dasharray="${s * 0.03} ${s * 0.02}"/>` +
        placed(p.icon, cx + s * 0.28, cy + s * 0.28, s * 0.44, color, 2) + '</g>'
      break
    case 'empty': {
      // The icon's side is d * 0.6, and d * 0.3 is half of it, which centres it on the pale
      // circle. With s = 100 and cy = 0 the side is 42 and the top is at 45 - 21 = 24.
      const d = s * 0.7
      body = `<ellipse cx="${w / 2}" cy="${cy + s * 0.9}" rx="${s * 0.34}" ry="${s * 0.05}" fill="#e3e9f2"/>` +
        `<circle cx="${w / 2}" cy="${cy + s * 0.45}" r="${s * 0.36}" fill="#eef3fb"/>` +
        placed(p.icon, (w - d * 0.6) / 2, cy + s * 0.45 - d * 0.3, d * 0.6, color, 1.4)
      break
    }
    case 'placeholder':
      body = `<rect width="${w}" height="${h}" fill="${color}"/>` + placed(p.icon, (w - s * 0.4) / 2, (h - s * 0.4) / 2, s * 0.4, p.ink ?? '#b8c2d1', 1.5)
      break
    case 'banner': {
      // The two colours are flat areas, the second below a wave. Without a gradient both are the
      // same colour and the wave can't be seen. Further down, `replace` with a string changes the
      // first match only, so the opacity lands on the icon's outer group.
      const [from, to] = p.gradient ?? [color, color]
      body = `<rect width="${w}" height="${h}" fill="${from}"/>` +
        `<path d="M0 ${h * 0.62} C ${w * 0.3} ${h * 0.48} ${w * 0.6} ${h * 0.86} ${w} ${h * 0.7} V ${h} H 0 Z" fill="${to}"/>` +
        `<circle cx="${w * 0.92}" cy="${h * 0.1}" r="${h * 0.55}" fill="#fff" opacity=".08"/>` +
        `<circle cx="${w * 0.05}" cy="${h * 1.05}" r="${h * 0.45}" fill="#fff" opacity=".07"/>` +
        placed(p.icon, w - h * 0.78, h * 0.2, h * 0.6, '#fff', 1.2).replace('<g ', '<g opacity=".28" ')
      break
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Keyed by the extension that `main` cuts from a picture's path; svg is absent because those files
 * never reach the rasterizer.
 */
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }
const FAVICON_SIZE = 96

/** An SVG drawn at `scale` into a bitmap of the given type, as base64. */
function rasterize(page: Page, svg: string, w: number, h: number, scale: number, mime: string): Promise<string> {
  // The callback runs inside the browser page and can't see this module's variables, so all it
  // needs travels in the argument object.
  return page.evaluate(
    async ({ svg, w, h, scale, mime }) => {
      const img = new Image()
      // Encoding matters: a bare `#` of a colour would start the URL's fragment and cut the
      // picture short.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      // Without waiting for the decode, drawImage could run before the image is ready and leave
      // the canvas blank.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      // The quality of 0.9 counts for JPEG and WebP and is ignored for PNG. The part after the
      // comma is the bare base64.
      return canvas.toDataURL(mime, 0.9).split(',')[1]
    },
    { svg, w, h, scale, mime },
  )
}

async function main(): Promise<void> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><canvas></canvas>')
    for (const picture of PICTURES) {
      const file = join(OUT, picture.path)
      mkdirSync(dirname(file), { recursive: true })
      const svg = pictureSvg(picture)
      const ext = picture.path.slice(picture.path.lastIndexOf('.') + 1)
      if (ext === 'svg') {
        writeFileSync(file, `${svg}\n`)
        continue
      }
      // Unless the table sets a scale, pictures up to 200 on their longer side are doubled for
      // dense screens: 120x80 becomes 240x160, while 750x300 stays as it is.
      const scale = picture.scale ?? (Math.max(...picture.size) <= 200 ? 2 : 1)
      writeFileSync(file, Buffer.from(await rasterize(page, svg, picture.size[0], picture.size[1], scale, MIME[ext]), 'base64'))
    }
    // The tab's icon as a bitmap: an SVG icon is drawn as a document of its own on the page's main thread while the app starts.
    const icon = readFileSync(join(OUT, 'favicon.svg'), 'utf8')
    // drawImage stretches to the canvas, so the result is 96x96 whatever size the SVG declares.
    writeFileSync(join(OUT, 'favicon.png'), Buffer.from(await rasterize(page, icon, FAVICON_SIZE, FAVICON_SIZE, 1, 'image/png'), 'base64'))
    // Needs the `static` folder to exist already, since writeFileSync creates no folders.
    writeFileSync(join(OUT, 'static', 'LICENSE-tabler-icons.txt'), `The pictures under static/ are drawn by build/draw-pictures.ts from Tabler Icons (@tabler/icons):\n\n${readFileSync(join(ICONS, '..', 'LICENSE'), 'utf8')}`)
    console.log(`${PICTURES.length} pictures written under public/static/`)
  } finally {
    await browser.close()
  }
}

// Keeps an import of pictureSvg from launching a browser.
if (process.argv[1]?.endsWith('draw-pictures.ts')) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
