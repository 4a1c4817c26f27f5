// Vant's dialog with the app's lean dialog styles, for the screens that load it when first shown.
import { Dialog } from 'vant'
import '@/platform/web/style/dialog'

export default Dialog
