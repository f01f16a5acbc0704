/*
 * Runs RobotSettingModel against a controller kept in memory. The `open` helper builds a test
 * studio whose two request functions share one `stored` record, sets language and protocol,
 * creates the model and awaits its first load. The cases then compare the screen state with what
 * was stored, sent, logged or shown as a toast. The studio opened last sits in a file-level
 * variable so that the hook after each case can restore it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { RobotSettingModel } from './robotModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

/** A backend that keeps the two settings; `refuse` lists the paths whose writes it refuses. */
async function open(opts: { minor?: number; hidden?: boolean; protocol?: string; freeDrive?: unknown; drag?: unknown; refuse?: string[] } = {}) {
  // Plays the controller's side: reads answer from this record and only accepted writes change it,
  // so after a refusal the read-back finds the old value. An option left undefined becomes 'close'
  // or 'latched'.
  const stored = { freeDrive: opts.freeDrive ?? 'close', drag: opts.drag ?? 'latched' }
  const sent: Array<[string, unknown]> = []
  const logs: Array<[string, string]> = []
  const refused = (path: string) => opts.refuse?.includes(path)
  ts = await createTestStudio({
    log: (message: string, level = 'INFO') => void logs.push([level, message]),
    service: (async (path: string, _m: string, data?: { constrainedFreeDrive: string }) => {
      // Recorded before the refusal check, so a refused write shows up in `sent` as well.
      sent.push([path, data])
      if (path === api.robotModeApi.getFreeDrive) return { constrainedFreeDrive: stored.freeDrive }
      // A free-drive refusal has to be thrown, because the model handles it in a catch block. The
      // drag-start refusal further down is an `ok: false` result instead, which the model tests
      // without catching.
      if (refused(path)) throw new Error('refused by the controller')
      stored.freeDrive = data!.constrainedFreeDrive
      return true
    }) as never,
    requestResult: (async (path: string, _m: string, data?: { mode: string }) => {
      sent.push([path, data])
      if (path === api.robotModeApi.getDragStartMode) return { ok: true, data: stored.drag }
      if (refused(path)) return { ok: false }
      stored.drag = data!.mode
      return { ok: true, data: true }
    }) as never,
  })
  await setLanguage('en')
  await ts.store.dispatch('data/protocol', opts.protocol ?? 'V2')
  const m = new RobotSettingModel(ts.studio, { isHandguideHidden: opts.hidden ?? false, backendMinorVersion: opts.minor ?? 41 })
  await m.created()
  return { m, ts, sent, logs, stored }
}

describe('the Robot page', () => {
  // Only the exact lower-case 'open' turns the switch on; 'OPEN' counts as off.
  it.each([
    ['open', true],
    ['close', false],
    ['OPEN', false],
    [undefined, false],
  ])('a backend value %j shows the switch %s', async (value, on) => {
    const { m } = await open({ freeDrive: value })
    expect(m.s.constrained).toBe(on)
  })

  // Minors 40 and 41 sit on both sides of the drag-start limit. The path order is fixed too:
  // created() starts the free-drive read before the drag-start read, although both run in
  // parallel.
  it.each([
    [{ hidden: true, minor: 12 }, [] as string[]],
    [{ minor: 40 }, [api.robotModeApi.getFreeDrive]],
    [{ minor: 41 }, [api.robotModeApi.getFreeDrive, api.robotModeApi.getDragStartMode]],
  ])('%j loads %j', async (opts, paths) => {
    const { m, sent } = await open(opts)
    expect(sent.map(([p]) => p)).toEqual(paths)
    expect(m.dragShown).toBe(paths.includes(api.robotModeApi.getDragStartMode))
  })

  it('the older protocol disables both controls', async () => {
    expect((await open({ protocol: 'LEGACY' })).m.legacy).toBe(true)
    // The next `open` overwrites the file-level variable, so the first studio is restored here
    // while it can still be reached.
    ts!.restore()
    expect((await open({ protocol: 'V2' })).m.legacy).toBe(false)
  })

  it('a switch taken: the toast and the log lines in order', async () => {
    const { m, ts, logs, stored } = await open({ freeDrive: 'close' })
    await m.switchChanged(true)
    expect(stored.freeDrive).toBe('open')
    expect([m.s.constrained, m.s.loading]).toEqual([true, false])
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['Successfully set.'])
    // The first two lines come from the load inside created(), the other three from the switch.
    // The drag-start read at minor 41 logs nothing, so the list is complete.
    expect(logs).toEqual([
      ['INFO', 'Constrained axis HandGuide setting load requested.'],
      ['INFO', 'Constrained axis HandGuide setting loaded. backend value: close, enabled: false'],
      ['INFO', 'Constrained axis HandGuide switch changed. enabled: true, backend value: open'],
      ['INFO', 'Constrained axis HandGuide setting save requested. backend value: open'],
      ['INFO', 'Constrained axis HandGuide setting saved. result: true'],
    ])
  })

  it('a refused switch logs the error and shows the stored value again', async () => {
    const { m, ts, logs } = await open({ freeDrive: 'close', refuse: [api.robotModeApi.setFreeDrive] })
    await m.switchChanged(true)
    expect([m.s.constrained, m.s.loading]).toEqual([false, false])
    expect(ts.notices.toasts).toEqual([])
    // Checks for containment, not for the last entry: the read-back after the failed save adds its
    // own two load lines behind this one.
    expect(logs).toContainEqual(['ERROR', 'Constrained axis HandGuide setting save failed. error: refused by the controller'])
  })

  it('a failed load logs it and leaves the switch off', async () => {
    const { m, logs } = await open({ hidden: true })
    // The page was opened with hand guiding hidden, so created() sent no free-drive read. The
    // throwing function is put in afterwards, which makes the call below the only load that is
    // logged.
    ts!.studio.service = (async () => {
      throw new Error('no reply')
    }) as never
    await m.loadFreeDrive()
    expect(m.s.constrained).toBe(false)
    expect(logs.at(-1)).toEqual(['ERROR', 'Constrained axis HandGuide setting load failed. error: no reply'])
  })

  it('drag start: a taken choice toasts, a refused one reads the stored mode back', async () => {
    const { m, ts, sent } = await open({ drag: 'latched' })
    await m.dragStartChanged('momentary')
    expect(sent.at(-1)).toEqual([api.robotModeApi.setDragStartMode, { mode: 'momentary' }])
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['Successfully set.'])
    ts.restore()
    const refused = await open({ drag: 'latched', refuse: [api.robotModeApi.setDragStartMode] })
    await refused.m.dragStartChanged('momentary')
    // The model showed 'momentary' while the write was under way; 'latched' is back because the
    // refusal triggered a fresh read of the stored mode.
    expect(refused.m.s.dragStartMode).toBe('latched')
  })
})
