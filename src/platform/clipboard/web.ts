/*
 * Writes through the Clipboard API first and falls back to copying a selected textarea when the
 * API is absent or its write fails. Reading has no such fallback. Failures are thrown as an errMsg
 * that names the operation and the reason.
 */
import type { ClipboardApi } from './types'

export interface WebClipboardDeps {
  /** navigator.clipboard; absent outside secure pages and in older web views. */
  clipboard?: Pick<Clipboard, 'writeText' | 'readText'> | null
  document?: Document
}

const fail = (op: string, reason: string) => ({ errMsg: `${op}:fail ${reason}` })

function reasonOf(err: unknown): string {
  if (err instanceof DOMException && err.name === 'NotAllowedError') return 'permission denied'
  return err instanceof Error ? err.message : String(err)
}

/** The Clipboard API, with the selection-copy fallback that insecure pages and older web views still allow. */
export function createWebClipboard(deps: WebClipboardDeps = {}): ClipboardApi {
  // Testing for the key lets a caller pass null to mean no clipboard, while leaving it out picks
  // the navigator's. The lookup is repeated for each call.
  const clipboard = () => ('clipboard' in deps ? deps.clipboard : globalThis.navigator?.clipboard)
  const doc = () => deps.document ?? globalThis.document

  function copyBySelection(text: string): boolean {
    const d = doc()
    if (!d || typeof d.execCommand !== 'function') return false
    const area = d.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    // Fixed and transparent, the textarea neither shifts the layout nor shows, yet can still be
    // selected, which display none would prevent.
    area.style.position = 'fixed'
    area.style.opacity = '0'
    d.body.appendChild(area)
    area.select()
    try {
      return d.execCommand('copy')
    } catch {
      return false
    } finally {
      // Runs after success, refusal or a throw, so no textarea stays in the page.
      area.remove()
    }
  }

  return {
    async setClipboardData({ data }) {
      const api = clipboard()
      if (api) {
        try {
          await api.writeText(data)
          return
        } catch (err) {
          if (copyBySelection(data)) return
          // The reason comes from the API's refusal, as the selection copy reports only true or
          // false.
          throw fail('setClipboardData', reasonOf(err))
        }
      }
      if (!copyBySelection(data)) throw fail('setClipboardData', 'no clipboard')
    },
    async getClipboardData() {
      const api = clipboard()
      if (!api) throw fail('getClipboardData', 'no clipboard')
      try {
        // The await matters: returning the bare promise would let a rejection pass by this catch.
        return await api.readText()
      } catch (err) {
        throw fail('getClipboardData', reasonOf(err))
      }
    },
  }
}
