/*
 * Checks the small rules shared by pages that open files: from which backend version the Project
 * Option is offered, how the local item is labelled, and how the two option boxes move each other.
 */
import { describe, expect, it } from 'vitest'
import { offersProjectOption, openLocalLabel, toggleOption } from './fileLoadRules'

describe('opening', () => {
  // A numeric string counts like a number, so '41' passes; an empty string, null and undefined are
  // no version and are refused rather than read as 0.
  it.each([
    [41, true],
    ['41', true],
    [52, true],
    [40, false],
    [undefined, false],
    ['', false],
    [null, false],
  ])('minor version %j offers the Project Option: %s', (minor, offered) => {
    expect(offersProjectOption(minor)).toBe(offered)
  })

  it.each([
    ['Android', 'Tablet storage files'],
    ['hybrid', 'Tablet storage files'],
    ['browser', 'Local files'],
    [undefined, 'Local files'],
  ])('the local item under %s reads "%s"', (env, label) => {
    expect(openLocalLabel(env)).toBe(label)
  })

  // Together the four cases keep one rule: the result never has loadSafetyIns true while
  // loadNormalIns is false.
  it.each([
    ['unticking Config unticks Safety Config', { loadNormalIns: true, loadSafetyIns: true }, 'loadNormalIns', false, { loadNormalIns: false, loadSafetyIns: false }],
    ['ticking Safety Config ticks Config', { loadNormalIns: false, loadSafetyIns: false }, 'loadSafetyIns', true, { loadNormalIns: true, loadSafetyIns: true }],
    ['ticking Config leaves Safety Config', { loadNormalIns: false, loadSafetyIns: false }, 'loadNormalIns', true, { loadNormalIns: true, loadSafetyIns: false }],
    ['unticking Safety Config leaves Config', { loadNormalIns: true, loadSafetyIns: true }, 'loadSafetyIns', false, { loadNormalIns: true, loadSafetyIns: false }],
  ] as const)('%s', (_n, from, field, checked, to) => {
    expect(toggleOption(from, field, checked)).toEqual(to)
  })
})
