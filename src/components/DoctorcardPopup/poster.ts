/** What the poster shows. */
export interface PosterData {
  hospitalName: string
  fullName: string
  title: string
  department: string
  photo: string
  webCode: string
  mpCode: string
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1760
const CARD = { x: 30, y: 30, w: 690, h: 1700 }
const INNER = { x: 56, y: 360, w: 638, h: 1240 }
const BOTTOM_PICTURE = '/static/images/Vector.png'
const BADGE = '/static/icon/doctorRenZ.png'

type Loader = (src: string) => Promise<CanvasImageSource | undefined>

/** A picture for the poster; one that cannot load leaves its place empty rather than failing the poster. */
export const loadPicture: Loader = (src) =>
  new Promise((resolve) => {
    if (!src) {
      resolve(undefined)
      return
    }
    const picture = new Image()
    // the codes come from the file server; without this the canvas could not be exported
    picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => resolve(undefined)
    picture.src = src
  })

type Measure = (text: string) => number

/**
 * The text in at most `maxLines` lines of at most `maxWidth`, broken between characters; what
 * does not fit ends the last line with "…".
 */
export function linesWithin(text: string, maxWidth: number, maxLines: number, measure: Measure): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text]
  for (let i = 0; i < chars.length; i += 1) {
    if (line === '' || measure(line + chars[i]) <= maxWidth) {
      line += chars[i]
      continue
    }
    if (lines.length === maxLines - 1) {
      let cut = line
      while (cut !== '' && measure(`${cut}…`) > maxWidth) cut = [...cut].slice(0, -1).join('')
      lines.push(`${cut}…`)
      return lines
    }
    lines.push(line)
    line = chars[i]
  }
  if (line !== '') lines.push(line)
  return lines
}

/** The largest font size from `size` down to `least` at which the text fits one line of `maxWidth`. */
export function sizeWithin(text: string, maxWidth: number, size: number, least: number, measureAt: (text: string, size: number) => number): number {
  let at = size
  while (at > least && measureAt(text, at) > maxWidth) at -= 1
  return at
}

/** Draws one line that stays within `maxWidth`: a smaller type first, then cut with "…". */
function fitText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number, font: (size: number) => string, size: number, least: number): number {
  const measureAt = (t: string, at: number) => {
    ctx.font = font(at)
    return ctx.measureText(t).width
  }
  ctx.font = font(sizeWithin(text, maxWidth, size, least, measureAt))
  const [line = ''] = linesWithin(text, maxWidth, 1, (t) => ctx.measureText(t).width)
  ctx.fillText(line, x, y)
  return ctx.measureText(line).width
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Draws the card poster: 750 wide on black, a white card with the codes one above the other. */
export async function drawPoster(canvas: HTMLCanvasElement, data: PosterData, load: Loader = loadPicture): Promise<void> {
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { errMsg: 'drawPoster:fail no 2d context' }
  const [bottom, photo, badge, web, mp] = await Promise.all([BOTTOM_PICTURE, data.photo, BADGE, data.webCode, data.mpCode].map(load))

  ctx.fillStyle = '#000'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.save()
  roundRect(ctx, CARD.x, CARD.y, CARD.w, CARD.h, 24)
  ctx.fillStyle = '#fff'
  ctx.fill()
  ctx.clip()
  if (bottom) ctx.drawImage(bottom, CARD.x, CARD.y + CARD.h - 886, 690, 886)
  ctx.restore()

  ctx.fillStyle = '#222'
  ctx.textAlign = 'center'
  // long names are drawn smaller, then cut, so nothing runs off the card
  fitText(ctx, data.hospitalName, POSTER_WIDTH / 2, 110, CARD.w - 60, (size) => `bold ${size}px sans-serif`, 40, 28)
  ctx.fillStyle = '#1a2b6d'
  ctx.font = 'bold 52px sans-serif'
  ctx.fillText('微信扫一扫', POSTER_WIDTH / 2, 210)
  ctx.fillText('便捷在线问诊', POSTER_WIDTH / 2, 280)

  ctx.save()
  ctx.shadowColor = 'rgba(0, 0, 0, 0.08)'
  ctx.shadowBlur = 20
  roundRect(ctx, INNER.x, INNER.y, INNER.w, INNER.h, 20)
  ctx.fillStyle = '#fff'
  ctx.fill()
  ctx.restore()

  const left = INNER.x + 30
  if (photo) {
    ctx.save()
    roundRect(ctx, left, INNER.y + 30, 236, 236, 16)
    ctx.clip()
    ctx.drawImage(photo, left, INNER.y + 30, 236, 236)
    ctx.restore()
  }
  ctx.textAlign = 'left'
  ctx.fillStyle = '#222'
  const textLeft = left + 236 + 28
  const textWidth = INNER.x + INNER.w - 30 - textLeft
  // the name leaves room for the badge after it
  const nameWidth = fitText(ctx, data.fullName, textLeft, INNER.y + 90, textWidth - 36, (size) => `bold ${size}px sans-serif`, 40, 28)
  if (badge) ctx.drawImage(badge, textLeft + nameWidth + 10, INNER.y + 62, 26, 26)
  ctx.fillStyle = '#2b6bff'
  fitText(ctx, data.title, textLeft, INNER.y + 150, textWidth, (size) => `${size}px sans-serif`, 30, 30)
  ctx.fillStyle = '#999'
  ctx.font = '30px sans-serif'
  linesWithin(data.department, textWidth, 2, (t) => ctx.measureText(t).width).forEach((line, i) => ctx.fillText(line, textLeft, INNER.y + 210 + i * 40))

  ctx.fillStyle = '#eee'
  ctx.fillRect(left, INNER.y + 296, INNER.w - 60, 2)
  const codeLeft = (POSTER_WIDTH - 451) / 2
  if (web) ctx.drawImage(web, codeLeft, INNER.y + 320, 451, 451)
  if (mp) ctx.drawImage(mp, codeLeft, INNER.y + 320 + 451 + 10, 451, 451)
}
