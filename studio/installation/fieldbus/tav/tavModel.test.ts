/*
 * Runs the communication module's page model against registers, dialogs and a store held in
 * memory, so no controller is needed. Each test gets its own model and fake from one helper,
 * drives the model as a page would, then checks both the model's state and what reached the fake:
 * accepted writes in order, toasts and store values. Edits count as changes only after a completed
 * load, so tests that edit call the load first.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { deviceState, TAV_REGISTERS as R, TavGatewayPage } from './tavModel'

interface Fake {
  regs: Map<string, string | boolean>
  writes: Array<[string, string]>
  failWrite?: string
  failRead?: string
  confirm: boolean
  toasts: string[]
  pid: number | null
  data: Record<string, unknown>
}

function page(init: Partial<Fake> = {}) {
  const f: Fake = {
    regs: new Map<string, string | boolean>([
      [R.connected, false],
      [R.version, 'V1.3.2'],
      [R.modbusMode, 'RTU'],
      [R.serialPort, '/dev/ttyS1'],
      [R.tcpPort, '502'],
      [R.protocolType, '1'],
      [R.ip, '192.168.10.20'],
      [R.subnetMask, '255.255.255.0'],
      [R.gateWay, '192.168.10.1'],
      [R.controlRobot, '0'],
    ]),
    writes: [],
    confirm: true,
    toasts: [],
    pid: 3187,
    data: { tavIsConnected: false, activePage: '' },
    ...init,
  }
  // Serves both getBool and getString, hence the mixed value type. An absent register yields the
  // caller's fallback; the name in failRead throws, which ends getTAVConfig early.
  const read = async (name: string, fallback: unknown) => {
    if (name === f.failRead) throw new Error('read failed')
    return f.regs.get(name) ?? fallback
  }
  const studio = {
    t: (k: string) => k,
    robot: () => ({
      getRegisterControl: () => ({
        getBool: read,
        getString: read,
        // A refusal is a returned code, not an exception; the model's write turns a nonzero number
        // into a throw. Refused values are neither logged nor stored, so writes holds accepted
        // ones only.
        setString: async (name: string, value: string) => {
          if (name === f.failWrite) return -3
          f.writes.push([name, value])
          f.regs.set(name, value)
          return 0
        },
      }),
    }),
    requestResult: async (path: string) => {
      if (path === api.processApi.getProcessIDByName) return f.pid === null ? { ok: false } : { ok: true, data: { pid: f.pid } }
      return { ok: true, data: [{ value: '/dev/ttyS1', alias: 'COM1', deviceName: 'ttyS1' }] }
    },
    notices: { confirm: async () => f.confirm, toast: (text: string) => void f.toasts.push(text) },
    store: { state: { data: f.data }, dispatch: async (k: string, v: unknown) => void (f.data[k.replace('data/', '')] = v) },
  }
  return { m: new TavGatewayPage(studio as never), f }
}

describe('the communication module page', () => {
  // Process id 1 counts as not installed although the request succeeds. With null the request
  // fails, so checkProcess returns early and the flag keeps its initial false.
  it.each([
    [3187, true],
    [1, false],
    [null, false],
  ])('a process id %j: installed %s', async (pid, installed) => {
    const { m, f } = page({ pid })
    await m.init()
    expect(m.state.isModuleInstalled).toBe(installed)
    expect(f.data.activePage).toBe('installation_TAV')
    // the settings load whether or not the module is there
    expect(m.state.initialLoadComplete).toBe(true)
  })

  it('shows the stored port by its name and applies "Not set" as "/dev/"; writes in order, the TCP port as read, data_confirm last', async () => {
    const { m, f } = page()
    await m.init()
    // The alias is ttyS1, not the list's COM1, because the load derives name and alias from the
    // register path alone and does not consult the port list.
    expect(m.state.serialPort).toEqual({ value: 'ttyS1', alias: 'ttyS1', deviceName: '/dev/ttyS1' })
    m.setPort('')
    expect(m.state.isModified).toBe(true)
    expect(await m.apply()).toBe(true)
    expect(f.writes).toEqual([
      [R.modbusMode, 'RTU'],
      [R.serialPort, '/dev/'],
      [R.tcpPort, '502'],
      [R.protocolType, '1'],
      [R.ip, '192.168.10.20'],
      [R.subnetMask, '255.255.255.0'],
      [R.gateWay, '192.168.10.1'],
      [R.controlRobot, '0'],
      [R.dataConfirm, '1'],
    ])
    expect(m.state.isModified).toBe(false)
    expect(m.state.isSubmitting).toBe(false)
  })

  it('a failed write ends the Apply there: no data_confirm, the page still changed, the setting named', async () => {
    const { m, f } = page({ failWrite: R.ip })
    await m.init()
    m.edit('ip', '10.0.0.9')
    expect(await m.apply()).toBe(false)
    // The IP address is the fifth write, so the four before it stay in the registers; nothing is
    // rolled back and nothing after it is tried.
    expect(f.writes.map(([n]) => n)).toEqual([R.modbusMode, R.serialPort, R.tcpPort, R.protocolType])
    expect(f.toasts).toEqual(['Setting failed: IP Address'])
    expect(m.state.isModified).toBe(true)
    expect(m.state.isSubmitting).toBe(false)
  })

  it('a declined confirmation writes nothing; changing back keeps the change; Cancel confirmed reads the registers again', async () => {
    const { m, f } = page({ confirm: false })
    await m.init()
    m.edit('protocolTypeValue', '2')
    // This edit matches the snapshot's 1 again, but track can only set the flag. A completed apply
    // or a fresh load is what clears it.
    m.edit('protocolTypeValue', '1')
    expect(m.state.isModified).toBe(true)
    expect(await m.apply()).toBe(false)
    expect(f.writes).toEqual([])
    f.confirm = true
    m.edit('gateWay', '10.0.0.1')
    await m.cancel()
    expect(m.state.gateWay).toBe('192.168.10.1')
    expect(m.state.isModified).toBe(false)
    expect(m.buttonsDisabled(false)).toBe(true)
  })

  it('a failed read ends the load without a snapshot: changes are not tracked', async () => {
    const { m } = page({ failRead: R.ip })
    await m.getTAVConfig()
    // The TCP port is read before the IP address, so it already holds 502 when the failure comes
    // and is kept.
    expect(m.state.tcpPort).toBe('502')
    expect(m.state.initialLoadComplete).toBe(false)
    // The comparison with the absent snapshot does report a difference, but track ignores it until
    // initialLoadComplete is true.
    m.edit('gateWay', '10.0.0.1')
    expect(m.state.isModified).toBe(false)
  })

  it('locks the fields and buttons while switched on; a refused switch write puts it back and says so', async () => {
    const { m, f } = page()
    await m.init()
    m.edit('ip', '10.0.0.9')
    await m.toggle(true)
    expect(f.writes).toEqual([
      [R.start, '1'],
      [R.stop, '0'],
    ])
    expect(m.fieldsLocked(false)).toBe(true)
    expect(m.buttonsDisabled(false)).toBe(true)
    await m.toggle(false)
    expect(m.buttonsDisabled(false)).toBe(false)
    expect(m.buttonsDisabled(true)).toBe(true)
    // Refusing the first of the two writes is enough: the stop register is then left alone, and
    // isTAVOpen goes back to the opposite of what was asked, here false.
    f.failWrite = R.start
    await m.toggle(true)
    expect(m.state.isTAVOpen).toBe(false)
    expect(f.toasts).toEqual(['The module could not be switched on.'])
  })

  // ttyS1 passes as a listed port, ttyUSB3 as an unlisted but plain device name, and the empty
  // name as "Not set". A name with a slash is refused before the device check is reached.
  it.each([
    ['ttyS1', ''],
    ['ttyUSB3', ''],
    ['', ''],
    ['../x', 'Error: Enter a listed port or a device name.'],
    ['a/b', 'Error: Enter a listed port or a device name.'],
    ['tty S1', 'Error: Enter a listed port or a device name.'],
  ])('a typed port %j: %j', async (name, error) => {
    const { m } = page()
    await m.init()
    expect(m.portError(name)).toBe(error)
  })

  it.each([
    [true, true, 'Main Station Connected', 'green'],
    [false, true, 'Main Station Not Connected', 'yellow'],
    [true, false, 'Service Disabled', 'grey'],
    [false, false, 'Service Disabled', 'grey'],
  ])('switch %s, connected %s: %s', (open, connected, text, lamp) => {
    expect(deviceState(open, connected)).toMatchObject({ text, lamp })
  })

  it('leaves the active page when hidden', async () => {
    const { m, f } = page()
    await m.init()
    m.leave()
    expect(f.data.activePage).toBe('')
  })
})
