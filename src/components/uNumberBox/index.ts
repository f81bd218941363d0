import uNumberBox from './uNumberBox.vue'

export interface NumberBoxReport {
  value: number
  index: number | string
}
export interface uNumberBoxInstance {
  handleInputFocus(focused?: boolean, delay?: number): void
}
export { uNumberBox, uNumberBox as UNumberBox }
export default uNumberBox
