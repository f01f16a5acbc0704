/**
 * The operator buttons of the welding cell: the commands the backend turns their inputs into,
 * what the welding node editor does with each, the record the service writes back at start
 * and the lamp of the pop-up dismiss button.
 */

export const IO_COMMAND_TYPES = ['AirLine', 'Line', 'Arc', 'StartProgram', 'StopProgram', 'ResetProgram', 'ArcSwitch', 'ClearError'] as const
export type IoCommandType = (typeof IO_COMMAND_TYPES)[number]

/** One pending command as the backend hands it out. */
export interface WeldingIoCommand {
  type: string
  timestamp: number | string
  uuid: string
}

/** The seam node kind each add command asks for. */
export const ADD_NODE_KINDS: Partial<Record<IoCommandType, 'avoid' | 'line' | 'arc'>> = { AirLine: 'avoid', Line: 'line', Arc: 'arc' }

/** The answer to a command: 1 the node asked for was added, -1 refused. */
export type IoAnswer = 1 | -1

/** A pending command, or null when the reply carries none (no data, no time stamp). */
export function pendingCommand(reply: unknown): WeldingIoCommand | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Record<string, unknown>
  if (r.timestamp === undefined || r.timestamp === null || r.timestamp === '') return null
  return { type: String(r.type ?? ''), timestamp: r.timestamp as number | string, uuid: String(r.uuid ?? '') }
}

/** The answer's body: the command's own uuid, time stamp and type with the code. */
export const errorCodeBody = (command: WeldingIoCommand, code: IoAnswer) => ({ uuid: command.uuid, error_code: code, timestamp: command.timestamp, type: command.type })

/**
 * What the welding node editor offers the IO commands. The editor binds it when it is created;
 * every step answers once it is finished.
 */
export interface IoCommandEditor {
  /** a seam is being programmed */
  isPrograming(): boolean
  /** nodes of the seam being programmed */
  seamNodeCount(): number
  /** New Seam: a fresh seam under the backend's proposed name, in programming mode */
  newSeam(): Promise<void>
  /** the program board adds the node at the robot's pose and answers the command itself */
  addNodeByIo(command: WeldingIoCommand & { nodeType: 'avoid' | 'line' | 'arc' }): Promise<void>
  /** Confirm for this command: true once the seam is stored */
  confirm(command: WeldingIoCommand): Promise<boolean>
  /** Cancel: leaves programming mode with the seam as it was */
  cancel(): void
  /** Clear Seam: every seam of the node removed */
  clearSeams(): void
  welderSwitchOn(): boolean
  welderStatusChange(on: boolean): void
}

/** What the handling needs besides the editor. */
export interface IoCommandContext {
  runStatus(): unknown
  emit(event: 'runProgram' | 'stopProgram' | 'closeRtdePopup' | 'closeSidebarAllDialog', ...args: unknown[]): void
  setErrorCode(command: WeldingIoCommand, code: IoAnswer): void
  /** the operator's yes before the seams are dropped */
  confirmReset(): Promise<boolean>
  later(fn: () => void, ms: number): void
}

/** How long after a confirmed seam the program starts. */
export const RUN_AFTER_CONFIRM_MS = 1000

/**
 * Acts on one command. An add while no seam is programmed starts a new seam and keeps the
 * others; a reset asks before it drops anything.
 */
export async function handleIoCommand(command: WeldingIoCommand | null | undefined, editor: IoCommandEditor, ctx: IoCommandContext): Promise<void> {
  if (!command) return
  const type = command.type as IoCommandType
  const kind = ADD_NODE_KINDS[type]
  if (kind) {
    if (ctx.runStatus() === 'Running') return ctx.setErrorCode(command, -1)
    if (!editor.isPrograming()) await editor.newSeam()
    await editor.addNodeByIo({ ...command, nodeType: kind })
    return
  }
  switch (type) {
    case 'StartProgram':
      if (editor.isPrograming() && editor.seamNodeCount() > 0) {
        if (!(await editor.confirm(command))) return ctx.setErrorCode(command, -1)
        ctx.later(() => ctx.emit('runProgram'), RUN_AFTER_CONFIRM_MS)
        return
      }
      return ctx.emit('runProgram')
    case 'StopProgram':
      return ctx.emit('stopProgram')
    case 'ResetProgram':
      if (!(await ctx.confirmReset())) return
      editor.cancel()
      editor.clearSeams()
      return
    case 'ArcSwitch':
      return editor.welderStatusChange(!editor.welderSwitchOn())
    case 'ClearError':
      ctx.emit('closeRtdePopup', 'close')
      ctx.emit('closeSidebarAllDialog')
      return
    default:
      return
  }
}

