import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import {
  ARM_LOCKED,
  CONTROL_BOX_LOCKED,
  DeviceInfoModel,
  RESTART_QUESTION,
  SCAN_LOCK_MS,
  WRITE_FAILED,
  cellMark,
  modelNameOf,
  scannedSerial,
  thresholdRows,
  torqueCells,
  typeCells,
} from './deviceInfoModel'

let ts: TestStudio | null = null
afterEach(() => {
  ts?.restore()
  vi.useRealTimers()
})

const EIGHTEEN = '[' + Array.from({ length: 18 }, (_v, i) => i + 1).join(', ') + ']'

describe('the joint table', () => {
  it.each([
    ['18 values in brackets, arm active', EIGHTEEN, 6, true, [['1', '2', '3', '4', '5', '6'], ['7', '8', '9', '10', '11', '12'], ['13', '14', '15', '16', '17', '18']]],
    ['18 values for a 7-joint arm: still six a level', EIGHTEEN.slice(1, -1), 7, true, [['1', '2', '3', '4', '5', '6'], ['7', '8', '9', '10', '11', '12'], ['13', '14', '15', '16', '17', '18']]],
    ['an empty parameter', '  ', 3, true, [['--', '--', '--'], ['--', '--', '--'], ['--', '--', '--']]],
    ['the arm powered off', EIGHTEEN, 2, false, [['?', '?'], ['?', '?'], ['?', '?']]],
    ['no text at all', 5, 6, true, [[], [], []]],
  ])('collision thresholds: %s', (_l, param, n, active, rows) => {
    expect(thresholdRows(param, n, active)).toEqual(rows)
  })

  it.each([
    ['M1, M2 ,M3', 3, true, ['M1', 'M2', 'M3'], ['M1', 'M2', 'M3']],
    ['', 2, true, ['--', '--'], ['--', '--']],
    ['0.1,0.2', 2, false, ['0.1', '0.2'], ['?', '?']],
  ])('type and torque cells of %j', (param, n, active, types, torques) => {
    expect(typeCells(param, n)).toEqual(types)
    expect(torqueCells(param, n, active)).toEqual(torques)
  })

  it.each([
    ['MOTOR_UNDEFINED', 'red'],
    ['joint_GEAR_UNDEFINED', 'red'],
    ['Unknown', 'red'],
    ['--', 'grey'],
    ['MOTOR_60', 'green'],
  ])('a cell %j is marked %s', (text, mark) => {
    expect(cellMark(text)).toBe(mark)
  })
})

describe('scanned codes and model names', () => {
  it.each([
    ['a&PKA05000123&c', 'PKA05000123'],
    ['a& PKB01000001 ', 'PKB01000001'],
    ['PKA05000123', undefined],
    ['a&&c', undefined],
    ['a&   &c', undefined],
  ])('%j gives %j', (code, serial) => {
    expect(scannedSerial(code)).toBe(serial)
  })

  const names = { en: 'Pelk C5', zh_CN: 'Pelk C5 协作臂' }
  it.each([
    [{ customDispalySerialName: 'Line 3', serialName: 'pelk_c5' }, 'en', true, 'Line 3(pelk_c5)'],
    [{ customDispalySerialName: 'Line 3', serialName: 'pelk_c5' }, 'en', false, 'Line 3'],
    [{ configDisplayNames: names, serialName: 'pelk_c5' }, 'zh_CN', true, 'Pelk C5 协作臂'],
    [{ configDisplayNames: names, serialName: 'pelk_c5' }, 'ja', true, 'shown before'],
    [{ serialName: 'pelk_c5' }, 'en', true, 'pelk_c5'],
  ])('%j in %s', (entry, lang, withType, name) => {
    expect(modelNameOf(entry, lang, withType, 'shown before')).toBe(name)
  })
})

interface Opts {
  mode?: string
  minor?: number
  patch?: number
  write?: unknown
  clear?: unknown
  firmware?: number
  derive?: (path: string, number: string) => { code: number; data?: unknown }
  bridge?: boolean
  scan?: () => Promise<unknown>
}

