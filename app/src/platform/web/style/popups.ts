// Action sheet and notification styles without the icon font their style entries pull in: neither
// draws a font icon here.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/notify/index.css'
