import { bindDataDir } from '../files/safeNames'
import { installationVariablesOf, variableFacts, type VariableFact } from './variables'
import type { ServingBackend as Backend } from '../kit/servingBackend'
import { clientAddress } from '../kit/holder'
import { MsgTypeEnum } from '../../studio/core/protocol/backendFrames'
import { ProgramModel } from './model'
import { getRobot } from '../robot/service'
import { runLogOf } from './runLogFeed'
import { parseScript } from '../robot/runtime'
import type { ControllerContext } from '../types'
import { readFileSync } from 'node:fs'
import { FileKind, kindFilePlace, resolveClientFile } from '../files'
import { analogInputsOf } from '../robot/cellLists'
import { installationOf } from '../installation'
import { cameraUsable, simCameras } from '../vision/cameras'
import { MOTION_LIMITS, type ConveyorFact, type InstallationFacts } from './motion'
import { editorFixture } from './fixture'
import { flowFixture } from './flowFixture'
import type { ResourceDoc, ResourceRecord } from './resources'
import { safetyIoList } from '../installation/safetyIo'
import { axisGroupSetups } from '../installation/sections/externalAxes'
import { kinematicsOf, type WaypointKinematics } from './waypointKinematics'
import { bindGripperSide } from './node-funcs'
import { sdkWorld } from '../sdkWorld/world'
import { outputFacts, setActionsOf } from './setActions'
import { recordFiles } from '../robot/recordFiles'
import { armTypeOf, DEFAULT_ARM_TYPE } from '../armTypes'

export {
  ProgramModel,
  NEW_PROGRAM_NAME,
  CONTROLLER_VERSION,
  parseNodeOperation,
  versionOf,
  type NodeOperation,
} from './model'
export { generateScript } from './script'
export {
  callNodeFunction,
  registerNodeFunction,
  registerNodeFunctions,
  type NodeFunctionSpec,
  type NodeFunctionTable,
} from './node-funcs'
export { locateProgramFile, programFolder } from './programFolder'
export { saveProgram, loadProgram, fileCrc, splitRelativePath, isProgramText, readProgramFile } from './files'
export { loadProgramWithParts, type LoadGate, type LoadParts } from './load'
export { generatedProgram } from './generated'
export { RunLog, RUN_LOG_CAP, RUN_LOG_MAX_LIMIT, type RunLogEntry } from './runLog'
export { runLogOf } from './runLogFeed'
export { programWaypoints, trajectoryFrames, TrajectorySender } from './trajectory'
export { previewScript, LegacyKeyError } from './preview'
export { editorFixture, EDITOR_FIXTURE_IDS, EDITOR_FIXTURE_NAME } from './fixture'
export { flowFixture, FLOW_FIXTURE_FOLD, FLOW_FIXTURE_IDS, FLOW_FIXTURE_VARIABLES, FLOW_FIXTURE_WAYPOINTS } from './flowFixture'
export { MOTION_LIMITS, MOVE_DEFAULTS, type InstallationFacts } from './motion'
export * from './resources'

const models = new WeakMap<Backend, ProgramModel>()

/** A script node's file: a client path ("/script/a.lua") or a name in the script folder; null when unreadable. */
export function readScriptFile(dataDir: string, path: string): string | null {
  try {
    const place = path.startsWith('/') ? resolveClientFile(dataDir, path) : kindFilePlace(dataDir, FileKind.SCRIPT, undefined, path)
    if (!place.client.startsWith('/script/')) return null
    return readFileSync(place.abs, 'utf8')
  } catch {
    return null
  }
}

const names = (list: readonly unknown[]): string[] =>
  list.flatMap((r) => (r && typeof r === 'object' && typeof (r as { name?: unknown }).name === 'string' ? [(r as { name: string }).name] : []))

