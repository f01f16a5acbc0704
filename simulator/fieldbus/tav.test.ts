/*
 * Drives the gateway through the first arm's named registers on two running controllers, one with
 * a main station attached and one without the module, and checks the write log, the settings taken
 * and the messages sent. The cases share one controller, so register values and the last refusal
 * carry over from case to case. The settings check is also called directly, without a controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { backendCaller, startController } from '../backend/testing'
import { settingsFault, tavOf, tavRegisters as R, TAV_MESSAGE } from './tav'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OTHER, CLIENT] = ownHosts('127.56', 3)

/**
 * Polls every 20 ms and throws once the deadline has passed, so a condition that never comes true
 * fails with its own message.
 */
const until = async (check: () => boolean, ms = 5000): Promise<void> => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((ok) => setTimeout(ok, 20))
  }
}

describe('the communication module gateway', () => {
  let ctrl: SimController
  let bare: SimController
  beforeAll(async () => {
    ctrl = await startController(HOST, { interfaceVersion: '1.47.0', extra: { tav: { master: true } } })
    bare = await startController(OTHER, { interfaceVersion: '1.47.0', extra: { tav: { installed: false } } })
  })
  // The optional calls keep a failed start from being hidden by a second error here, as a
  // controller may then be unassigned.
  afterAll(async () => {
    await ctrl?.stop()
    await bare?.stop()
  })
  // Functions rather than values, because the controller exists only after beforeAll, later than
  // this body runs.
  const regs = () => getRobot(ctrl)!.registers
  const tav = () => tavOf(ctrl)!

  it('answers the process check: a pid while installed, 1 otherwise or for another name', async () => {
    const ask = (host: string, processName: string) => backendCaller(host, CLIENT)('GET', api.processApi.getProcessIDByName, { processName })
    expect((await ask(HOST, 'pelk_tav')).data).toEqual({ pid: expect.any(Number) })
    // The match above would also accept 1, the answer for a process that does not run.
    expect(((await ask(HOST, 'pelk_tav')).data as { pid: number }).pid).not.toBe(1)
    expect((await ask(HOST, 'other')).data).toEqual({ pid: 1 })
    expect((await ask(OTHER, 'pelk_tav')).data).toEqual({ pid: 1 })
  })

  it('logs the writes in order and takes a confirmed set only when it passes the check', () => {
    // Emptied in place, as the exact list below would fail on earlier writes.
    tav().writes.length = 0
    expect(regs().setNamed(R.ip, '10.0.0.7')).toBe(true)
    expect(regs().setNamed(R.protocolType, '2')).toBe(true)
    expect(regs().setNamed(R.dataConfirm, '1')).toBe(true)
    // The fourth entry is the gateway's own: after checking, it sets the confirm register back to
    // "0", and that write passes through the same hook.
    expect(tav().writes.map((w) => [w.name, w.value])).toEqual([
      [R.ip, '10.0.0.7'],
      [R.protocolType, '2'],
      [R.dataConfirm, '1'],
      [R.dataConfirm, '0'],
    ])
    expect(tav().applied).toMatchObject({ ip: '10.0.0.7', protocolType: '2' })
    expect(tav().lastRefusal).toBe('')

    // The register takes 300 because the write hook guards only the serial port; the confirmation
    // refuses it and the applied mask stays as it was.
    regs().setNamed(R.subnetMask, '255.255.300.0')
    regs().setNamed(R.dataConfirm, '1')
    expect(tav().lastRefusal).toBe('subnetMask')
    expect(tav().applied.subnetMask).toBe('255.255.255.0')
    // A standing refusal blocks the connection, so the connection case below needs this good
    // confirmation.
    regs().setNamed(R.subnetMask, '255.255.255.0')
    regs().setNamed(R.dataConfirm, '1')
    expect(tav().lastRefusal).toBe('')
  })

  it.each([
    ['/dev/ttyS1', true],
    ['/dev/', true],
    ['/dev/ttyRS485', true],
    ['/dev/../etc/passwd', false],
    ['/etc/passwd', false],
    ['/dev/a/b', false],
    ['ttyS1', false],
  ])('serial port %j accepted: %s', (port, ok) => {
    // A refused write must leave the value of the previous row in place.
    const before = regs().getNamed(R.serialPort, '')
    expect(regs().setNamed(R.serialPort, port)).toBe(ok)
    expect(regs().getNamed(R.serialPort, '')).toBe(ok ? port : before)
  })

  it.each([
    [{}, ''],
    [{ modbusMode: '' }, 'modbus_mode'],
    [{ tcpPort: '70000' }, 'tcp_port'],
    [{ tcpPort: '5o2' }, 'tcp_port'],
    [{ protocolType: '3' }, 'protocol_type'],
    [{ gateWay: '1.2.3' }, 'gateWay'],
  ])('a set with %j: fault %j', (change, fault) => {
    // Each row spoils one field of a good set: 70000 has five digits but exceeds 65535, and 1.2.3
    // lacks a fourth part.
    const good = { modbusMode: 'RTU', serialPort: '/dev/ttyS1', tcpPort: '502', protocolType: '1', ip: '1.2.3.4', subnetMask: '255.0.0.0', gateWay: '1.2.3.1', controlRobot: '1' }
    expect(settingsFault({ ...good, ...change }, [])).toBe(fault)
  })

  it('reports the main station as message 40 a second after the start, and again when it goes', async () => {
    const arm = getRobot(ctrl)!
    const seen: Array<{ code: number; args: string[] }> = []
    const listen = (m: { code: number; args: string[] }) => void (m.code === TAV_MESSAGE && seen.push(m))
    arm.events.on('message', listen)
    try {
      // Taken before the start write, which arms the one-second timer.
      const startedAt = Date.now()
      regs().setNamed(R.start, '1')
      regs().setNamed(R.stop, '0')
      await until(() => seen.length === 1)
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(900)
      expect(seen[0]!.args).toEqual(['Connected'])
      expect(regs().getNamed(R.connected, false)).toBe(true)
      // Taking the station away reports at once, so no wait is needed.
      tav().setMaster(false)
      expect(seen.map((m) => m.args[0])).toEqual(['Connected', 'Disconnected'])
      expect(regs().getNamed(R.connected, true)).toBe(false)
      // switched off before the second passes: no connection is reported
      tav().setMaster(true)
      // Attaching the station armed a new timer; this write clears it, and the 1300 ms wait
      // outlasts the 1000 ms delay.
      regs().setNamed(R.start, '0')
      await new Promise((ok) => setTimeout(ok, 1300))
      expect(seen).toHaveLength(2)
    } finally {
      arm.events.off('message', listen)
    }
  })
})
