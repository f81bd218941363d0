/*
 * Offers one carousel as the default export and under two names.
 */
import videoSwiper from './videoSwiper.vue'

export type { SwiperItem } from './types'
export { videoSwiper, videoSwiper as VideoSwiper }
export default videoSwiper
