import { describe, expect, it } from 'vitest'
import { collectKeys } from '../../scripts/i18nExtract'
import { isNamespacedKey, setLocale, t } from './translator'

describe('keys the code uses', () => {
  const used = [...collectKeys().keys()]

  it('include the families built at run time', () => {
    expect(used).toEqual(expect.arrayContaining(['backtraceInfo.Paused', '30000', 'IDLE', 'app.Installation failed']))
  })

  it('every namespaced or group key resolves in English', () => {
    setLocale('en')
    const keys = used.filter((k) => isNamespacedKey(k) || k.startsWith('NameSpaceGroups.'))
    expect(keys.length).toBeGreaterThan(0)
    const unresolved = keys.filter((k) => t(k).includes('NameSpaceGroups.'))
    expect(unresolved).toEqual([])
  })
})