/** The installation as node parameters are judged against it: read anew each time, so changes count at once. */
export function installationFacts(ctrl: ControllerContext): InstallationFacts {
  const ins = () => installationOf(ctrl)
  return {
    limits: () => ({ ...MOTION_LIMITS }),
    features: () => names(ins().section('features')),
    tcps: () => names(ins().section('tcps')),
    digitalInputs: () => names(ins().section('ioSetup').Digital?.input ?? []),
    analogInputs: () => analogInputsOf(ins().section('ioSetup')),
    payloads: () => ins().section('payloads').list,
    grippers: () => grippersOf(ins().section('grippers')),
    outputs: () => outputFacts(ins().section('ioSetup')),
    setActions: () => setActionsOf(ctrl),
    cameras: () => simCameras(ctrl).map((c) => ({ id: String(c.id), usable: cameraUsable(c) })),
    recordFiles: () => recordFiles(ctrl),
    conveyors: () => ins().section('conveyors') as ConveyorFact[],
    ratedPayloadMass: () => ratedPayloadMass(ctrl),
  }
}

/** The installation's grippers by name, each completely defined or not (`hasDefined` 1 or true). */
export function grippersOf(list: readonly unknown[]): { name: string; hasDefined: boolean; enable: boolean }[] {
  return list.flatMap((g) => {
    const r = g as { name?: unknown; hasDefined?: unknown; enable?: unknown } | null
    return r && typeof r === 'object' && typeof r.name === 'string' ? [{ name: r.name, hasDefined: r.hasDefined === 1 || r.hasDefined === true, enable: r.enable === 1 || r.enable === true }] : []
  })
}

/** The rated payload of the first arm's type, kg (what the studio reads as the robot's `Payload.mass`). */
export function ratedPayloadMass(ctrl: Pick<ControllerContext, 'scenario'>): number {
  return armTypeOf(ctrl.scenario.arms[0]?.type ?? DEFAULT_ARM_TYPE).payload
}

/**
 * The resources a program starts with: the installation's program variables and waypoints,
 * with the records the scenario gives waypoints (`extra.waypointRecords`, by name).
 */
export function cellResources(ctrl: ControllerContext): Partial<ResourceDoc> {
  const ins = installationOf(ctrl)
  const cell = { variables: ins.section('variables'), waypoints: ins.section('waypoints') }
  const given = ctrl.scenario.extra?.waypointRecords
  const records = given && typeof given === 'object' && !Array.isArray(given) ? (given as Record<string, unknown>) : {}
  const waypoints = new Map<string, ResourceRecord>()
  for (const w of cell.waypoints) waypoints.set(w.name, { name: w.name, hasDefined: w.hasDefined })
  for (const [name, r] of Object.entries(records))
    if (r && typeof r === 'object' && !Array.isArray(r)) waypoints.set(name, { ...(waypoints.get(name) ?? {}), ...(r as object), name })
  return { variable: cell.variables.map((v) => ({ ...v })), waypoint: [...waypoints.values()] }
}

/** The first arm's kinematics, read at each use (the arm may come after the program); the default arm's while there is none. */
function armKinematics(ctrl: ControllerContext): WaypointKinematics {
  const fallback = kinematicsOf()
  const arm = () => getRobot(ctrl, 0)
  return {
    get dof() {
      return fallback.dof
    },
    inverse: (pose, near, tcpOffset) => {
      const a = arm()
      if (!a) return fallback.inverse(pose, near, tcpOffset)
      const solved = a.inverseKinematics(pose, near, tcpOffset)
      return solved.ok ? [...solved.joints] : null
    },
    forward: (joints, tcpOffset) => {
      const a = arm()
      return a ? a.forwardKinematics(joints, tcpOffset) : fallback.forward(joints, tcpOffset)
    },
  }
}

/** The safety output action of the Safe Home position. */
const SAFE_HOME_OUTPUT_ACTION = 7

/**
 * The Safe Home row of a Home node: configured when the settings say so (`safeHomeDefined`) or
 * an output is assigned to it, with that output's name ("" for none).
 */
export function safeHomeOutputOf(io: { outputIoSetting: unknown[] }, settings: object): { isConfigured: boolean; outputIoName: string } {
  const entry = io.outputIoSetting.find(
    (e): e is { ioName?: unknown } => !!e && typeof e === 'object' && Number((e as { actionEnum?: unknown }).actionEnum) === SAFE_HOME_OUTPUT_ACTION,
  )
  const outputIoName = entry && typeof entry.ioName === 'string' ? entry.ioName : ''
  return { isConfigured: (settings as { safeHomeDefined?: unknown }).safeHomeDefined === true || outputIoName !== '', outputIoName }
}

