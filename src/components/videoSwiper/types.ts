/** One slide of the swiper. */
export interface SwiperItem {
  /** "video" for a video; absent for a picture. */
  type?: 'video'
  /** Display address. */
  file: string
}
