/*
 * Checks that calls on the interface objects turn into the right remote method names, parameters
 * and time-outs, and that 64-bit masks survive the bit-list form. The proxy tests swap the RPC
 * client's `call` for a recorder, so no connection is needed and the assertions read the recorded
 * list. Arm-dependent calls go through `selectRobot` first, because the root accessors resolve
 * their target from that selection. The mask tests are plain function calls and share nothing with
 * the recorder.
 */
import { describe, expect, it } from 'vitest'
import { RobotProxy } from './robotProxy'
import { remoteInterface } from './remote'
import { bitsToMask, maskBit, maskToBits } from './mask'
import type { RpcClient } from './rpcClient'

/** An RPC client stand-in that records what would go on the wire. */
function recordingProxy() {
  const sent: Array<{ method: string; params: unknown[]; timeout: number }> = []
  // The factory's empty object is no usable socket; that is enough because `rpc.call` is replaced
  // below before a test sends anything.
  const proxy = new RobotProxy({ socketFactory: () => ({}) as never })
  const rpc = proxy.getRpcClient() as RpcClient & { call: RpcClient['call'] }
  rpc.call = ((method: string, params: unknown[] = [], opts: { timeout?: number } = {}) => {
    // Mirrors the fallback to the client's time-out, read at call time, so a later
    // `setRequestTimeout(6000)` shows up in the recorded entries.
    sent.push({ method, params, timeout: opts.timeout ?? rpc.timeout })
    // Two arm names and a 0 from `selectRobot` are what the selection test needs: index 1 then
    // picks `rob2`, and index 5 lies beyond the list.
    return Promise.resolve(method === 'getRobotNames' ? ['rob1', 'rob2'] : method === 'selectRobot' ? 0 : null)
  }) as RpcClient['call']
  return { proxy, rpc, sent }
}

describe('interface objects', () => {
  it('name each call "<target>.<Class>.<method>" with the arguments in order and the 2000 ms default', async () => {
    const { proxy, sent } = recordingProxy()
    await proxy.getAxisInterface('axis1').getExtAxisMaxVelocity()
    await proxy.getRobotInterface('rob2').getRobotAlgorithm().validatePath1(1, 2, 3, 4, 5, 6, 7)
    await proxy.getRobotInterface('rob2').getRobotState().getHandleState()
    await proxy.getSystemInfo().getInterfaceVersionCode()
    await proxy.getRpcClient().getMath().poseTrans([0], [1])
    expect(sent).toEqual([
      { method: 'axis1.AxisInterface.getExtAxisMaxVelocity', params: [], timeout: 2000 },
      { method: 'rob2.RobotAlgorithm.validatePath1', params: [1, 2, 3, 4, 5, 6, 7], timeout: 2000 },
      { method: 'rob2.RobotState.getHandleState', params: [], timeout: 2000 },
      { method: 'SystemInfo.getInterfaceVersionCode', params: [], timeout: 2000 },
      { method: 'Math.poseTrans', params: [[0], [1]], timeout: 2000 },
    ])
  })

  it('send distinct remote methods under their own names and use the client time-out once set', async () => {
    const { proxy, rpc, sent } = recordingProxy()
    rpc.setRequestTimeout(6000)
    const axis = proxy.getAxisInterface('axis1')
    await axis.setExtMinPositionLimit(1)
    await axis.setExtAxisMinPositionLimit(2)
    expect(sent.map((s) => [s.method, s.timeout])).toEqual([
      ['axis1.AxisInterface.setExtMinPositionLimit', 6000],
      ['axis1.AxisInterface.setExtAxisMinPositionLimit', 6000],
    ])
  })

  it('route the root accessors to the selected arm, and fail clearly before a selection', async () => {
    const { proxy, sent } = recordingProxy()
    await expect(proxy.getRobotConfig().getTcpOffset()).rejects.toThrow('no robot selected')
    await proxy.selectRobot(1)
    await proxy.getRobotConfig().getTcpOffset()
    await proxy.getRobotManage().freedrive(false)
    // Only the last two entries are compared, so requests made by the selection itself do not
    // matter here.
    expect(sent.slice(-2).map((s) => s.method)).toEqual(['rob2.RobotConfig.getTcpOffset', 'rob2.RobotManage.freedrive'])
    expect(await proxy.selectRobot(5)).toBe(-1)
  })

  it('stay local when awaited or serialised', async () => {
    const calls: string[] = []
    const itf = remoteInterface({ call: (m) => (calls.push(m), Promise.resolve(1)) }, 'rob1', 'RobotState')
    // Resolving a promise with an object reads its `then`. If the interface object answered that
    // with a remote method, awaiting it would send a call and not give the object back.
    expect(await Promise.resolve(itf)).toBe(itf)
    // `JSON.stringify` likewise looks for `toJSON`, which must not become a remote call either.
    expect(String(JSON.stringify(itf))).toContain('RobotState')
    expect(calls).toEqual([])
  })

  it('offer every accessor of one arm', () => {
    const robot = new RobotProxy({ socketFactory: () => ({}) as never }).getRobotInterface('rob1')
    for (const a of ['getRobotConfig', 'getRobotState', 'getRobotManage', 'getMotionControl', 'getIoControl', 'getRegisterControl', 'getRuntimeMachine', 'getRobotAlgorithm', 'getForceControl', 'getGripperInterface', 'getTrace'] as const) {
      expect(typeof robot[a]).toBe('function')
    }
  })
})

describe('64-bit masks', () => {
  // The cases cover no bits, the lowest and highest bit, all 64 bits, and values above 2^53 that a
  // JS number could not hold exactly.
  it.each([0n, 1n, 1n << 63n, (1n << 64n) - 1n, 0x8000_0000_0000_0001n, 0x1234_5678_9abc_def0n])('round-trips %s through the bit list', (m) => {
    const bits = maskToBits(m)
    expect(bits).toHaveLength(64)
    expect(bitsToMask(bits)).toBe(m)
  })

  it('reads bit i as entry i and refuses anything but bits', () => {
    const bits = maskToBits(1n << 63n)
    expect(maskBit(bits, 63)).toBe(true)
    expect(maskBit(bits, 0)).toBe(false)
    // The message names the entry's index, not its value: entry 0 passes and the 2 at entry 1 is
    // refused.
    expect(() => bitsToMask([0, 2])).toThrow('bit 1')
    expect(() => bitsToMask(new Array(65).fill(0))).toThrow()
    expect(() => bitsToMask('5')).toThrow()
  })
})
