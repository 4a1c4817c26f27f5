import { defineAsyncComponent, reactive, watch, type AsyncComponentLoader, type Component } from 'vue'

// Pop-ups a screen shows only after a tap or a later reply. Their code (and Vant's dialog and
// popup with it) is fetched the first time one is shown, so the first screen's files stay small.
const lazy = <T extends Component>(load: AsyncComponentLoader<T>) =>
  defineAsyncComponent({
    loader: load,
    // a pop-up that could not be fetched (the phone went offline) is asked for again, less often
    // each time, and shows once it comes: giving up would leave its button without an answer
    onError: (_error, retry, _fail, attempts) => void setTimeout(retry, Math.min(300 * attempts, 5000)),
  })

export const LazyAuthCom = lazy(() => import('./authCom.vue'))
export const LazySingleModal = lazy(() => import('@/pages/search/components/singleModal.vue'))
export const LazyDialog = lazy(() => import('./vantDialog'))
export const LazyShareSheet = lazy(() => import('./shareSheet.vue'))

/**
 * One flag per pop-up, true from the first time its `shown` holds: the pop-up is mounted then and
 * kept after, so it closes with its animation. Call it in a component's setup.
 */
export function mountOnShow<K extends string>(shown: Record<K, () => boolean>): Record<K, boolean> {
  const keys = Object.keys(shown) as K[]
  const mounted = reactive(Object.fromEntries(keys.map((key) => [key, false]))) as Record<K, boolean>
  for (const key of keys) {
    if (shown[key]()) mounted[key] = true
    else watch(() => shown[key](), () => (mounted[key] = true), { once: true })
  }
  return mounted
}
