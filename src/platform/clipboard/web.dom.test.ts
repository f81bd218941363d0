/*
 * Checks copying and reading with a fake Clipboard API and, where that is absent or refuses, with
 * a fake execCommand. The cases pair the state of the API with the outcome of the selection copy,
 * and look at both the error reported and whether the helper textarea has gone from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './web'

afterEach(() => vi.restoreAllMocks())

/**
 * A DOMException named NotAllowedError is what the clipboard code turns into permission denied.
 */
const refused = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))

/**
 * Reads the textarea while the command runs, the only time it is in the document; afterwards it
 * has been removed.
 */
function selectionCopy(works: boolean) {
  const copied: string[] = []
  const execCommand = vi.fn(() => {
    const area = document.querySelector('textarea')
    if (works && area) copied.push(area.value)
    return works
  })
  // Configurable, so that the next test can define the property again; restoring mocks does not
  // undo it.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return copied
}

describe('web clipboard', () => {
  it('writes and reads through the Clipboard API', async () => {
    let held = ''
    const clipboard = { writeText: vi.fn(async (t: string) => void (held = t)), readText: vi.fn(async () => held) }
    const api = createWebClipboard({ clipboard })
    await api.setClipboardData({ data: '患者主诉：头痛' })
    expect(await api.getClipboardData()).toBe('患者主诉：头痛')
  })

  it.each([
    ['there is no Clipboard API', null],
    ['the Clipboard API refuses', { writeText: refused, readText: refused }],
  ])('copies through the selection when %s', async (_name, clipboard) => {
    const copied = selectionCopy(true)
    // A null clipboard is passed as a given value, which keeps the code from turning to the
    // navigator's own.
    await createWebClipboard({ clipboard }).setClipboardData({ data: 'abc' })
    expect(copied).toEqual(['abc'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['no clipboard at all', null, 'setClipboardData:fail no clipboard'],
    ['a refused write', { writeText: refused, readText: refused }, 'setClipboardData:fail permission denied'],
  ])('rejects with %s when the selection copy fails too', async (_name, clipboard, errMsg) => {
    // With the selection copy failing as well, the message still tells an absent API from a
    // refused one.
    selectionCopy(false)
    await expect(createWebClipboard({ clipboard }).setClipboardData({ data: 'abc' })).rejects.toEqual({ errMsg })
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['no clipboard', null, 'getClipboardData:fail no clipboard'],
    ['a refused read', { writeText: refused, readText: refused }, 'getClipboardData:fail permission denied'],
  ])('rejects a read with %s', async (_name, clipboard, errMsg) => {
    await expect(createWebClipboard({ clipboard }).getClipboardData()).rejects.toEqual({ errMsg })
  })
})
