import { SCAN_CANCEL, type ScanOptions, type ScanResult, type ScannerApi } from '../scanner/types'

export interface FakeScanner extends ScannerApi {
  /** The options of every scan opened, in order. */
  readonly scans: ScanOptions[]
  /** What the next scan reads: a text, or a failure's errMsg; a scan with nothing queued is cancelled. */
  queue(answer: string | { errMsg: string }): void
}

export function createFakeScanner(): FakeScanner {
  const scans: ScanOptions[] = []
  const answers: Array<string | { errMsg: string }> = []
  return {
    scans,
    queue(answer) {
      answers.push(answer)
    },
    async scanCode(opts = {}): Promise<ScanResult> {
      scans.push(opts)
      const answer = answers.shift() ?? { errMsg: SCAN_CANCEL }
      if (typeof answer !== 'string') throw answer
      return { result: answer, scanType: 'QR_CODE' }
    },
  }
}
