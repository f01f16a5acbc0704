/*
 * These tests drive TcpOffsetSync against a mocked robot config and then check the helpers that
 * build model addresses. The mocked read and write share `current`, so an offset written by one
 * sync is what the next one reads. Every test starts with six zeros in `current`, a new test
 * studio and the run status 'Stopped'. The address tests are plain input and output tables, in
 * which null stands for a refused value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { captureLog, createTestStudio, type TestStudio } from '../../core/testStudio'
import { TcpOffsetSync, defaultTcpOffset } from './tcpOffsetSync'
import { modelBaseUrl, packagePath, robotModelUrl } from './modelUrls'

let t: TestStudio
let current: number[]
const config = {
  getTcpOffset: vi.fn(async () => current),
  setTcpOffset: vi.fn(async (o: number[]) => ((current = o), 0)),
}
/**
 * The default is deliberately the second entry: code that took the first one would write 0.05
 * instead of 0.12.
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
  // Recorded calls are dropped but the implementations stay, so call counts do not carry over into
  // the next test.
  vi.clearAllMocks()
})

describe('TcpOffsetSync', () => {
  it('sets the default TCP offset when the controller differs, and logs the write', async () => {
    const log = captureLog()
    await TcpOffsetSync.getData()
    log.stop()
    expect(config.setTcpOffset).toHaveBeenCalledWith([0, 0, 0.12, 0, 0, 0])
    expect(log.lines.some((l) => l.includes('TCP offset set to the default TCP'))).toBe(true)
    // The second sync reads back the 0.12 written by the first, finds no difference, and the count
    // stays at one.
    await TcpOffsetSync.getData()
    expect(config.setTcpOffset).toHaveBeenCalledTimes(1)
  })

  it.each(['Running', 'Paused', 'Pausing', 'Stepping'])('writes nothing while the program is %s', async (state) => {
    ;(t.store.state as any).data.runStatusNow = state
    await TcpOffsetSync.setData(TCPS)
    // Even the read must not happen, so the run state has to be checked before the controller is
    // asked.
    expect(config.getTcpOffset).not.toHaveBeenCalled()
    expect(config.setTcpOffset).not.toHaveBeenCalled()
  })

  it.each([
    ['no default', [{ name: 'A', offset: [0, 0, 0.05, 0, 0, 0], isDefault: 0 }]],
    ['an empty list', []],
    ['a default without an offset', [{ name: 'A', isDefault: 1 }]],
  ])('with %s the controller keeps its offset (never six zeros)', async (_name, list) => {
    // The start value is not zero, so a fallback to six zeros would differ from it and show up as
    // a write.
    current = [0, 0, 0.3, 0, 0, 0]
    await TcpOffsetSync.setData(list)
    expect(config.setTcpOffset).not.toHaveBeenCalled()
  })

  it('a failed read leaves the offset as it was and does not throw', async () => {
    // Only the next read rejects; later reads return `current` again.
    config.getTcpOffset.mockRejectedValueOnce(new Error('down'))
    await expect(TcpOffsetSync.setData(TCPS)).resolves.toBeUndefined()
    expect(config.setTcpOffset).not.toHaveBeenCalled()
  })

  it('reads the default from true or 1', () => {
    expect(defaultTcpOffset([{ offset: [1, 2, 3, 0, 0, 0], isDefault: true }])).toEqual([1, 2, 3, 0, 0, 0])
  })
})

describe('model addresses', () => {
  const facts = (over: Record<string, unknown> = {}) => ({ reqUrl: 'http://10.0.0.5:8090', projectEnv: 'electron', htmlSource: '', receivedIp: null, ...over })
  it.each([
    [facts(), 'http://10.0.0.5:8090'],
    [facts({ projectEnv: 'prodBrowser' }), 'http://10.0.0.5:9090'],
    [facts({ htmlSource: 'meskar', receivedIp: '10.0.0.7' }), 'http://10.0.0.7:9090'],
    [facts({ htmlSource: 'meskar', receivedIp: 'evil.example/x?' }), 'http://10.0.0.5:8090'],
  ])('descriptions and meshes share one base: %j → %s', (f, base) => expect(modelBaseUrl(f as never)).toBe(base))

  // Accepted paths come back percent-encoded with their slashes kept, as in "a%20b/c.urdf". Dot
  // segments, a leading slash, a backslash, a scheme, a "#", an empty string and a non-string all
  // give null.
  it.each([
    ['sensor/a.urdf', 'sensor/a.urdf'],
    ['a b/c#.urdf', null],
    ['a b/c.urdf', 'a%20b/c.urdf'],
    ['../x.urdf', null],
    ['a/./x.urdf', null],
    ['/etc/x.urdf', null],
    ['a\\x.urdf', null],
    ['http://evil/x.urdf', null],
    ['', null],
    [7, null],
  ])('package path %j is %j', (p, out) => expect(packagePath(p)).toBe(out))

  it.each([
    ['pelk_c5', 'http://10.0.0.5:8090/public/pelk_description/urdf/pelk_c5.urdf'],
    ['../x', null],
    ['..', null],
    ['a/b', null],
    [undefined, null],
  ])('robot type %j → %j', (type, url) => expect(robotModelUrl(facts() as never, type)).toBe(url))
})
