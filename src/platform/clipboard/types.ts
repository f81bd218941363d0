/** The system clipboard; failures reject with { errMsg }. */
export interface ClipboardApi {
  setClipboardData(opts: { data: string }): Promise<void>
  getClipboardData(): Promise<string>
}
