/** One tile: the picture it shows and a key that stays with its file. */
export interface FileTileView {
  key: string
  src: string
}
