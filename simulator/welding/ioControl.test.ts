/*
 * Starts one controller and drives its welding cell mostly over HTTP, while button presses, output
 * bits and seam counts go straight to the controller object. The cases share that controller, so
 * saved ports and counts carry over from one to the next. The Welding node runs use a
 * RuntimeMachine on a stub host instead, which keeps their welds out of the production counts
 * checked last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { installationOf } from '../installation'
import { RuntimeMachine, type PopupMarks, type RuntimeHost } from '../robot/runtime'
import { previewScript } from '../program/preview'
import { ANSWER_PULSE_MS, pressWeldingInput } from './ioControl'
import { seamFigures } from './weldRun'
import { countWeld } from './weldingStats'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.116')
const rp = api.referencePointApi
let ctrl: SimController
beforeAll(async () => {
  // daysAgo 0 puts the seed on the current day, the day the production count case asks for.
  ctrl = await startController(HOST, { extra: { weldingStats: { days: [{ daysAgo: 0, welding_count: 2, welding_length: 100, flat_welding_length: 60, vertical_welding_length: 40, welding_time: 3725 }] } } })
})
afterAll(async () => {
  // If the start failed, ctrl is still undefined here, and the optional call keeps that first
  // error from being joined by a second.
  await ctrl?.stop()
})

const call = async (method: string, path: string, body?: unknown) => (await http(HOST, method, path, body)).json
const config = () => installationOf(ctrl).section('welding').reference.controlConfig as Record<string, unknown>
const output = (i: number) => getRobot(ctrl)!.io.getBit('standard_output', i)

describe('IO control of the welding cell', () => {
  it.each([
    ['one input for two commands', { start_port: 2, stop_program_port: 2 }, 400],
    ['one output twice', { execution_successful: 3, clear_error_led_port: 3 }, 400],
    ['a port the list does not offer', { reset_port: 8 }, 400],
    ['an input and an output on one number', { start_port: 3, execution_successful: 3 }, 200],
  ])('saving %s', async (_what, ports, code) => {
    // Control stays disabled in each row because the port check does not look at control_enable;
    // inputs and outputs are tracked apart, so number 3 may serve one of each.
    expect((await call('POST', rp.saveControlConfig, { control_mode: 1, control_enable: false, ...ports })).code).toBe(code)
  })

  it('hands a pressed button out once while IO control is on, and pulses the answer output', async () => {
    expect((await call('POST', rp.saveControlConfig, { control_mode: 1, control_enable: false, add_direct_point: 1, execution_successful: 5, execution_failed: 6, arc_switch_led_port: 7 })).data).toBe(true)
    // Port 1 is mapped, so the null comes from control_enable being false.
    expect(pressWeldingInput(ctrl, config(), 'add_direct_point')).toBeNull()
    await call('POST', rp.saveControlConfig, { ...config(), control_enable: true })
    // Control is now on, so this null needs start_port to be unmapped: the 3 saved by the table's
    // last row must not survive a save that leaves it out.
    expect(pressWeldingInput(ctrl, config(), 'start_port')).toBeNull()
    const pressed = pressWeldingInput(ctrl, config(), 'add_direct_point')!
    const first = (await call('GET', rp.updatePopupSignal)).data
    expect(first).toMatchObject({ type: 'Line', uuid: pressed.uuid })
    expect((await call('GET', rp.updatePopupSignal)).data).toEqual({})
    await call('POST', rp.setErrorCode, { ...first, error_code: 1 })
    expect(output(5)).toBe(true)
    expect(output(6)).toBe(false)
    // The pulse ends on a real timer, so the wait is 500 ms plus a margin of 200; a lamp output
    // has no timer and stays on until its own call turns it off.
    await new Promise((r) => setTimeout(r, ANSWER_PULSE_MS + 200))
    expect(output(5)).toBe(false)
    await call('POST', rp.setIndicatorLight, { event: 'ArcSwitch', status: true })
    expect(output(7)).toBe(true)
    await call('POST', rp.setIndicatorLight, { event: 'ArcSwitch', status: false })
    expect(output(7)).toBe(false)
  })
})

describe('torch sets on the arm', () => {
  it('refuses a mass above 1.2 times the rated payload or not a number, and gives the arm the applied dynamics', async () => {
    const rated = getRobot(ctrl)!.arm.payload
    // The matrix is symmetric with six distinct values, so a misplaced term shows: the arm is
    // expected to hold the diagonal 1, 4, 6 first, then the upper terms 2, 3, 5.
    const set = { name: 'torch_1', cog: [0, 0, 0.05], aom: [0, 0, 0], inertiaMatrix: [1, 2, 3, 2, 4, 5, 3, 5, 6] }
    expect((await http(HOST, 'PATCH', rp.updateTorchParameter, { ...set, mass: rated * 1.2 + 0.01 })).json.code).toBe(400)
    expect((await http(HOST, 'PATCH', rp.updateTorchParameter, { ...set, mass: 'x' })).json.code).toBe(400)
    expect((await http(HOST, 'PATCH', rp.applyTorchParameter, { ...set, mass: 1.25 })).json).toMatchObject({ code: 200, data: 1 })
    expect(getRobot(ctrl)!.payload).toEqual({ mass: 1.25, cog: [0, 0, 0.05], aom: [0, 0, 0], inertia: [1, 4, 6, 2, 3, 5] })
  })
})

describe('a Welding node run', () => {
  // From the origin the first line runs 0.5 flat (a 3-4-5 triangle) and the second rises 0.2,
  // giving 0.7. At 0.005 the flat part takes 100 s, so the expected 120 leaves 20 s for the rise,
  // whose node names no speed.
  const seam = {
    name: 'S1',
    nodes: [
      { node_type: 'AirMoveNode', tcp_pose: [0, 0, 0, 0, 0, 0] },
      { node_type: 'LineNode', tcp_pose: [0.3, 0.4, 0, 0, 0, 0], craft_param: { craft_params: { welding_speed: 0.005 } } },
      { node_type: 'LineNode', tcp_pose: [0.3, 0.4, 0.2, 0, 0, 0] },
    ],
  }
  const program = (mode: string) => ({
    PelkProgram: {
      Nodes: [{ labelName: 'Program', children: [{ labelName: 'Welding', config: { String_run_mode: mode, String_projects: JSON.stringify({ S1: seam }), VectorString_project_names: ['S1'], VectorBool_project_selected: [true] } }] }],
    },
  })

  it('measures a seam: flat and vertical parts, time at the welding speed', () => {
    expect(seamFigures(seam)).toEqual({ length: 0.7, flat: 0.5, vertical: 0.2, seconds: 120 })
  })

  function runtime(script: string) {
    const marks: PopupMarks = { continueOrStop: 0, operatorValue: 0, weldAnswer: 0 }
    let answer = -1
    const welded: number[] = []
    const popups: number[] = []
    const host: RuntimeHost = {
      moveJoint: () => 0,
      moveLine: () => 0,
      isMoving: () => false,
      stopMotion: () => undefined,
      jointPositions: () => [0, 0, 0, 0, 0, 0],
      setDigitalOutput: () => undefined,
      setVariable: () => true,
      // A reported error lands in the weld list, so it fails the final comparison instead of
      // passing unnoticed.
      reportError: (m) => void welded.push(Number.NaN, m as never),
      popup: (_t, _x, kind) => void popups.push(kind),
      // Each read gets a copy, so a later answer cannot change marks that were already read.
      answerMarks: () => ({ ...marks }),
      weldAnswer: () => answer,
      weldSeam: (length) => void welded.push(length),
    }
    const rt = new RuntimeMachine(host)
    rt.start(script)
    const tick = (n = 20) => {
      for (let i = 0; i < n; i++) rt.tick(30)
    }
    // The value is set before the mark counts up, so whoever sees the new mark also reads the new
    // answer.
    return { rt, tick, popups, welded, answer: (v: number) => ((answer = v), marks.weldAnswer!++) }
  }

  // Every row ends Stopped, so the weld list is what tells answer 1 from answer 0 in Common mode.
  it.each([
    ['Sim', 1001, 2, 'Stopped', []],
    ['Common', 1002, 1, 'Stopped', [0.7]],
    ['Common', 1002, 0, 'Stopped', []],
  ] as const)('in %s mode raises %i, waits for the answer, and answer %i welds %j', (mode, kind, value, state, welded) => {
    const r = runtime(previewScript('p', program(mode))!)
    r.tick()
    expect(r.popups).toEqual([kind])
    // Twenty ticks have passed with one popup and no answer, which shows the program is held
    // waiting rather than finished.
    expect(r.rt.state).toBe('Running')
    r.answer(value)
    r.tick()
    expect(r.rt.state).toBe(state)
    expect(r.welded).toEqual(welded)
  })
})

describe('production counts', () => {
  const today = () => {
    const d = new Date()
    // Built from local date parts, since toISOString gives the UTC day, which can differ from the
    // local one around midnight.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  it('start from the scenario seed and count each welded seam today', async () => {
    const stats = async () => (await call('POST', api.productionStatsApi.getProductionStatsByDateRange, { start_time: today(), end_time: today() })).data
    const before = await stats()
    expect(before.records[0]).toEqual({ welding_count: 2, welding_length: 100, flat_welding_length: 60, vertical_welding_length: 40, welding_time: 3725 })
    expect(before.total_welding_length).toBe(100)
    countWeld(ctrl, { length: 0.7, flat: 0.5, vertical: 0.2, seconds: 120 })
    const after = await stats()
    // Each figure is the seed plus one seam, such as 3725 + 120 = 3845 for the time.
    expect(after.records[0]).toEqual({ welding_count: 3, welding_length: 100.7, flat_welding_length: 60.5, vertical_welding_length: 40.2, welding_time: 3845 })
    expect(after.total_welding_count).toBe(3)
  })
})
