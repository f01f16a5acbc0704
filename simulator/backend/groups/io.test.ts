/*
 * Checks one controller's I/O from three sides: the HTTP lists, the SDK client's output setters,
 * and the control route that plays the outside world. The scenario replaces the output lists with
 * entries that each carry a different restriction, and the arm's own bits are read back to see
 * whether a setter took effect. Controller, client and arm state are shared by all cases, so
 * levels set in one remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { defaultSdkSettings } from '../../../studio/core/protocol/sdk/settings'
import { RobotProxy } from '../../../studio/core/protocol/sdk/robotProxy'
import { memoryLogger, nodeSocketFactory } from '../../../studio/core/protocol/sdk/testSupport'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { defaultCellLists } from '../../installation/sections/cellLists'
import { backendOf, setIo } from '../control'
import { http, startController } from '../testing'
import { ownHost } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.76')
let ctrl: SimController
let robot: RobotProxy

const base = defaultCellLists()
/**
 * An entry's `index` is the arm's bit, not its place in the list: the fifth entry sits at position
 * 4 but drives bit 40. The middle entries each carry one restriction: enableStatus 1 for manual
 * mode only, 2 for never, and hasInput for a pin used as input.
 */
const digitalOut = [
  { name: 'standard_output_0', index: 0 },
  { name: 'manual_only', defaultName: 'DO1', index: 1, enableStatus: 1 },
  { name: 'never', defaultName: 'DO2', index: 2, enableStatus: 2 },
  { name: 'two_way', defaultName: 'DO3', index: 3, hasInput: true },
  { name: 'standard_output_40', index: 40 },
]
/**
 * Only the first is free for a setter; the second is claimed by a safety function and the third by
 * an action.
 */
const configurableOut = [
  { name: 'configurable_output_0', index: 0 },
  { name: 'configurable_output_1', index: 1, safety_action: 3 },
  { name: 'configurable_output_2', index: 2, action: 5 },
]

const get = (path: string) => http(HOST, 'GET', path).then((r) => r.json.data)