async function open(o: Opts = {}) {
  const sent: Array<[string, unknown]> = []
  const restarts: string[] = []
  const serials = [
    { type: 1, name: 'arm', serialNum: 'PKA05000123', serialName: 'pelk_c5', customDispalySerialName: '', configDisplayNames: { en: 'Pelk C5', zh_CN: 'C5' }, isForceOverwrite: false },
    { type: 2, name: '', serialNum: 'PKB01000045', serialName: 'cb_s', customDispalySerialName: '', isForceOverwrite: false },
  ]
  const derive = o.derive ?? ((_p: string, n: string) => (n.startsWith('PK') ? { code: 200, data: n.startsWith('PKB') ? { disPlayName: 'Control Box M', configName: 'cb_m' } : 'pelk_c10' } : { code: 5306 }))
  ts = await createTestStudio({
    request: (async (path: string, _m: string, data: unknown, ok?: (v: unknown) => void) => {
      sent.push([path, data])
      ok?.(derive(path, String((data as { number?: unknown }).number)))
    }) as never,
    requestResult: (async (path: string, _m: string, data?: unknown) => {
      sent.push([path, data])
      if (path === api.serialNumberApi.changeRobot) return { ok: true, data: o.write ?? 1 }
      if (path === api.serialNumberApi.clearSerialNum) return { ok: true, data: o.clear ?? true }
      return { ok: true, data: null }
    }) as never,
    service: (async (path: string, _m: string, data?: unknown) => {
      sent.push([path, data])
      if (path === api.serialNumberApi.getAllNumber) return serials
      if (path === api.preferencesApi.defaultPrimaryHmi) return { allowed: ['pelk_scope', 'dorsa'], default: 'dorsa' }
      if (path === api.preferencesApi.primaryHmi) return 'pelk_scope'
      return null
    }) as never,
    robot: () => ({
      getRobotConfig: () => ({ getHardwareCustomParameters: async () => '' }),
      getRobotState: () => ({ getMasterBoardFirmwareVersion: async () => o.firmware ?? 1_001_002 }),
    }),
    bridge: {
      hasBridge: () => o.bridge ?? false,
      method: () => () => (o.scan ? o.scan() : Promise.resolve({})),
      call: () => undefined,
      registerMethod: () => undefined,
      cancelMethod: () => undefined,
    },
  })
  await setLanguage('en')
  await ts.store.dispatch('data/robotStatusNow', o.mode ?? 'Idle')
  await ts.store.dispatch('ipConnect/backendMinorVersion', o.minor ?? 30)
  await ts.store.dispatch('ipConnect/backendPatchVersion', o.patch ?? 0)
  await ts.store.dispatch('data/serialNumberData', serials)
  const m = new DeviceInfoModel(ts.studio, {
    hotRestartOperation: async () => void restarts.push('hotRestart'),
    restartOperation: async () => void restarts.push('systemRestart'),
    shutdownOperation: async () => void restarts.push('shutdown'),
    rebootSupported: () => true,
  })
  await m.created()
  sent.length = 0
  return { m, sent, restarts, ts }
}
const writes = (sent: Array<[string, unknown]>) => sent.filter(([p]) => p === api.serialNumberApi.changeRobot).map(([, d]) => d)

