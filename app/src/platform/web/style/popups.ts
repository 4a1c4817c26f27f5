// Toast, action sheet and notification styles without the icon font their style entries pull in:
// none of them draws a font icon here (the toast's success mark is a picture, see ../ui.ts).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/notify/index.css'
import './toastIcon.css'