beforeAll(async () => {
  ctrl = await startController(HOST, {
    interfaceVersion: '1.47.0',
    extra: {
      io: { linkInputs: ['RMTOFF', 'RMTON', 'SI01', 'SI00', 'EI1', 'EI0'], masterBoardFirmware: 1000999, ioMode: 'PNP' },
      cellLists: {
        io: {
          ...base.io,
          Digital: { input: base.io.Digital.input, output: [...digitalOut, ...configurableOut, ...base.io.Digital.output.filter((s) => s.name.startsWith('tool_'))] },
          Analog: { input: base.io.Analog.input, output: [{ name: 'standard_analog_output_0', index: 0, min: 0, max: 5 }] },
        },
      },
    },
  } as never)
  robot = new RobotProxy({ socketFactory: nodeSocketFactory, logger: memoryLogger() })
  // The client must connect, log in and select a robot in this order before its interfaces can be
  // used; the expectations here stop the whole suite if a step fails.
  expect(await robot.connectServer(HOST, 9012, 9013, 30003)).toBe(true)
  expect(await robot.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  expect(await robot.selectRobot(0)).not.toBe(-1)
})
afterAll(async () => {
  // A failing disconnect is swallowed so that the controller below is still stopped and its host
  // released.
  await robot?.disConnectFromServer().catch(() => undefined)
  await ctrl?.stop()
})

describe('the I/O lists', () => {
  it('serve every list from the arm with the setup names and fields, bit 40 included', async () => {
    // setIo plays the signals arriving from outside and refuses output banks, which is why output
    // bit 40 is set on the arm itself in the next step.
    setIo(ctrl, { bits: [{ bank: 'standard_input', index: 2, on: true }], analog: [{ bank: 'tool_input', index: 1, value: 2.5 }] })
    getRobot(ctrl)!.io.setBit('standard_output', 40, true)
    const io = await get(api.ioApi.getIo)
    expect(Object.keys(io).sort()).toEqual(['analogInput', 'analogOutput', 'digitalInput', 'digitalOutput', 'toolAnalogInput', 'toolDigitalInput', 'toolDigitalOutput'])
    expect(io.digitalInput[2]).toMatchObject({ index: 2, name: 'standard_input_2', defaultName: 'DI2', type: 0, isHigh: true, enableStatus: 0, action: 0 })
    expect(io.digitalOutput[4]).toMatchObject({ index: 40, isHigh: true })
    // One entry in the scenario's list gives exactly one entry in the answer, with its 0 to 5
    // range carried over.
    expect(io.analogOutput).toEqual([expect.objectContaining({ index: 0, type: 1, min: 0, max: 5, vaType: 1, value: 0 })])
    expect(io.toolAnalogInput[1]).toMatchObject({ defaultName: 'TAI1', value: 2.5, min: -10, max: 10 })
    const link = await get(api.ioApi.getLinkIo)
    // The first six default names follow the scenario's linkInputs, in the same order.
    expect(link.linkInput.map((s: { defaultName: string }) => s.defaultName).slice(0, 6)).toEqual(['RMTOFF', 'RMTON', 'SI01', 'SI00', 'EI1', 'EI0'])
    expect(link.safetyOutput[1]).toMatchObject({ safety_action: 3 })
    expect(link.linkOutput).toHaveLength(8)
  })

  it('starts the wiring mode and the master-board firmware from the scenario', async () => {
    expect(await robot.getRobotConfig().getHardwareCustomParameters('ifacebrd_func.io_mode')).toBe('PNP')
    expect(await robot.getRobotState().getMasterBoardFirmwareVersion()).toBe(1000999)
  })
})

describe('the output setters', () => {
  // Functions, not values: the table below is built before beforeAll has assigned the client and
  // the controller.
  const io = () => robot.getIoControl()
  const arm = () => getRobot(ctrl)!

  // Each row holds the setter call, a read of the arm and the reading expected afterwards. The
  // analog rows compare with the requested value: 4 lies within 0 to 5 and is kept, 7 does not and
  // never reaches the arm.
  it.each([
    ['an enabled output', () => io().setStandardDigitalOutput(0, true), () => arm().io.getBit('standard_output', 0), true],
    ['manual-only, in manual mode', () => io().setStandardDigitalOutput(1, true), () => arm().io.getBit('standard_output', 1), true],
    ['a disabled output', () => io().setStandardDigitalOutput(2, true), () => arm().io.getBit('standard_output', 2), false],
    ['a pin set as input', () => io().setStandardDigitalOutput(3, true), () => arm().io.getBit('standard_output', 3), false],
    ['a configurable output without function', () => io().setConfigurableDigitalOutput(0, true), () => arm().io.getBit('configurable_output', 0), true],
    ['a configurable output with a safety function', () => io().setConfigurableDigitalOutput(1, true), () => arm().io.getBit('configurable_output', 1), false],
    ['a configurable output with an action', () => io().setConfigurableDigitalOutput(2, true), () => arm().io.getBit('configurable_output', 2), false],
    ['an analog value in range', () => io().setStandardAnalogOutput(0, 4), () => arm().io.getAnalogValue('standard_output', 0) === 4, true],
    ['an analog value beyond the range', () => io().setStandardAnalogOutput(0, 7), () => arm().io.getAnalogValue('standard_output', 0) === 7, false],
  ] as const)('%s', async (_, call, level, set) => {
    const result = await call()
    expect(level()).toBe(set)
    // A refusal shows as a negative return code, not as a thrown error.
    if (!set) expect(result).toBeLessThan(0)
  })

  it('refuses manual-only outputs outside manual mode, every output while a running program forbids it', async () => {
    // The table above left this bit on; without clearing it, the check that refused calls leave it
    // off would fail.
    arm().io.setBit('standard_output', 1, false)
    arm().operationalMode = 'Automatic'
    expect(await io().setStandardDigitalOutput(1, true)).toBeLessThan(0)
    arm().operationalMode = 'Disabled'
    expect(await io().setStandardDigitalOutput(1, true)).toBeLessThan(0)
    expect(arm().io.getBit('standard_output', 1)).toBe(false)
    // Back to manual mode, so the refusal that follows comes from the running program and not from
    // the mode.
    arm().operationalMode = 'Manual'
    // The spread keeps the group's other settings, since `uniqueFunc` is set as one value.
    backendOf(ctrl)!.settings.set({ uniqueFunc: { ...backendOf(ctrl)!.settings.get('uniqueFunc'), runningDisableIoTrigger: true } } as never)
    // Shadows the arm's state with a fixed getter, so no program has to run; `configurable` allows
    // the redefinition to Stopped below.
    Object.defineProperty(arm(), 'runtimeState', { configurable: true, get: () => 'Running' })
    expect(await io().setToolDigitalOutput(0, true)).toBeLessThan(0)
    expect(arm().io.getBit('tool_output', 0)).toBe(false)
    Object.defineProperty(arm(), 'runtimeState', { configurable: true, get: () => 'Stopped' })
    // The setting is still on, so it blocks outputs only while the state is Running.
    expect(await io().setToolDigitalOutput(0, true)).toBe(0)
  })
})

describe('the control route', () => {
  it('sets the handle buttons and the E-stop source; refuses output banks', () => {
    // Buttons one and three pressed read as binary 101, hence the string `5`.
    expect(setIo(ctrl, { handleButtons: [true, false, true] })).toMatchObject({ handleStatus: '5' })
    expect(setIo(ctrl, { emergencyStopSource: 4 }).emergencyStopSource).toBe(4)
    // Source 0 clears the emergency stop source set just before.
    expect(setIo(ctrl, { emergencyStopSource: 0 }).emergencyStopSource).toBe(0)
    expect(() => setIo(ctrl, { bits: [{ bank: 'standard_output', index: 0, on: true }] })).toThrow(/bank/)
  })
})
