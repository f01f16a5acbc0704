/*
 * The tests cover the pure text and number helpers of the device information dialog with tables,
 * then the dialog model itself on a test studio with a fake robot. `open` prepares the store, the
 * robot's answers and an in-memory session, and returns the model together with what was sent,
 * logged and read. It calls neither `created` nor `mounted`, so each test runs the steps it needs.
 * The lock tests use fake timers, which also move the clock that the model reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '../../core/ports'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { FIND_KEY, FIND_TEXT, InfoDialogModel, dhErrors, dhText, displayNameOf, firmwareRecord, firmwareText, idLines, resumedLock } from './infoDialogModel'

/**
 * Held here so that afterEach can restore the studio even when a test fails; it stays null while
 * only the pure helpers run.
 */
let ts: TestStudio | null = null
afterEach(() => {
  ts?.restore()
  vi.useRealTimers()
})

describe('what the dialog shows', () => {
  // The rounding hides floating-point noise: 0.3 - 0.1 is 0.19999999999999998 and reads "0.2".
  // -1e-12 rounds to a negative zero, which has to lose its sign.
  it.each([
    [0.25, '0.25'],
    [1 / 3, '0.333333333'],
    [0.3 - 0.1, '0.2'],
    [0.2 - 1e-12, '0.2'],
    [-1e-12, '0'],
    [2, '2'],
    [-0.1234567894, '-0.123456789'],
    ['x', '--'],
  ])('the DH value %d reads %j', (v, text) => {
    expect(dhText(v)).toBe(text)
  })

  it('errors are real minus theory, joint by joint', () => {
    // The result follows the real lists: `a` has one joint and gives 0.5, and `theta`, missing on
    // both sides, gives an empty list.
    const e = dhErrors({ d: [0.1, 0.2], a: [1] }, { d: [0.3, 0.2], a: [1.5] })
    expect([e.d.map(dhText), e.a.map(dhText), e.theta]).toEqual([['0.2', '0'], ['0.5'], []])
  })

  it.each([
    ['12345678901234567890', ['12345678', '90123456', '7890']],
    ['PK1234', ['PK1234']],
    ['', []],
  ])('the id %j in lines of eight', (id, lines) => {
    expect(idLines(id)).toEqual(lines)
  })

  const t = (k: string) => k
  // Types 1, 2 and 3 are worded as a lower bound, a range and an upper bound. In the last row the
  // version is no list, so the red mark disappears along with the text.
  it.each([
    [{ type: 2, version: ['1.2', '1.5'], tagType: 1 }, '1.2 ~ 1.5', 'red'],
    [{ type: 2, version: ['1.2'], tagType: 2 }, '1.2', 'grey'],
    [{ type: 1, version: ['3.0'] }, 'Greater Than 3.0', null],
    [{ type: 3, version: ['3.0'], tagType: 0 }, 'Less Than 3.0', null],
    [{ type: 4, version: ['3.0'] }, '', null],
    [{ type: 1, version: 'not a list', tagType: 1 }, '', null],
  ])('the firmware package %j reads %j', (raw, text, mark) => {
    expect(firmwareText(firmwareRecord(raw), t)).toEqual({ text, mark })
  })

  // The third row asks for a language that has no name and gets the English one.
  it.each([
    [{ customDispalySerialName: 'Line 3', configDisplayNames: { en: 'C5' }, serialName: 'pelk_c5' }, 'en', 'Line 3'],
    [{ configDisplayNames: { en: 'C5', zh_CN: 'C5 协作臂' }, serialName: 'pelk_c5' }, 'zh_CN', 'C5 协作臂'],
    [{ configDisplayNames: { en: 'C5' }, serialName: 'pelk_c5' }, 'ja', 'C5'],
    [{ serialName: 'pelk_c5' }, 'en', 'pelk_c5'],
  ])('the display name of %j in %s', (e, lang, name) => {
    expect(displayNameOf(e, lang)).toBe(name)
  })

  // A lock lasts 3000 ms from the time it was left. At 1500 ms the button shows 2 and changes to 1
  // after 500 ms; at exactly 3000 ms, or with a negative time, there is nothing to resume.
  it.each([
    [500, { now: 3, afterMs: 500, next: 2, ticker: true }],
    [1500, { now: 2, afterMs: 500, next: 1, ticker: true }],
    [2500, { now: 1, afterMs: 500, next: 0, ticker: false }],
    [2999, { now: 1, afterMs: 1, next: 0, ticker: false }],
    [3000, null],
    [-5, null],
  ])('a lock left %i ms ago resumes as %j', (elapsed, lock) => {
    expect(resumedLock(elapsed)).toEqual(lock)
  })
})

