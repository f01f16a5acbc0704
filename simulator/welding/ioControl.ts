/**
 * IO control of the welding cell: operator buttons on the controller's digital inputs become
 * commands the studio fetches one at a time, each handed out once; the studio's answer pulses
 * the success or failure output, and the lamp calls drive the mapped outputs.
 */
import { randomUUID } from 'node:crypto'
import { badRequest } from '../kit/envelope'
import { getRobot } from '../robot/service'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { Rec } from '../installation/sections/welding'

/** The ports the welder's I/O list offers: 0 to 7 of each kind. */
export const LISTED_PORTS = 8
/** How long the success or failure output stays on after an answer. */
export const ANSWER_PULSE_MS = 500
const QUEUE_MAX = 32

/** The inputs that become commands, and the command each gives. */
export const INPUT_COMMANDS: Record<string, string> = {
  add_empty_point: 'AirLine',
  add_direct_point: 'Line',
  add_spot_point: 'Arc',
  start_port: 'StartProgram',
  stop_program_port: 'StopProgram',
  reset_port: 'ResetProgram',
  arc_switch_port: 'ArcSwitch',
  clear_error_port: 'ClearError',
}
const OTHER_INPUTS = ['wire_feed_port', 'hand_guide_port']
const OUTPUTS = ['execution_successful', 'execution_failed', 'arc_switch_led_port', 'clear_error_led_port', 'hand_guide_led_port']
/** Which output each lamp event drives. */
export const LAMP_OUTPUTS: Record<string, string> = { ArcSwitch: 'arc_switch_led_port', ClearError: 'clear_error_led_port' }

export interface IoCommand {
  type: string
  timestamp: number
  uuid: string
}

class IoControl {
  readonly queue: IoCommand[] = []
  readonly answers: Array<Rec & { pulsed: number }> = []
  private timers = new Set<NodeJS.Timeout>()

  later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    t.unref?.()
    this.timers.add(t)
  }
}

const slot = sharedSlot<IoControl>('weldingIoControl')
export const ioControlOf = (ctrl: ControllerContext): IoControl => ctrl.shared.ensure(slot, () => new IoControl())

/** A configuration the cell can work with: every port -1 or listed, a command input used once, an output used once. */
export function checkControlPorts(config: Rec): void {
  const seen = new Map<string, string>()
  const use = (key: string, kind: 'in' | 'out', once: boolean) => {
    const p = config[key]
    if (typeof p !== 'number' || p === -1) return
    if (!Number.isInteger(p) || p < 0 || p >= LISTED_PORTS) throw badRequest(`"${key}" must be -1 or a listed port (0 to ${LISTED_PORTS - 1})`, `${key} 端口无效`)
    if (!once) return
    const other = seen.get(`${kind}${p}`)
    if (other) throw badRequest(`"${key}" uses the port of "${other}"`, `${key} 与 ${other} 端口重复`)
    seen.set(`${kind}${p}`, key)
  }
  for (const k of Object.keys(INPUT_COMMANDS)) use(k, 'in', true)
  for (const k of OTHER_INPUTS) use(k, 'in', false)
  for (const k of OUTPUTS) use(k, 'out', true)
  // the welder's own wire output, copied from its settings
  use('wire_feed_output_port', 'out', false)
}

/** A button pressed: with IO control on and the input mapped, its command waits for the studio. */
export function pressWeldingInput(ctrl: ControllerContext, config: Rec, key: string): IoCommand | null {
  const type = INPUT_COMMANDS[key]
  if (!type) throw badRequest(`"${key}" is no command input`)
  if (config.control_enable !== true || typeof config[key] !== 'number' || (config[key] as number) < 0) return null
  const io = ioControlOf(ctrl)
  const command = { type, timestamp: Date.now(), uuid: randomUUID() }
  io.queue.push(command)
  if (io.queue.length > QUEUE_MAX) io.queue.shift()
  return command
}

/** The next command, handed out once; none pending answers an empty record. */
export function takeCommand(ctrl: ControllerContext): IoCommand | Rec {
  return ioControlOf(ctrl).queue.shift() ?? {}
}

function setOutput(ctrl: ControllerContext, port: unknown, on: boolean): boolean {
  if (typeof port !== 'number' || port < 0) return false
  getRobot(ctrl, 0)?.io.setBit('standard_output', port, on)
  return true
}

/** The answer to a command: the success (1) or failure output pulses. */
export function answerCommand(ctrl: ControllerContext, config: Rec, answer: Rec): void {
  const key = answer.error_code === 1 ? 'execution_successful' : 'execution_failed'
  const io = ioControlOf(ctrl)
  const pulsed = setOutput(ctrl, config[key], true) ? (config[key] as number) : -1
  io.answers.push({ ...answer, pulsed })
  if (io.answers.length > 50) io.answers.shift()
  if (pulsed >= 0) io.later(() => setOutput(ctrl, pulsed, false), ANSWER_PULSE_MS)
}

/** A lamp call drives the output mapped to its event. */
export function driveLamp(ctrl: ControllerContext, config: Rec, event: string, on: boolean): void {
  setOutput(ctrl, config[LAMP_OUTPUTS[event] ?? ''], on)
}