/** The lamp of the pop-up dismiss button: on while a pop-up shows or the arm is not in a normal safety mode. */
export function popupLamp(popupVisible: unknown, safetyMode: unknown): boolean {
  if (popupVisible === true) return true
  return !(safetyMode === 'Normal' || safetyMode === 'ReducedMode')
}

/** The ports of the control configuration, in the panel's order; `wire_feed_output_port` comes from the welder. */
export const CONTROL_PORT_FIELDS = [
  'add_empty_point',
  'add_direct_point',
  'add_spot_point',
  'start_port',
  'stop_program_port',
  'reset_port',
  'execution_successful',
  'execution_failed',
  'wire_feed_port',
  'arc_switch_port',
  'arc_switch_led_port',
  'clear_error_port',
  'clear_error_led_port',
  'hand_guide_port',
  'hand_guide_led_port',
] as const
export type ControlPortField = (typeof CONTROL_PORT_FIELDS)[number]

/** The inputs that become IO commands. */
export const COMMAND_INPUTS: ReadonlySet<ControlPortField> = new Set([
  'add_empty_point',
  'add_direct_point',
  'add_spot_point',
  'start_port',
  'stop_program_port',
  'reset_port',
  'arc_switch_port',
  'clear_error_port',
])

/** Which ports are the controller's inputs (the others are outputs): the command inputs and the wire-feed and hand-guide buttons. */
export const INPUT_PORTS: ReadonlySet<ControlPortField> = new Set([...COMMAND_INPUTS, 'wire_feed_port', 'hand_guide_port'])

export interface WeldingControlConfig extends Record<ControlPortField, number> {
  control_mode: number
  control_enable: boolean
  wire_feed_output_port?: number
}

const port = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : -1)

/** The stored record as the panel and the service read it: null ports -1, a null mode 1. */
export function readControlConfig(data: unknown): WeldingControlConfig {
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const out = { control_mode: typeof r.control_mode === 'number' ? r.control_mode : 1, control_enable: r.control_enable === true } as WeldingControlConfig
  for (const k of CONTROL_PORT_FIELDS) out[k] = port(r[k])
  return out
}

/** The record written: the ports, the mode and switch given, and the welder's wire-feed output when its settings are known. */
export function controlConfigRecord(config: WeldingControlConfig, enable: boolean, mode: number, ioConf: unknown): WeldingControlConfig {
  const out = { ...readControlConfig(config), control_mode: mode, control_enable: enable }
  delete out.wire_feed_output_port
  if (ioConf && typeof ioConf === 'object' && Object.keys(ioConf).length) out.wire_feed_output_port = port((ioConf as Record<string, unknown>).wire_port)
  return out
}

/**
 * Why a mapping cannot be saved: two command inputs on one port, or one output used twice
 * (null when it can). Ports at -1 are free.
 */
export function mappingConflict(config: Partial<Record<ControlPortField, number>>): { kind: 'input' | 'output'; fields: [ControlPortField, ControlPortField] } | null {
  const seen = new Map<string, ControlPortField>()
  for (const k of CONTROL_PORT_FIELDS) {
    const p = config[k]
    if (typeof p !== 'number' || p < 0) continue
    const input = INPUT_PORTS.has(k)
    if (input && !COMMAND_INPUTS.has(k)) continue
    const key = `${input ? 'in' : 'out'}:${p}`
    const other = seen.get(key)
    if (other) return { kind: input ? 'input' : 'output', fields: [other, k] }
    seen.set(key, k)
  }
  return null
}
