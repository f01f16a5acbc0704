/*
 * Checks the display's model without a page or real timers: how a run state maps to text and
 * colour, and how following that state turns sampling on and off. Each sampling test builds its
 * own page on a fake interval table and clock, drives it through follow, then fires ticks by hand
 * and reads the table rows. Random numbers are queued in advance, so a test decides which sample
 * each tick draws. The last block checks the fixed sample list itself.
 */
import { describe, expect, it } from 'vitest'
import { ENCRYPTION_SAMPLES, EncryptionPage, MAX_ROWS, SAMPLE_MS, runStateView, shownRow } from './encryptionModel'

describe('the run state line', () => {
  it.each([
    ['Running', '运行中', 'running'],
    ['Pausing', '暂停', 'paused'],
    ['Paused', '暂停', 'paused'],
    ['Stepping', '单步执行中', 'stepping'],
    ['Stopping', '停止', 'stopped'],
    ['Stopped', '停止', 'stopped'],
    ['Aborting', '停止', 'stopped'],
    ['Idle', '', null],
    ['Retracting', '', null],
    [undefined, '', null],
  ])('%s reads %j', (state, text, group) => {
    // States missing from the group table, undefined included, come back with empty text and a
    // null group.
    const v = runStateView(state)
    expect([v.text, v.group]).toEqual([text, group])
  })

  it('gives each group one colour of its own', () => {
    const colours = ['Running', 'Paused', 'Stepping', 'Stopped'].map((s) => runStateView(s).colour)
    expect(new Set(colours).size).toBe(4)
    expect(runStateView('Pausing').colour).toBe(runStateView('Paused').colour)
  })
})

/** A page on a hand-run interval and clock. */
function page(randoms: number[] = []) {
  // The fake timers live in this map, so its size tells how many intervals are running at that
  // moment.
  const intervals = new Map<number, () => void>()
  let next = 1
  let clock = new Date(2026, 11, 28, 9, 30, 0).getTime()
  const p = new EncryptionPage({
    runState: () => 'Stopped',
    setInterval: (fn, ms) => {
      // Checked at each start, so a changed sampling period fails the tests that sample.
      expect(ms).toBe(SAMPLE_MS)
      intervals.set(next, fn)
      return next++
    },
    clearInterval: (h) => void intervals.delete(h as number),
    now: () => new Date(clock),
    // An exhausted queue yields 0, which draws the first sample.
    random: () => randoms.shift() ?? 0,
  })
  const tick = () => {
    // The clock moves before the callbacks run, so the first row is stamped 09:30:05, not
    // 09:30:00.
    clock += SAMPLE_MS
    for (const fn of intervals.values()) fn()
  }
  return { p, intervals, tick }
}

describe('sampling', () => {
  it('runs exactly while the program runs: one interval, stopped by a pause, started again by a resume', () => {
    const { p, intervals, tick } = page()
    p.follow('Running')
    // The repeated state must find the handle already set and start no second interval.
    p.follow('Running')
    expect(intervals.size).toBe(1)
    tick()
    tick()
    expect(p.state.tableData).toHaveLength(2)
    p.follow('Paused')
    expect(intervals.size).toBe(0)
    tick()
    expect(p.state.tableData).toHaveLength(2)
    p.follow('Running')
    tick()
    expect(p.state.tableData).toHaveLength(3)
  })

  it('puts the newest row first; two rows of one sample keep their own times', () => {
    // With ten samples, 0.05 * 10 floors to index 0 twice, so the two rows can differ only in time
    // and number.
    const { p, tick } = page([0.05, 0.05])
    p.follow('Running')
    tick()
    tick()
    const [newest, older] = p.state.tableData
    expect(newest!.sHex).toBe(older!.sHex)
    expect(newest!.time).toBe('2026-12-28 09:30:10')
    expect(older!.time).toBe('2026-12-28 09:30:05')
  })

  it(`keeps the newest ${MAX_ROWS} rows`, () => {
    const { p, tick } = page()
    p.follow('Running')
    for (let i = 0; i < MAX_ROWS + 20; i++) tick()
    expect(p.state.tableData).toHaveLength(MAX_ROWS)
    // After 520 ticks the newest row is number 520; the cut drops rows from the end, where the
    // oldest are.
    expect(p.state.tableData[0]!.seq).toBe(MAX_ROWS + 20)
  })

  it('the switch flips every row between its forms and keeps the times', () => {
    // 0 draws the first sample and 0.99 the last (floor of 9.9 is 9); the later draw sits at index
    // 0 of the table.
    const { p, tick } = page([0, 0.99])
    p.follow('Running')
    tick()
    tick()
    const plain = p.state.tableData.map((r) => shownRow(r, false))
    const cipher = p.state.tableData.map((r) => shownRow(r, true))
    expect(plain.map((r) => r.kind)).toEqual(['明文', '明文'])
    expect(cipher.map((r) => r.kind)).toEqual(['密文', '密文'])
    expect(cipher.map((r) => r.time)).toEqual(plain.map((r) => r.time))
    const last = ENCRYPTION_SAMPLES.at(-1)!
    expect(plain[0]).toMatchObject({ hex: last.sHex, ascii: last.sAscii })
    expect(cipher[0]).toMatchObject({ hex: last.cHex, ascii: last.cAscii })
  })
})

describe('the sample list', () => {
  it('holds both row styles, and each message in two forms of the same length', () => {
    expect(new Set(ENCRYPTION_SAMPLES.map((s) => s.type))).toEqual(new Set([1, 2]))
    for (const s of ENCRYPTION_SAMPLES) {
      // Decoding the hex pairs must give back the text, so the two plain columns cannot drift
      // apart.
      expect(s.sHex.split(' ').map((h) => String.fromCharCode(parseInt(h, 16))).join('')).toBe(s.sAscii)
      expect(s.cHex.split(' ')).toHaveLength(s.sAscii.length)
      expect(s.cAscii).toHaveLength(s.sAscii.length)
      expect(s.cHex).not.toBe(s.sHex)
    }
  })
})
