/** A file the server holds from the start, e.g. an avatar a seeded user points at. */
export interface SeedFile {
  /** The file's bytes, base64-encoded so a seed stays plain JSON. */
  base64: string
}

/**
 * The data the demo server starts from. Each part is plain JSON, so a browser test can send a
 * part through the control API to replace it. Parts are added as the app's features land.
 */
export interface DemoSeed {
  /** Files by stored path ("doctor/20250101/000001.png"). */
  files: Record<string, SeedFile>
}
