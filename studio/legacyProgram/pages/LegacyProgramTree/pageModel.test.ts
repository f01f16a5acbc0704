import { describe, expect, it } from 'vitest'
import { stringLineNumber } from '../../../widgets/common/codemirrorModel'
import { extensionOf } from '../../../core/utils/fileNames'
import { shownProgramName } from '../../document/legacyProgramDocument'
import { scriptLabel, backgroundPlan, historyWith, HISTORY_MAX, lineBadge, limitsOf, namesOf } from './pageModel'

describe('background data of a showing', () => {
  it.each([
    [3, false, { backtrace: false, limits: false }],
    [4, false, { backtrace: true, limits: false }],
    [5, false, { backtrace: true, limits: false }],
    [6, false, { backtrace: true, limits: true }],
    [32, true, { backtrace: false, limits: false }],
    [null, false, { backtrace: false, limits: false }],
  ])('minor %s, skill %s: %o', (minor, skill, plan) => {
    expect(backgroundPlan(minor, skill)).toEqual(plan)
  })

  it('keeps the names of the records that have one, and a non-empty limits reply as one record', () => {
    expect(namesOf([{ name: 'a', hasDefined: true }, { name: 'b' }, null, { id: 3 }], (r) => r.hasDefined === true)).toEqual(['a'])
    expect(namesOf('nope')).toEqual([])
    expect(limitsOf(null)).toBeNull()
    expect(limitsOf({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4, other: 5 })).toEqual({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4 })
  })
})

describe('history steps', () => {
  it('a step after an undo drops the steps ahead; at most thirty are kept', () => {
    expect(historyWith(['a', 'b', 'c'], 0, 'x')).toEqual({ timeline: ['a', 'x'], current: 1 })
    const full = Array.from({ length: HISTORY_MAX }, (_, i) => i)
    const next = historyWith(full, HISTORY_MAX - 1, 'new')
    expect(next.timeline).toHaveLength(HISTORY_MAX)
    expect(next.timeline[0]).toBe(1)
    expect(next.current).toBe(HISTORY_MAX - 1)
  })

  it.each([
    [1, '01'],
    [12, '12'],
    [2001, '2001'],
  ])('line %i shows as %s', (line, text) => {
    expect(lineBadge(line)).toBe(text)
  })

  it('a node is found in the script by its line and a comma: 12 is not 120; a missing line marks nothing', () => {
    const script = ['function main()', '  setLabel(120, "MoveJ")', '  setLabel(12, "Wait")', 'end'].join('\n')
    expect(stringLineNumber(script, scriptLabel(12))).toBe(2)
    expect(stringLineNumber(script, scriptLabel(120))).toBe(1)
    expect(stringLineNumber(script, scriptLabel(7))).toBeNull()
  })

  it.each([
    ['Weld.pro', true, 'Weld'],
    ['Weld.PRO', false, 'Weld.PRO'],
    ['Weld', false, 'Weld'],
    ['a.pro.bak', false, 'a'],
  ])('a local file %s is a program file: %s, shown as %s', (name, ok, shown) => {
    expect(extensionOf(name) === '.pro').toBe(ok)
    expect(shownProgramName(name)).toBe(shown)
  })
})
