import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { getItem } from '@/store'

/** Only web pages are shown; other schemes (`javascript:`, `file:`, app links) do nothing. */
export function safeWebUrl(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** Shows the address stored under `webviewUrl`, read once when the page is created. */
export default definePage(() => {
  const stored = getItem('webviewUrl')
  const state = reactive({ url: safeWebUrl(stored), refused: stored !== '' && safeWebUrl(stored) === '' })
  return { state }
})
