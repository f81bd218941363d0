import { USER_TOKEN } from '~/constants/storage-keys'
import { DEMO_TOKENS } from '../../../server/seed'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBytes } from '~/platform/testing/media'

/** A chosen file of a declared size; only a few bytes are really sent. */
export function pickedFile(name: string, size = 1024, type = ''): File {
  const file = new File([fakeBytes(name, 8)], name, { type: type || guessType(name) })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

function guessType(name: string): string {
  if (/\.pdf$/i.test(name)) return 'application/pdf'
  if (/\.(png|jpe?g|gif|webp)$/i.test(name)) return `image/${name.split('.').pop()!.toLowerCase().replace('jpg', 'jpeg')}`
  return 'application/octet-stream'
}

/** What the system picker hands the control's file input. */
export async function chooseFiles(wrapper: VueWrapper, files: File[]): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  if (!input.exists()) throw new Error('the add area is not shown')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}

/** The file names the upload endpoint received, in order. */
export function uploadedNames(calls: Array<{ url: string; body: unknown }>): string[] {
  return calls
    .filter((call) => call.url.endsWith('/tool/oss/v2/upload'))
    .map((call) => ((call.body as Record<string, unknown>).file as File | undefined)?.name ?? '')
}

/** The stored sign-in of the demo doctor: the upload endpoint takes files only from signed-in users. */
export const SIGNED_IN = { [USER_TOKEN]: DEMO_TOKENS.doctor }
