import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'

/** Relay of a recommended card: replaces itself at once with the first-kind detail. */
export default definePage(() => ({
  state: reactive({}),
  onLoad(query: Record<string, string>) {
    const params = new URLSearchParams({ from: 'single', houseId: query.houseId ?? '', communityId: query.communityId ?? '' })
    void nav.redirect(`pages/search/houseDetail?${params}`)
  },
}))
