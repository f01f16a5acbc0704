/*
 * Checks that the hand-off dispatches the controller's address to the store and leaves its details
 * under the session keys that the blocked page reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { BACKEND_VERSION_KEY, TEACH_PENDANT_KEY } from './blockedModel'
import { handOffToBlockedPage } from './handOff'

describe('hand-off to the blocked page', () => {
  // Details the controller does not report are stored as empty strings, not as the text
  // "undefined".
  it.each([
    [{ primaryHmiType: 'pelk_scope', interfaceVersion: '1.33.0' }, 'pelk_scope', '1.33.0'],
    [{ primaryHmiType: 'pelk_scope' }, 'pelk_scope', ''],
    [{}, '', ''],
  ])('%j', (info, pendant, version) => {
    const dispatch = vi.fn()
    const items = new Map<string, string>()
    handOffToBlockedPage({ dispatch }, '127.0.0.22', info, { setItem: (k, v) => void items.set(k, v) })
    expect(dispatch).toHaveBeenCalledWith('ipConnect/connectBlockedIp', '127.0.0.22')
    expect([items.get(TEACH_PENDANT_KEY), items.get(BACKEND_VERSION_KEY)]).toEqual([pendant, version])
  })
})
