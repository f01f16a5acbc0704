import { parseLuaTable } from '../../studio/core/protocol/luaText'
import { installationOf } from '../installation'
import { programModelOf, runProgram } from '../program'
import { loadProgram, splitRelativePath } from '../program/files'
import { locateProgramFile } from '../program/programFolder'
import { getRobot } from '../robot/service'
import type { SimRobot } from '../robot/simRobot'
import type { DigitalBank } from '../robot/io'
import type { Backend } from './backend'
import { fileServiceOf } from './fileService'
import { digitalSignalsOf } from '../fieldbus/ioLists'
import { programPlace } from './groups/startup'
import { LOAD_PROGRAM, PAUSE_PROGRAM, START_PROGRAM, STOP_PROGRAM, WAYPOINT_ARRIVED, ONE_DEGREE, isLoadProgramAction } from '../../studio/core/protocol/records/ioActions'

/** The robot message that tells the clients the controller switched programs on an input. */
const IO_SWITCHED_PROGRAM = 15
/** How long the waypoint outputs' bindings are reused before the installation is read again (ms). */
const BINDINGS_FRESH_MS = 200

interface WaypointOutput {
  bank: DigitalBank
  index: number
  /** the waypoint's joints; null while the output names no waypoint with joints */
  joints: number[] | null
  threshold: number
}

const bitKey = (bank: DigitalBank, index: number) => `${bank}:${index}`

/**
 * The controller acting on the I/O setup: a rising edge on an input bound to start, stop or
 * pause drives the program, one bound to a program number loads that program; an output bound
 * to a waypoint is high while every joint lies within its tolerance of the waypoint. From
 * interface minor 4 the controller also applies the start-up record itself (older controllers
 * leave it to the studio at connect, so the two never both power on). Answers the unbinding.
 */
export function bindIoActions(b: Backend): () => void {
  const ctrl = b.ctrl
  const arm = getRobot(ctrl, 0)
  if (!arm) return () => undefined
  const levels = new Map<string, boolean>()
  const readLevels = () => {
    for (const s of digitalSignalsOf(ctrl, 'input')) levels.set(bitKey(s.bank, s.index), arm.io.getBit(s.bank, s.index))
  }
  readLevels()

  const inputLevel = (name: string): boolean | null => {
    const s = digitalSignalsOf(ctrl, 'input').find((x) => x.name === name)
    return s ? arm.io.getBit(s.bank, s.index) : null
  }

  let autoRunPending = false
  const tryAutoRun = () => {
    if (!autoRunPending || arm.robotMode !== 'Running' || arm.runtime.isActive) return
    const { record } = installationOf(ctrl).section('startup')
    if (inputLevel(record.programIo) !== (record.toStartProgram === 'High')) return
    autoRunPending = false
    runProgram(ctrl, programModelOf(b))
  }

  const onInputs = (what: { bank: string; kind: string }) => {
    if (what.kind !== 'digital') return
    for (const s of digitalSignalsOf(ctrl, 'input')) {
      if (s.bank !== what.bank) continue
      const key = bitKey(s.bank, s.index)
      const now = arm.io.getBit(s.bank, s.index)
      const before = levels.get(key) ?? false
      levels.set(key, now)
      if (now && !before) act(b, arm, s.action)
    }
    tryAutoRun()
  }

  let outputs: WaypointOutput[] = []
  let outputsReadAt = -Infinity
  const onTick = () => {
    const t = Date.now()
    if (t - outputsReadAt > BINDINGS_FRESH_MS) {
      outputs = waypointOutputs(b)
      outputsReadAt = t
    }
    if (outputs.length === 0) return
    const q = arm.getJointPositions()
    for (const o of outputs) {
      const near = o.joints !== null && o.joints.length === q.length && o.joints.every((w, i) => Math.abs(w - q[i]!) <= o.threshold)
      if (arm.io.getBit(o.bank, o.index) !== near) arm.io.setBit(o.bank, o.index, near)
    }
  }
  const onMode = () => tryAutoRun()
  // a program started by other means takes the place of the automatic start
  const onRuntime = (state: string) => {
    if (state === 'Running') autoRunPending = false
  }

  arm.events.on('io', onInputs)
  arm.events.on('tick', onTick)
  arm.events.on('mode', onMode)
  arm.events.on('runtime', onRuntime)

  if (fileServiceOf(b).since(4)) {
    const { record } = installationOf(ctrl).section('startup')
    const loaded = record.autoLoad && record.defaultProgram !== '' && loadProgramAt(b, arm, record.defaultProgram, false)
    if (record.initializeIo !== '' && inputLevel(record.initializeIo) === (record.toInitialize === 'High')) {
      arm.powerOn()
      arm.brakeRelease()
    }
    autoRunPending = loaded && record.programIo !== ''
    tryAutoRun()
  }

  return () => {
    arm.events.off('io', onInputs)
    arm.events.off('tick', onTick)
    arm.events.off('mode', onMode)
    arm.events.off('runtime', onRuntime)
  }
}

