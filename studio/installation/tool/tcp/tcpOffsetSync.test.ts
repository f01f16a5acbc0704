/*
 * Checks that the controller's TCP offset follows the default entry of the TCP list, first by
 * calling the sync directly and then through the page model that hands over the list it holds. A
 * shared fake config keeps the offset in the module variable `current`, so what one sync writes is
 * what the next one reads. Before each test the offset returns to six zeros and the program state
 * to 'Stopped'; a test that needs other values sets them before it calls the sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { captureLog, createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { TcpPageModel } from './tcpModel'
import { TcpOffsetSync, defaultTcpOffset } from './tcpOffsetSync'

let t: TestStudio
let current: number[]
/**
 * Both functions use `current` at call time, so a test can reassign it without rebuilding the
 * mocks. The comma expression stores the new offset and resolves to 0.
 */
const config = {
  getTcpOffset: vi.fn(async () => current),
  setTcpOffset: vi.fn(async (o: number[]) => ((current = o), 0)),
}
/**
 * The offsets differ only in z, 0.05 against 0.12, so z tells which entry was written.
 */
const TCPS = [
  { name: 'A', offset: [0, 0, 0.05, 0, 0, 0], isDefault: 0 },
  { name: 'B', offset: [0, 0, 0.12, 0, 0, 0], isDefault: 1 },
]

beforeEach(async () => {
  current = [0, 0, 0, 0, 0, 0]
  t = await createTestStudio({ replies: { [api.tcpApi.tcpAll]: TCPS }, robot: () => ({ getRobotConfig: () => config }) })
  ;(t.store.state as any).data.runStatusNow = 'Stopped'
})
afterEach(() => {
  t.restore()
  // `config` outlives the single test, so without this the call counts would add up from one test
  // to the next.
  vi.clearAllMocks()
})

describe('TcpOffsetSync', () => {
  it('sets the default TCP offset when the controller differs, and logs the write', async () => {
    const log = captureLog()
    await TcpOffsetSync.getData()
    log.stop()
    expect(config.setTcpOffset).toHaveBeenCalledWith([0, 0, 0.12, 0, 0, 0])
    expect(log.lines.some((l) => l.includes('TCP offset set to the default TCP'))).toBe(true)
    // `current` now equals the default, so the comparison ends this run before the write and the
    // count stays at 1.
    await TcpOffsetSync.getData()
    expect(config.setTcpOffset).toHaveBeenCalledTimes(1)
  })

  it.each(['Running', 'Paused', 'Pausing', 'Stepping'])('writes nothing while the program is %s', async (state) => {
    ;(t.store.state as any).data.runStatusNow = state
    await TcpOffsetSync.setData(TCPS)
    // The run state is checked before the robot is asked, so not even a read may happen.
    expect(config.getTcpOffset).not.toHaveBeenCalled()
    expect(config.setTcpOffset).not.toHaveBeenCalled()
  })

  it.each([
    ['no default', [{ name: 'A', offset: [0, 0, 0.05, 0, 0, 0], isDefault: 0 }]],
    ['an empty list', []],
    ['a default without an offset', [{ name: 'A', isDefault: 1 }]],
  ])('with %s the controller keeps its offset (never six zeros)', async (_name, list) => {
    current = [0, 0, 0.3, 0, 0, 0]
    await TcpOffsetSync.setData(list)
    expect(config.setTcpOffset).not.toHaveBeenCalled()
  })

  it('a failed read leaves the offset as it was and does not throw', async () => {
    config.getTcpOffset.mockRejectedValueOnce(new Error('down'))
    await expect(TcpOffsetSync.setData(TCPS)).resolves.toBeUndefined()
    expect(config.setTcpOffset).not.toHaveBeenCalled()
  })

  it('reads the default from true or 1', () => {
    expect(defaultTcpOffset([{ offset: [1, 2, 3, 0, 0, 0], isDefault: true }])).toEqual([1, 2, 3, 0, 0, 0])
  })
})

describe('the TCP page hands the sync the list it holds', () => {
  /** The page model over the studio, its sync wired as the page wires it; `service` counts the list reads. */
  function page() {
    // The list is cloned so that edits by the model cannot reach TCPS, which the other tests
    // share.
    const requestResult = vi.fn(async (path: string, _method: string, data?: { name?: string }) => {
      if (path === api.tcpApi.tcpAll) return { ok: true, data: structuredClone(TCPS) }
      return { ok: true, data: data ?? null }
    })
    const ports = { routeParams: { all: () => ({}), clear: vi.fn() }, card: () => ({ name: 'TCP', navMenuList: 'navMenuGeneral' }), previewOffset: vi.fn(), syncOffset: (list: readonly unknown[]) => void TcpOffsetSync.setData(list), changeInstallationData: vi.fn(), stopProgram: vi.fn() }
    return new TcpPageModel({ ...t.studio, requestResult: requestResult as never }, ports)
  }
  const listReads = () => t.calls.filter((c) => c.path === api.tcpApi.tcpAll).length

  it.each([
    ['a saved offset of the default TCP', async (m: TcpPageModel) => (m.select(1), m.saveOffset([0, 0, 0.2, 0, 0, 0])), [0, 0, 0.2, 0, 0, 0]],
    ['another TCP made the default', async (m: TcpPageModel) => (m.select(0), m.makeDefault()), [0, 0, 0.05, 0, 0, 0]],
  ] as const)('%s: the controller takes the offset from the page list, the list is not read again', async (_name, change, offset) => {
    const m = page()
    await m.load('init')
    expect(await change(m)).toBe(true)
    // The port starts `setData` without handing back its promise, so pending work must settle
    // before the write can be seen.
    await settle()
    expect(config.setTcpOffset).toHaveBeenLastCalledWith(offset)
    expect(listReads()).toBe(0)
  })
})
