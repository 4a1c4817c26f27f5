// Vant's dialog styles without the icon font (25 KB gzip) that its style entry pulls in:
// the dialog draws no icon, and the first screen's CSS stays small.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
