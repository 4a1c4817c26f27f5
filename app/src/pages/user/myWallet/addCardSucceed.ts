import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'

/** The card is bound; "完成" opens the overview, which lists it. */
export default definePage(() => ({
  state: reactive({}),
  done() {
    void nav.redirect('pages/user/myWallet/index')
  },
}))
