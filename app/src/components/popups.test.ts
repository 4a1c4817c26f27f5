/*
 * Checks that each flag of `mountOnShow` turns true at its pop-up's first showing and stays true.
 */
import { effectScope, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountOnShow } from './popups'

describe('pop-ups mounted when first shown', () => {
  it('mounts each pop-up the first time it shows and keeps it mounted after it closes', async () => {
    const state = reactive({ auth: false, invitation: true })
    // Outside a component the scope owns the watcher. Its callback runs with the next flush, so
    // each change is followed by `nextTick`.
    const scope = effectScope()
    const mounted = scope.run(() => mountOnShow({ auth: () => state.auth, invitation: () => state.invitation }))!
    // one shown at the start is mounted at once
    expect({ ...mounted }).toEqual({ auth: false, invitation: true })

    state.auth = true
    await nextTick()
    expect(mounted.auth).toBe(true)
    state.auth = false
    state.invitation = false
    await nextTick()
    expect({ ...mounted }).toEqual({ auth: true, invitation: true })
    scope.stop()
  })
})
