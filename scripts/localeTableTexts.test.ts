/*
 * Checks that leaving out texts equal to their key makes the locale tables smaller without
 * changing what a lookup shows.
 */
import { describe, expect, it } from 'vitest'
import { buildLocaleMessages } from '../studio/i18n/buildMessages'
import type { MessageTree } from '../studio/i18n/messageTree'
import { resolvePath } from '../studio/i18n/resolve'
import { withoutOwnKeyTexts } from './localeTableTexts'

describe('locale tables without the entries that repeat their key', () => {
  const base = { Stop: 'Stop', Run: 'Run', Home: 'Start page', 'Loading...': 'Loading...', node: { Move: 'Move' } }
  const overlay = { Run: 'Run', Stop: 'Halt', Home: 'Home', Extra: 'Extra' }

  it('drops top-level texts equal to their key, keeps groups and real texts', () => {
    expect(withoutOwnKeyTexts(base)).toEqual({ Home: 'Start page', node: { Move: 'Move' } })
  })

  it("keeps an overlay text that covers the base's other text", () => {
    // Run goes because the base says the same, and Extra because the base lacks it. Home stays:
    // without it the base's 'Start page' would show.
    expect(withoutOwnKeyTexts(overlay, base)).toEqual({ Stop: 'Halt', Home: 'Home' })
  })

  it('looks every key up to the same text as the whole tables do (a missing key shows as itself)', () => {
    const whole = buildLocaleMessages({ baseMessages: base, overlayMessages: overlay })
    const slim = buildLocaleMessages({ baseMessages: withoutOwnKeyTexts(base) as MessageTree, overlayMessages: withoutOwnKeyTexts(overlay, base) as MessageTree })
    // The `?? key` stands in for the translator showing a missing key as itself.
    for (const key of ['Stop', 'Run', 'Home', 'Extra', 'Loading...', 'node.Move', 'Nothing'])
      expect([key, resolvePath(slim, key) ?? key]).toEqual([key, resolvePath(whole, key) ?? key])
  })
})
