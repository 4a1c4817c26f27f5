import { platform } from '@/platform'
import { getItem } from '@/store'

/** An iOS user has not yet agreed to the service agreement and privacy policy. */
export function consentPending(): boolean {
  return getItem('showReadPrivacy') === '' && platform.system.info().platform === 'ios'
}
