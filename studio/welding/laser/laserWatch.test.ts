/*
 * Checks how laser registers become readings and how a watch follows the controller's signals. The
 * first group feeds plain values through the conversion, signal selection and scan functions. The
 * second runs `LaserWatch` on a test studio with a fake robot supplying the signal names, and
 * steps through delays with fake timers. Watches share the store's `activePage`, so the order of
 * starts and stops matters there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestStudio, type TestStudio } from '../../core/testStudio/testStudio'
import { CONNECTION_TEST_MS, LASER_ACTIVE_PAGE, LaserWatch, WATCH_START_MS, laserMetres, scanReading, sensorSignals } from './laserWatch'
import { shownMm } from '../laserDialog/laserDialogModel'

const NAMES = { operate: 'LINE_LASER_OPERATE', job: 'LINE_LASER_JOB_NUMBER', validity: 'LINE_LASER_TARGET_POSE_VALIDITY', x: 'LINE_LASER_READ_TARGET_POSE_X', y: 'LINE_LASER_READ_TARGET_POSE_Y', z: 'LINE_LASER_READ_TARGET_POSE_Z' }

describe('laser readings', () => {
  // Registers are signed 16-bit counts of 0.01 mm: 65535 stands for -1 and gives -0.00001 m, while
  // 32767 is the largest positive value. Fractions are dropped, so 100.9 reads like 100, and text
  // reads as 0.
  it.each([
    [65535, -0.00001],
    [32768, -0.32768],
    [32767, 0.32767],
    [100, 0.001],
    [1234, 0.01234],
    [0, 0],
    [100.9, 0.001],
    ['x', 0],
  ])('register %s is %s m', (v, m) => expect(laserMetres(v)).toBeCloseTo(m, 12))

  it('the X reading is left out; a reply that is no object gives no signals', () => {
    expect(sensorSignals(NAMES)).toEqual([NAMES.operate, NAMES.job, NAMES.validity, NAMES.y, NAMES.z])
    expect(sensorSignals({ x: NAMES.x })).toEqual([])
    expect(sensorSignals('')).toEqual([])
  })

  it('the dialog shows millimetres with two decimals, 0 while the seam is not identified', () => {
    // 1234 counts are 0.01234 m, shown as 12.34 mm.
    expect(shownMm(laserMetres(1234), true)).toBe(12.34)
    expect(shownMm(laserMetres(1234), false)).toBe(0)
  })

  it('a scan follows the controller order; an error below 0 ends it not connected', () => {
    // The controller's order differs from the sensor's, so values must be found by name. Z sits at
    // index 1, where 65316 means -220 counts or -0.0022 m; Y at index 2 turns 150 into 0.0015 m.
    // The job number is absent, yet the scan still succeeds.
    const controller = ['OTHER', NAMES.z, NAMES.y, NAMES.validity, NAMES.operate]
    const r = { laserOn: false, identified: false, y: 0, z: 0 }
    expect(scanReading(sensorSignals(NAMES), controller, [9, 65316, 150, 1, 1], [0, 0, 0, 0, 0], r)).toBe(true)
    expect(r).toEqual({ laserOn: true, identified: true, y: 0.0015, z: -0.0022 })
    expect(scanReading(sensorSignals(NAMES), controller, [9, 0, 0, 0, 0], [0, -1, 0, 0, 0], r)).toBe(false)
    // the scan goes in the sensor's order and ends at Z, in error: what came before was taken, Z kept
    expect(r).toEqual({ laserOn: false, identified: false, y: 0, z: -0.0022 })
  })
})

describe('the watch', () => {
  let t: TestStudio
  afterEach(() => {
    t?.restore()
    vi.useRealTimers()
  })

  // Takes a function rather than a fixed list, so a test can change what the controller reports
  // between two connection tests.
  async function watcher(names: () => Promise<string[]>) {
    const modbusGetSignalNames = vi.fn(names)
    t = await createTestStudio({ robot: () => ({ getRegisterControl: () => ({ modbusGetSignalNames }) }) })
    return { make: () => new LaserWatch(t.studio), modbusGetSignalNames }
  }

  it('connected only when every sensor signal is the controller\'s; a failed read keeps the flag', async () => {
    // Job number and Z are missing here, so a partial match must not count as connected.
    let names = [NAMES.operate, NAMES.validity, NAMES.y]
    const { make } = await watcher(async () => names)
    const w = make()
    w.setSensor(sensorSignals(NAMES))
    await w.testConnection()
    expect(w.state.connected).toBe(false)
    names = ['A', ...sensorSignals(NAMES)]
    await w.testConnection()
    expect(w.state.connected).toBe(true)
    // The async reader takes over this rejected promise, so the next connection test sees a failed
    // read.
    names = Promise.reject(new Error('down')) as never
    await w.testConnection()
    expect(w.state.connected).toBe(true)
    // With no sensor signals, "every signal is present" would hold trivially; the expected result
    // is nevertheless not connected.
    w.setSensor([])
    names = ['A']
    await w.testConnection()
    expect(w.state.connected).toBe(false)
  })

  it('one watch at a time: starting the second ends the first before its own begins; the store switch follows', async () => {
    // Fake timers go in before the watches exist, so their start delay and connection tests run on
    // the controlled clock.
    vi.useFakeTimers()
    const { make, modbusGetSignalNames } = await watcher(async () => Object.values(NAMES))
    const page = make()
    const dialog = make()
    const data = t.store.state.data
    page.start()
    expect(data.activePage).not.toBe(LASER_ACTIVE_PAGE)
    await vi.advanceTimersByTimeAsync(WATCH_START_MS)
    expect(data.activePage).toBe(LASER_ACTIVE_PAGE)
    expect(page.watching).toBe(true)
    dialog.start()
    expect(page.watching).toBe(false)
    // The switch is cleared as soon as the second watch starts and is set again only once its own
    // start delay has passed.
    expect(data.activePage).toBe('')
    await vi.advanceTimersByTimeAsync(WATCH_START_MS)
    expect(dialog.watching).toBe(true)
    expect(data.activePage).toBe(LASER_ACTIVE_PAGE)
    // the page hidden late must not take the switch from the dialog
    page.stop()
    expect(data.activePage).toBe(LASER_ACTIVE_PAGE)
    const before = modbusGetSignalNames.mock.calls.length
    await vi.advanceTimersByTimeAsync(CONNECTION_TEST_MS * 2)
    // Two periods bring exactly two reads, so only the dialog's watch is still testing; a leftover
    // page watch would add its own.
    expect(modbusGetSignalNames.mock.calls.length - before).toBe(2)
    dialog.stop()
    expect(data.activePage).toBe('')
    await vi.advanceTimersByTimeAsync(CONNECTION_TEST_MS * 2)
    expect(modbusGetSignalNames.mock.calls.length - before).toBe(2)
  })

  it('store changes are scanned, equal contents only once', async () => {
    vi.useFakeTimers()
    const { make } = await watcher(async () => Object.values(NAMES))
    const w = make()
    w.setSensor(sensorSignals(NAMES))
    await w.testConnection()
    const scan = vi.spyOn(w, 'scan')
    w.start()
    await vi.advanceTimersByTimeAsync(WATCH_START_MS)
    expect(scan).toHaveBeenCalledTimes(1)
    // Values follow the order of `NAMES`, so 200 at index 4 is Y and gives 0.002 m.
    t.store.state.data.modbus_signals = [1, 0, 1, 0, 200, 0]
    t.store.state.data.modbus_signals_errors = [0, 0, 0, 0, 0, 0]
    await nextTick()
    expect(w.state.reading).toMatchObject({ laserOn: true, identified: true, y: 0.002 })
    const calls = scan.mock.calls.length
    // A new array with the same contents: a comparison by reference would trigger another scan
    // here.
    t.store.state.data.modbus_signals = [1, 0, 1, 0, 200, 0]
    await nextTick()
    expect(scan).toHaveBeenCalledTimes(calls)
    w.stop()
  })
})
