/*
 * Makes the image upload component importable by name or as default.
 */
import ImageUpload from './ImageUpload.vue'

export { ImageUpload }
export default ImageUpload
