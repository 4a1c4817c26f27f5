import { inject, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { scrollerKey } from './usePage'

/** How far ahead of the screen a section counts as near: one screen's height. */
const AHEAD = '100% 0px'

/**
 * Whether `target` has come within a screen of being seen (it stays so), looked at once `settled`
 * holds: a page whose sections are still empty has its last one near the top. A section far down
 * a page draws its pictures only then, so they do not share a slow network with the first
 * screen's. The page's scroller is the observer's root: a margin on the viewport alone would stop
 * at the scroller's edge.
 */
export function useNearScreen(target: Readonly<Ref<HTMLElement | null>>, settled: () => boolean): Readonly<Ref<boolean>> {
  const scroller = inject(scrollerKey, null)
  const near = ref(false)
  let observer: IntersectionObserver | undefined
  const look = () => {
    const el = target.value
    if (observer || near.value || !el) return
    if (typeof IntersectionObserver === 'undefined') {
      near.value = true
      return
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        near.value = true
        observer?.disconnect()
      },
      { root: scroller?.value ?? null, rootMargin: AHEAD },
    )
    observer.observe(el)
  }
  // after the redraw that settled it, so the observer sees the page as it now is
  watch(() => settled() && !!target.value, (now) => now && look(), { immediate: true, flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())
  return near
}