/** What a rising edge on an input bound to `action` does. */
function act(b: Backend, arm: SimRobot, action: number): void {
  if (action === START_PROGRAM) {
    if (!arm.runtime.isActive) runProgram(b.ctrl, programModelOf(b))
  } else if (action === STOP_PROGRAM) arm.stopProgram()
  else if (action === PAUSE_PROGRAM) arm.pauseProgram()
  else if (isLoadProgramAction(action)) {
    const numbered = installationOf(b.ctrl)
      .section('startup')
      .programs.find((p) => p.id === action - LOAD_PROGRAM)
    // a running program is not switched under the arm
    if (numbered && !arm.runtime.isActive) loadProgramAt(b, arm, numbered.program, true)
  }
}

/**
 * Opens a program of the programs folder as the controller's program; with `tell` the clients
 * hear which one (they open it in turn). A path outside the folder or a file that does not
 * read as a program loads nothing.
 */
function loadProgramAt(b: Backend, arm: SimRobot, path: string, tell: boolean): boolean {
  try {
    const { client } = programPlace(b.ctrl.dataDir, path)
    const { directory, name } = splitRelativePath(client)
    loadProgram(programModelOf(b), b.ctrl.dataDir, name, directory)
    if (tell) arm.message(IO_SWITCHED_PROGRAM, 'INFO', [locateProgramFile(b.ctrl.dataDir, name, directory).relativePath.replace(/\.pro$/, '')])
    return true
  } catch (e) {
    console.warn(`program ${JSON.stringify(path)} not loaded: ${e instanceof Error ? e.message : String(e)}`)
    return false
  }
}

/** The digital outputs bound to a waypoint, with the waypoint's joints and the tolerance. */
function waypointOutputs(b: Backend): WaypointOutput[] {
  const ins = installationOf(b.ctrl)
  const records = ins.section('ioSetup').Digital?.output ?? []
  const variables = ins.section('installationVariables') as unknown
  const jointsOf = (name: string | undefined): number[] | null => {
    if (!name || !Array.isArray(variables)) return null
    const v = variables.find((x) => x && typeof x === 'object' && (x as { name?: unknown }).name === name) as { persistVariableType?: string; value?: unknown } | undefined
    if (v?.persistVariableType !== 'Waypoint' || typeof v.value !== 'string') return null
    const joint = parseLuaTable(v.value).joint
    return Array.isArray(joint) && joint.every((j) => typeof j === 'number' && Number.isFinite(j)) ? (joint as number[]) : null
  }
  return digitalSignalsOf(b.ctrl, 'output')
    .filter((s) => s.action === WAYPOINT_ARRIVED)
    .map((s) => {
      const r = records.find((x) => x.name === s.name) as { objectVariable?: { name?: string }; threshold?: number } | undefined
      return { bank: s.bank, index: s.index, joints: jointsOf(r?.objectVariable?.name), threshold: r?.threshold ?? ONE_DEGREE }
    })
}
