/*
 * Checks, through one name in the module's shared table, that the newest lend wins; the steps run
 * in order because each builds on the table left by the last.
 */
import { describe, expect, it } from 'vitest'
import { lendPagePart, loadPagePart } from './pageParts'

describe('page parts lent by another area', () => {
  it('loads the lent part, renders nothing once it is withdrawn, and an older withdraw leaves a newer lend', async () => {
    const first = { name: 'First' }
    const second = { name: 'Second' }
    const withdrawFirst = lendPagePart('moveLaserReading', async () => first)
    expect(await loadPagePart('moveLaserReading')).toBe(first)
    const withdrawSecond = lendPagePart('moveLaserReading', async () => second)
    // Must do nothing, since the table now holds the second loader.
    withdrawFirst()
    expect(await loadPagePart('moveLaserReading')).toBe(second)
    withdrawSecond()
    expect((await loadPagePart('moveLaserReading')) as { name?: string }).toMatchObject({ name: 'NoPagePart' })
  })
})
