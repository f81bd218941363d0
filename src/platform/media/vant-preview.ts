// The picture viewer is fetched on its first use.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
