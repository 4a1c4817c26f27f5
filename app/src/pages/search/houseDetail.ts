import { firstKind } from './components/detailKind'
import { createDetailPage } from './components/detailPage'

/** Community or house detail, first kind: overlays `nav`, `footer`, `shareBox`. */
export default createDetailPage(firstKind)