describe('the dialog', () => {
  // A missing key reads as null, as in browser storage, and the map is exposed so that tests can
  // look at what is stored.
  function memory() {
    const items = new Map<string, string>()
    return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) }
  }

  async function open(opts: { mode?: string; slave?: boolean; find?: () => unknown; failing?: boolean; extract?: string; offline?: boolean } = {}) {
    const found: string[] = []
    // Counted in getJointUniqueIds alone, which a full load calls once, so 0 means the robot was
    // not asked.
    let reads = 0
    const logs: string[] = []
    const num = (n: number) => async () => n
    ts = await createTestStudio({
      log: (message: string) => void logs.push(message),
      robot: () => ({
        getRobotState: () => ({
          // The comma expression counts the read before it succeeds or fails. With `failing` this
          // is the only call that rejects, which is enough to fail the whole load.
          getJointUniqueIds: async () => (reads++, opts.failing ? Promise.reject(new Error('down')) : ['ABCDEFGHIJKL', 'J2']),
          // Versions are packed as major * 1000000 + minor * 1000 + patch, so 1_002_003 is shown
          // as v1.2.3.
          getJointFirmwareVersions: async () => [1_002_003, 2_000_001],
          getJointHardwareVersions: async () => [1_000_000, 1_000_000],
          getToolUniqueId: async () => 'TOOL',
          getToolFirmwareVersion: num(1_002_003),
          getToolHardwareVersion: num(1_000_000),
          getPedestalUniqueId: async () => 'BASE',
          getPedestalFirmwareVersion: num(1_000_003),
          getPedestalHardwareVersion: num(1_000_000),
          getMasterBoardUniqueId: async () => 'MASTER',
          getMasterBoardFirmwareVersion: num(1_001_000),
          getMasterBoardHardwareVersion: num(1_000_000),
          getSlaveBoardUniqueId: async () => 'SLAVE',
          getSlaveBoardFirmwareVersion: num(1_001_001),
          getSlaveBoardHardwareVersion: num(1_000_000),
        }),
        getRobotConfig: () => ({
          // Real and theoretical values differ only in the first `d`, 0.3 against 0.1, so the
          // error view has one value other than zero.
          getKinematicsParam: async (real: boolean) => ({ theta: [0, 0], beta: [0, 0], d: real ? [0.3, 0.2] : [0.1, 0.2], a: [0, 0], alpha: [0, 0] }),
          getHardwareCustomParameters: async () => opts.extract ?? '',
          // The text is recorded before the answer is chosen, so a refused search shows up in
          // `found` too.
          setHardwareCustomParameters: async (text: string) => (found.push(text), opts.find ? opts.find() : 0),
        }),
      }),
    })
    await setLanguage('en')
    await ts.store.dispatch('data/robotStatusNow', opts.mode ?? 'Running')
    // `loadData` needs both connection flags to be true, so `offline` turns them off together.
    await ts.store.dispatch('ipConnect/cacheConnect', !opts.offline)
    await ts.store.dispatch('ipConnect/backendWsRes', !opts.offline)
    await ts.store.dispatch('data/uniqueFunction', { ...(ts.store.state.data.uniqueFunction as object), hasSlaveFirmware: opts.slave ?? true })
    await ts.store.dispatch('data/serialNumberData', [
      { type: 1, serialNum: 'PKA05000123', serialName: 'pelk_c5', customDispalySerialName: '', configDisplayNames: { en: 'Pelk C5' } },
      { type: 2, serialNum: 'PKB01000045', serialName: 'cb_s', customDispalySerialName: '', configDisplayNames: { en: 'Control Box S' } },
    ])
    const session = memory()
    const m = new InfoDialogModel(ts.studio, session)
    return { m, found, logs, session, ts, reads: () => reads }
  }

  it('without a connection reads nothing and shows no serial numbers', async () => {
    const { m, reads } = await open({ offline: true })
    // An old serial number is planted first, to show that loading clears it and does not merely
    // leave the field unfilled.
    m.s.robotSerial = 'old'
    await m.loadData()
    expect([m.s.robotSerial, m.s.boxSerial, reads()]).toEqual(['', '', 0])
  })

  it('reads the versions, ids and DH parameters', async () => {
    const { m } = await open({ extract: 'b24' })
    await m.loadData()
    expect(m.s.jointInfoData.map((c) => [c.name, c.firmware, c.UUID])).toEqual([
      ['Joint 1', 'v1.2.3', 'ABCDEFGHIJKL'],
      ['Joint 2', 'v2.0.1', 'J2'],
      ['Tool', 'v1.2.3', 'TOOL'],
      ['Pedestal', 'v1.0.3', 'BASE'],
    ])
    // The extracted text "b24" is appended to the master board's version and not to the slave's.
    expect(m.s.BoardData.map((b) => b.firmware)).toEqual(['v1.1.0-b24', 'v1.1.1'])
    m.s.paramView = 2
    expect(m.shownParams.d.map(dhText)).toEqual(['0.2', '0'])
    expect(m.robotTitle).toBe('Pelk C5 (PKA05000123, pelk_c5)')
  })

  it('without a slave board keeps one board; powered off shows no serial number and no joint columns', async () => {
    const { m } = await open({ mode: 'PowerOff', slave: false })
    await m.loadData()
    expect([m.s.BoardData.length, m.s.BoardData[0].firmware, m.s.jointInfoData]).toEqual([1, 'v1.1.0', []])
    // The title keeps the space after the name although the bracketed part is left out.
    expect(m.robotTitle).toBe('Pelk C5 ')
  })

  it('swallows a failed read and keeps the empty tables', async () => {
    const { m } = await open({ failing: true })
    await m.loadData()
    expect([m.s.jointInfoData, m.s.BoardData]).toEqual([[], []])
  })

  it('locks "Find Robot" for 3 s after a sent search; a refused one is only logged', async () => {
    vi.useFakeTimers()
    const { m, found, logs, session } = await open({ find: () => 2 })
    await m.findRobot()
    // Answer 2 is not 0, so the search was sent but no lock starts.
    expect([found, m.s.countdown]).toEqual([[FIND_TEXT], 0])
    expect(logs.at(-1)).toMatch(/failed/)
    const ok = await open()
    await ok.m.findRobot()
    expect(ok.m.s.countdown).toBe(3)
    // The second call falls within the lock and returns before sending, so `found` still has one
    // entry.
    await ok.m.findRobot()
    expect(ok.found).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(ok.m.s.countdown).toBe(0)
    // This session belongs to the refused search, which stores nothing.
    expect(session.items.size).toBe(0)
  })

  it('keeps a running lock across a close: free three seconds after the closing', async () => {
    vi.useFakeTimers()
    const t0 = Date.now()
    const { m, session, ts } = await open()
    await m.findRobot()
    await vi.advanceTimersByTimeAsync(1500)
    m.dispose(Date.now())
    // The closing time is stored, not the start of the lock, so the three seconds count anew from
    // the closing.
    expect(session.items.get(FIND_KEY)).toBe(String(t0 + 1500))
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    const again = new InfoDialogModel(ts.studio, session)
    again.created(Date.now())
    // 500 ms after the closing the button is back at 3. The next steps come at 1000, 2000 and 3000
    // ms after the closing, the first from a timeout and the others from the ticker.
    expect(again.s.countdown).toBe(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(again.s.countdown).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.s.countdown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.s.countdown).toBe(0)
    again.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
