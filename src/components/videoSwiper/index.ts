import videoSwiper from './videoSwiper.vue'

export interface SwiperItem {
  type?: 'video'
  file: string
}
export { videoSwiper, videoSwiper as VideoSwiper }
export default videoSwiper
