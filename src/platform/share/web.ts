/*
 * Shares or saves pictures with what a browser offers. Sharing fetches the picture, wraps it in a
 * named file and passes it to the share sheet, or downloads it where files cannot be shared.
 * Saving is a download straight from the given path.
 */
import type { ShareApi } from './types'

export interface WebShareDeps {
  fetch?: (input: string) => Promise<Response>
  navigator?: Pick<Navigator, 'share' | 'canShare'>
  document?: Document
}

/** Saves a file the way a browser can: a download of it. */
function download(doc: Document, href: string, name: string): void {
  const link = doc.createElement('a')
  link.href = href
  link.download = name
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * Keeps a last path segment that has an extension, without query or hash: "a/card.png?v=1" gives
 * "card.png". For "blob:x" a name is made from the time, with png for image/png and jpg for any
 * other type.
 */
function fileName(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.\w+$/.test(last)) return last
  return `talvena-${Date.now()}.${type === 'image/png' ? 'png' : 'jpg'}`
}

export function createWebShare(deps: WebShareDeps = {}): ShareApi {
  const doc = () => deps.document ?? globalThis.document
  const nav = () => deps.navigator ?? (globalThis.navigator as Navigator | undefined)
  const fetchFn = deps.fetch ?? ((input: string) => globalThis.fetch(input))

  return {
    async shareImage({ imageUrl }) {
      let blob: Blob
      try {
        blob = await (await fetchFn(imageUrl)).blob()
      } catch (err) {
        throw { errMsg: `shareImage:fail ${err instanceof Error ? err.message : String(err)}` }
      }
      // A blob without a type is passed on as JPEG, which matches the jpg ending fileName gives
      // it.
      const file = new File([blob], fileName(imageUrl, blob.type), { type: blob.type || 'image/jpeg' })
      const share = nav()
      // Without the Web Share API (desktop browsers) the picture is downloaded for the user to send.
      if (!share?.share || !share.canShare?.({ files: [file] })) {
        download(doc(), imageUrl, file.name)
        return
      }
      try {
        await share.share({ files: [file] })
      } catch (err) {
        throw { errMsg: `shareImage:fail ${err instanceof Error ? err.name : String(err)}` }
      }
    },
    async saveImageToPhotosAlbum(filePath) {
      // Nothing is fetched here, so the type is unknown and a path without an extension is saved
      // as jpg.
      download(doc(), filePath, fileName(filePath, 'image/jpeg'))
    },
    convertLocalFileSystemURL(path) {
      return path
    },
  }
}