/** The variables the installation declares (seeded from `extra.installationVariables` of the scenario). */
export function installationVariables(ctrl: ControllerContext): VariableFact[] {
  return installationVariablesOf(installationOf(ctrl).section('installationVariables'))
}

/**
 * The program tree of a running backend, made on first use from the data folder. Its
 * changes reach every backend client as PROGRAM_NODE_CONFIG frames, except the client
 * (by address) that made them.
 */
export function programModelOf(backend: Backend): ProgramModel {
  let model = models.get(backend)
  if (!model) {
    const facts = installationFacts(backend.ctrl)
    // a scenario may start a fresh data folder with the editor fixture
    const fixture = backend.ctrl.scenario.extra?.programFixture
    const initial = fixture === true ? (v: number) => editorFixture(v, facts, () => cellResources(backend.ctrl)) : fixture === 'flow' ? (v: number) => flowFixture(v, facts) : undefined
    model = new ProgramModel(backend.ctrl.store.child('programV2'), initial)
    model.scriptContext = { readScriptFile: (path) => readScriptFile(backend.ctrl.dataDir, path) }
    // node functions that read or write program files find them here
    if (typeof backend.ctrl.dataDir === 'string') bindDataDir(model, backend.ctrl.dataDir)
    // a Timer or Popup node's name counts once the program keeps it; the program's variables and
    // the installation's are read anew at every judgement
    const judged = model
    model.facts = {
      ...facts,
      resourceNames: (kind) => judged.resources.names(kind),
      variables: () => variableFacts(judged.resources.list('variable'), installationVariables(backend.ctrl)),
    }
    model.resourceSeed = () => cellResources(backend.ctrl)
    model.kinematics = armKinematics(backend.ctrl)
    model.axisGroupName = (id) => axisGroupSetups(backend.ctrl.scenario).find((g) => String(g.groupId) === String(id))?.groupName ?? null
    model.safeHomeOutput = () => safeHomeOutputOf(safetyIoList(backend), backend.settings.all)
    bindGripperSide(model, {
      grippers: () => grippersOf(installationOf(backend.ctrl).section('grippers')),
      move: (name, position, angle) => {
        const world = sdkWorld(backend.ctrl)
        const extras = world.arms[0] ? world.extras.get(world.arms[0]) : undefined
        if (!extras) return false
        extras.moveGripper(name, position, angle)
        return true
      },
    })
    // a start waypoint is judged against the program's own waypoints, read anew each time
    const withWaypoints = model
    model.facts = { ...model.facts, waypoints: () => withWaypoints.resources.names('waypoint') }
    model.onPush((push, sender) => {
      const from = sender === null ? null : clientAddress(sender)
      backend.hub.sendWhere(MsgTypeEnum.PROGRAM_NODE_CONFIG, push, (s) => from === null || clientAddress(s.remote) !== from)
    })
    models.set(backend, model)
    // the run log names each line reached by this program's node on it
    const named = model
    runLogOf(backend, (line) => {
      try {
        return named.nodeByLine(line).title
      } catch {
        return `Line ${line}`
      }
    })
  }
  return model
}

/** A stopping backend's program is written out whole (a later start finds no journal to replay). */
export function closeProgramModel(backend: Backend): void {
  models.get(backend)?.close()
}

/**
 * Runs the program's generated script on the first arm; the arm keeps that script, so
 * later edits of the tree never change a running program. A node with a breakpoint stops
 * the run right after its label, so the paused line is that node's. Answers the arm's
 * result code.
 */
export function runProgram(ctrl: ControllerContext, model: ProgramModel): number {
  const arm = getRobot(ctrl, 0)
  if (!arm) return -1
  if (arm.runtime.isActive) return -5
  const script = model.script()
  const stops = model.breakpointLines()
  const lines = parseScript(script)
  arm.runtime.clearBreakPoints()
  lines.forEach((l, i) => {
    const label = /^setLabel\((\d+),/.exec(l.text)
    const next = lines[i + 1]
    if (label && next && stops.has(Number(label[1]))) arm.runtime.setBreakPoint(next.line)
  })
  return arm.runScript(script)
}