describe('editing the serial numbers', () => {
  it.each([
    ['Idle', 1_001_002, 'control', CONTROL_BOX_LOCKED],
    ['Idle', 1_001_003, 'control', null],
    ['PowerOff', 1_001_002, 'control', null],
    ['PowerOff', 1_001_003, 'arm', ARM_LOCKED],
    ['Running', 1_001_002, 'arm', null],
  ])('in %s with master board %i the %s side %s', async (mode, firmware, side, alert) => {
    const { m, ts } = await open({ mode, firmware })
    await (side === 'control' ? m.changeControlSerNo() : m.changeRobotArmSerNo())
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(alert ? [alert] : [])
    expect(m.s.dialogShow).toBe(alert === null)
  })

  it('derives the arm type, enables Confirm even for an unparsable number, and writes it', async () => {
    const { m, sent } = await open()
    await m.changeRobotArmSerNo()
    expect(m.s.disChange).toBe(true)
    await m.standardKeyboardConfirm('  XYZ  ', 'NewSerial')
    expect([m.s.NewSerial, m.s.RobotType, m.s.disChange]).toEqual(['XYZ', '', false])
    await m.changeSerialNumber(0)
    expect(writes(sent)).toEqual([{ type: 1, number: 'XYZ' }])
    expect([m.s.dialogShow, m.s.NewSerial]).toEqual([false, ''])
  })

  it('keeps the dialog and the number after a write answered with 0', async () => {
    const { m, ts } = await open({ write: 0 })
    await m.changeRobotArmSerNo()
    await m.standardKeyboardConfirm('PKA10000001', 'NewSerial')
    await m.changeSerialNumber(0)
    expect(ts.notices.alerts.map((a) => a.text)).toEqual([WRITE_FAILED])
    expect([m.s.dialogShow, m.s.NewSerial, m.s.vloading]).toEqual([true, 'PKA10000001', false])
  })

  it('with a new teaching method sets it, asks to restart and restarts hot from minor 15', async () => {
    const { m, sent, restarts, ts } = await open({ mode: 'PowerOff', minor: 22 })
    await m.changeControlSerNo()
    await m.standardKeyboardConfirm('PKB02000001', 'NewControlBox')
    expect(m.s.controlBoxType).toBe('Control Box M')
    await vi.waitFor(() => expect(m.s.teachPendantVal).toBe('pelk_scope'))
    expect(sent).toContainEqual([api.preferencesApi.defaultPrimaryHmi, { type: 'cb_m' }])
    expect(m.s.teachPendantSelectVal).toBe('dorsa')
    await m.changeSerialNumber(1)
    expect(sent).toContainEqual([api.preferencesApi.setPrimaryHmi, { type: 'dorsa' }])
    expect(ts.notices.confirms.map((c) => c.text)).toEqual([RESTART_QUESTION])
    // the written side is read again from the backend
    expect(sent.some(([p]) => p === api.serialNumberApi.getAllNumber)).toBe(true)
    await vi.waitFor(() => expect(restarts).toEqual(['hotRestart']))
  })

  it('with the teaching method unchanged sets nothing and asks nothing', async () => {
    const { m, sent, ts } = await open({ mode: 'PowerOff', minor: 22 })
    await m.changeControlSerNo()
    await m.standardKeyboardConfirm('PKB02000001', 'NewControlBox')
    await vi.waitFor(() => expect(m.s.teachPendantVal).toBe('pelk_scope'))
    m.s.teachPendantSelectVal = 'pelk_scope'
    await m.changeSerialNumber(1)
    expect(sent.some(([p]) => p === api.preferencesApi.setPrimaryHmi)).toBe(false)
    expect([ts.notices.confirms, ts.notices.toasts, m.s.dialogShow]).toEqual([[], [], false])
  })

  it('asks before clearing, and clears nothing when the answer is no', async () => {
    const { m, sent, ts } = await open()
    await m.changeRobotArmSerNo()
    ts.notices.answers.confirm = false
    await m.clearBtn('robotArm')
    expect(sent.some(([p]) => p === api.serialNumberApi.clearSerialNum)).toBe(false)
    ts.notices.answers.confirm = true
    await m.clearBtn('robotArm')
    expect(sent).toContainEqual([api.serialNumberApi.clearSerialNum, { type: 1 }])
    expect(m.s.dialogShow).toBe(false)
  })

  it('Cancel drops the new control-box number and its type too', async () => {
    const { m } = await open({ mode: 'PowerOff' })
    await m.changeControlSerNo()
    await m.standardKeyboardConfirm('PKB02000001', 'NewControlBox')
    m.cancel()
    await m.changeControlSerNo()
    expect([m.s.NewControlBox, m.s.controlBoxType, m.s.disChange]).toEqual(['', '', true])
  })
})

describe('the QR scan', () => {
  it('fills the field from the second field of the code and derives its type', async () => {
    const { m } = await open({ bridge: true })
    await m.changeRobotArmSerNo()
    await m.scanCodeBtn(2, 'update')
    await m.finishScanCode({ typeSource: 2, resultQRCode: 'x&PKA10000009&y' })
    expect([m.s.NewSerial, m.s.RobotType]).toEqual(['PKA10000009', 'pelk_c10'])
  })

  it.each([
    ['a code without a second field', { typeSource: 1, resultQRCode: 'PKB0100' }, ['Invalid serial number']],
    ['an unknown source', { typeSource: 3, resultQRCode: 'a&b' }, []],
    ['no code', { typeSource: 1 }, []],
  ])('%s changes no field', async (_l, result, toasts) => {
    const { m, ts } = await open({ bridge: true })
    m.s.pageSource = 'update'
    await m.finishScanCode(result)
    expect([m.s.NewSerial, m.s.NewControlBox]).toEqual(['', ''])
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('holds a second scan for 500 ms while the host has not answered, and the page end stops the lock', async () => {
    vi.useFakeTimers()
    let calls = 0
    const { m } = await open({ bridge: true, scan: () => (calls++, new Promise(() => undefined)) })
    void m.scanCodeBtn(1, 'update')
    void m.scanCodeBtn(1, 'update')
    expect(calls).toBe(1)
    await vi.advanceTimersByTimeAsync(SCAN_LOCK_MS)
    void m.scanCodeBtn(1, 'update')
    expect(calls).toBe(2)
    m.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
