import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { setItem } from '@/store'

/** Platform choice before the login page; reached only through a message's jump path. */
export default definePage(() => ({
  state: reactive({}),
  choose(distribution: boolean) {
    setItem('distribution', distribution)
    void nav.push('pages/register/login')
  },
}))
