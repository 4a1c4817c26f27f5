import { definePage } from '@/platform/page'
import { nav } from '@/platform/navigator'

/** The company application menu: join a broker company, or register a new one. */
export default definePage(() => ({
  state: {},
  join() {
    void nav.push('pages/user/companyApply/joinCompany')
  },
  regist() {
    void nav.push('pages/user/companyApply/registCompany')
  },
}))
