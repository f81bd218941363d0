// Vant's toast, fetched once the app first shows one.
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
