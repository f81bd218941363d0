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
  ctx.font = 'bold 40px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillText(data.hospitalName, POSTER_WIDTH / 2, 110)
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
  ctx.font = 'bold 40px sans-serif'
  const textLeft = left + 236 + 28
  ctx.fillText(data.fullName, textLeft, INNER.y + 90)
  const nameWidth = ctx.measureText(data.fullName).width
  if (badge) ctx.drawImage(badge, textLeft + nameWidth + 10, INNER.y + 62, 26, 26)
  ctx.fillStyle = '#2b6bff'
  ctx.font = '30px sans-serif'
  ctx.fillText(data.title, textLeft, INNER.y + 150)
  ctx.fillStyle = '#999'
  ctx.fillText(data.department, textLeft, INNER.y + 210)

  ctx.fillStyle = '#eee'
  ctx.fillRect(left, INNER.y + 296, INNER.w - 60, 2)
  const codeLeft = (POSTER_WIDTH - 451) / 2
  if (web) ctx.drawImage(web, codeLeft, INNER.y + 320, 451, 451)
  if (mp) ctx.drawImage(mp, codeLeft, INNER.y + 320 + 451 + 10, 451, 451)
}
