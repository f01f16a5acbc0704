/*
 * Checks the plain functions behind track playback: stepping the interval within its limits,
 * dimming the step buttons, and turning file choices and file lists into form values.
 */
import { describe, expect, it } from 'vitest'
import { INTERVAL_WARNING, fileChoice, fileNames, intervalDimmed, stepInterval } from './recordTrackModel'

describe('track playback', () => {
  it.each([
    [395, 1, { next: 400 }],
    [400, 1, { warning: INTERVAL_WARNING }],
    [399.5, 1, { warning: INTERVAL_WARNING }],
    [105, -1, { next: 100 }],
    [100, -1, { warning: INTERVAL_WARNING }],
    [100, 1, { next: 105 }],
    [250, -1, { next: 245 }],
  ] as const)('interval %s stepped %s: %j', (interval, direction, outcome) => {
    // A step that would pass a limit is refused, not clamped: 399.5 + 5 is 404.5, so the answer is
    // the warning and not 400. Landing exactly on 400 or 100 is allowed.
    expect(stepInterval(interval, direction)).toEqual(outcome)
  })

  it.each([
    [400, { plus: true, minus: false }],
    [100, { plus: false, minus: true }],
    [200, { plus: false, minus: false }],
  ])('interval %s dims %j', (interval, dimmed) => {
    expect(intervalDimmed(interval)).toEqual(dimmed)
  })

  it('a file choice sets the two flags; the empty choice clears them', () => {
    expect(fileChoice('track_1.rec')).toEqual({ filePath: 'track_1.rec', condition: true, istitle: false })
    expect(fileChoice('')).toEqual({ filePath: '', condition: false, istitle: true })
  })

  it('lists broken files as well as whole ones', () => {
    // Entries without a `fileName`, and null ones, are skipped.
    expect(fileNames([{ fileName: 'a.rec', isBroken: false }, { fileName: 'b.rec', isBroken: true }, { name: 'x' }, null])).toEqual(['a.rec', 'b.rec'])
    expect(fileNames(null)).toEqual([])
  })
})
