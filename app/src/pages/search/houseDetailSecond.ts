import { secondKind } from './components/detailKind'
import { createDetailPage } from './components/detailPage'

/** The detail opened from a room of a first-kind detail: overlays `navSecond`, `footerSecond`, `shareBoxSecond`. */
export default createDetailPage(secondKind)
