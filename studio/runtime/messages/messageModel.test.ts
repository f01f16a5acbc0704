/*
 * Checks the pure message helpers on small hand-made inputs, from level lookup and text building
 * to batch checks and the register write of a popup answer. Table rows feed one shared assertion
 * per helper, so a new case is usually one more row. No test changes shared state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { answerWrite, dedupeBatch, levelOf, messageText, onlyProfinetBytes, runtimeSource } from './messageModel'

/**
 * Upper-casing as the translation shows which parts went through it, while "%1" and "{}" pass
 * unchanged and can still be filled.
 */
const upper = (s: string) => s.toUpperCase()

describe('robot message texts', () => {
  const table = { '1': 'Plain', '2': 'Value {} of {}', '3': 'Needs {}' }
  it.each([
    ['a template without places is only translated', 1, [], false, 'PLAIN'],
    ['places become %i, then take the translated arguments', 2, ['a', 'b'], false, 'VALUE A OF B'],
    ['runtime errors keep their arguments as they are', 2, ['a', 'b'], true, 'VALUE a OF b'],
    ['more places than arguments: the rest stay', 2, ['a'], false, 'VALUE A OF {}'],
    ['places and no arguments: shown unchanged', 3, [], false, 'Needs {}'],
    ['an argument holding "%2" is not filled again', 2, ['%2', 'x'], true, 'VALUE %2 OF x'],
    ['a code the table lacks', 77, [], false, '77:UNKNOWN ERROR!'],
  ])('%s', (_n, code, args, raw, expected) => {
    // For arguments "%2" and "x" the marked text is "VALUE %1 OF %2"; filling one marker after
    // another would put "x" into the inserted "%2".
    expect(messageText(code, args, table, upper, raw)).toBe(expected)
  })

  it.each([
    ['FATAL', 'ERROR', 0],
    ['ERROR', 'WARNING', 1],
    ['WARNING', 'WARNING', 2],
    ['INFO', 'INFO', 3],
    ['DEBUG', 'DEBUG', 4],
    ['NOTICE', 'INFO', 3],
  ])('level %s reads %s (rank %i)', (level, label, rank) => {
    // The rank is compared too, because ERROR and WARNING share a label and differ only there.
    expect(levelOf(level)).toEqual({ label, rank })
  })

  it('a batch keeps the last of each code and argument list, in batch order', () => {
    // `n` is not part of the duplicate key; it only tells which copy survived.
    const m = (code: number, args: unknown[], n: number) => ({ code, args, n })
    const batch = [m(1, ['a'], 1), m(2, [], 2), m(1, ['a'], 3), m(1, ['b'], 4), m(1, ['a'], 5)]
    expect(dedupeBatch(batch).map((x) => x.n)).toEqual([2, 4, 5])
  })

  // `extra` is spread last, so a row can also blank a field with an explicit undefined.
  const byte = (extra: Record<string, unknown> = {}) => ({ code: 30, level: 'INFO', source: 'rob1', args: ['2', '0', '1', '225'], type: 0, ...extra })
  it.each([
    ['bytes alone', [byte(), byte({ args: ['2', '0', '2', '7'] })], true],
    ['a code given as text', [byte({ code: '30' })], true],
    ['no source and no level', [byte({ source: undefined, level: undefined })], true],
    ['empty', [], false],
    ['not a list', byte(), false],
    ['another code beside', [byte(), byte({ code: 40001 })], false],
    ['an alarm level', [byte(), byte({ level: 'ERROR' })], false],
    ['a runtime source', [byte({ source: 'user_program:2' })], false],
    ['an entry that is no message', [byte(), null], false],
  ])('a batch of Profinet bytes only: %s → %s', (_n, batch, expected) => {
    expect(onlyProfinetBytes(batch)).toBe(expected)
  })

  it('runtime sources name chunk and line', () => {
    expect(runtimeSource('user_program:12')).toEqual({ title: 'user_program', line: 12 })
    // An unreadable line number gives -1 and keeps the title; null is only for a source without a
    // colon.
    expect(runtimeSource('user_program:x')).toEqual({ title: 'user_program', line: -1 })
    expect(runtimeSource('arm')).toBeNull()
  })

  it.each([
    ['POPUP_INT32', { value: '' }, ['setInt32', '_operator_value', 0]],
    ['POPUP_INT32', { value: 7 }, ['setInt32', '_operator_value', 7]],
    ['POPUP_FLOAT', { value: '' }, ['setFloat', '_operator_value', 0]],
    ['POPUP_BOOL', { bool: false }, ['setBool', '_operator_value', false]],
    ['POPUP_STRING', { text: 'hi' }, ['setString', '_operator_value', 'hi']],
    ['CLOSE_POPUP', {}, ['setBool', '_popup_continue_or_stop', true]],
    ['STOP_PROGRAM', {}, ['setBool', '_popup_continue_or_stop', false]],
  ] as const)('%s writes its register', (kind, values, [method, name, value]) => {
    // The defaults fill the fields a row leaves out; an empty `value` must come out as 0, not NaN.
    expect(answerWrite(kind, { bool: true, value: '', text: '', ...values })).toEqual({ method, name, value })
  })
})
