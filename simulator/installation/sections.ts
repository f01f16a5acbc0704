import type { SeedContext } from './sections/seedContext'
import { badRequest } from '../kit/envelope'
import { seedCellLists, type IoSides, type PoseRecord, type SignalType, type VariableRecord } from './sections/cellLists'
import { DEFAULT_CONVEYORS, DEFAULT_TCPS, sceneScenario, seedPayloads, type PayloadDoc } from './sections/scene'
import { safetyDefaults, seedSafetyIo } from './sections/safety'
import { seedCameras, type SimCamera } from './sections/cameras'
import { featureList, type FeatureRecord } from './features'
import { tcpList, type TcpRecord } from './tcps'
import { freshWelding, weldingRecords, type WeldingRecords } from './sections/welding'
import { variableList, type InstallationVariable } from './variables'
import { freshHome, readHome, type HomeSection } from './home'
import { readModbusDoc, seedModbus, type ModbusDoc } from './sections/modbus'
import { fieldbusScenario, readSignalList, type FieldbusSignalRecord } from './sections/fieldbus'
import { freshStartup, type StartupSection } from './sections/startup'
import { MOST_OBSTACLES, MOST_PLANES, MOST_TOOL_POSITIONS, toolPositionList } from './safetyShapes'
import { freshToolConnector, readToolConnector, type ToolConnector } from './toolConnector'
import { backgroundScriptList, type BackgroundScriptRecord } from './sections/backgroundScripts'
import { freshHandle, type HandleRecord } from './handle'
import { freshPilotLamp, type PilotLampRecord } from './pilotLamp'
import { readAxisState, type AxisInstallationState } from './sections/externalAxes'
import {
  applyJointLimits,
  applyRobotLimits,
  checkCollision,
  checkJointLimits,
  checkRobotLimits,
  checkSafeHome,
  checkSafetyIo,
  checkSafetyList,
  checkThreePosition,
  freshJointLimits,
  readSafetyIo,
  threePositionSeed,
  type Collision,
  type JointLimits,
  type RobotLimits,
  type SafetyIo,
  type ThreePosition,
} from './safetyRules'


/**
 * One section of the installation: which half it belongs to, what a fresh installation holds
 * there, and (for the sections a client may write) the check a written value must pass; the
 * check answers the value to keep or throws a 400 naming what is wrong.
 */
export interface SectionSpec<T, P extends 'general' | 'safety'> {
  part: P
  fresh(c: SeedContext): T
  check?(value: unknown, c: SeedContext): T
  /** How a kept value reads, whatever an earlier version or a scenario stored there */
  read?(stored: unknown, c: SeedContext): T
  /** What the apply demands beyond what a write must be (ranges a page may keep flagged); throws the 400 */
  apply?(kept: T, c: SeedContext): void
}

const general = <T>(fresh: (c: SeedContext) => T, check?: (v: unknown, c: SeedContext) => T, read?: (stored: unknown, c: SeedContext) => T): SectionSpec<T, 'general'> => ({
  part: 'general',
  fresh,
  check,
  read,
})
const safety = <T>(
  fresh: (c: SeedContext) => T,
  check: (v: unknown, c: SeedContext) => T,
  apply?: (kept: T, c: SeedContext) => void,
  read?: (stored: unknown, c: SeedContext) => T,
): SectionSpec<T, 'safety'> & { check: (v: unknown, c: SeedContext) => T } => ({
  part: 'safety',
  fresh,
  check,
  apply,
  read,
})

const list = (v: unknown): unknown[] => (Array.isArray(v) ? structuredClone(v) : [])

/**
 * Every section the simulator knows, by the key it has in the installation file. A new
 * section is one entry here: its accessor, its place in saved files and its fresh value
 * follow from it. Keys a file holds beyond these are kept as they came.
 */
export const SECTIONS = {
  // General: what the General, Tool and Fieldbus pages edit.
  ioSetup: general<Record<SignalType, IoSides>>((c) => seedCellLists(c.ctrl).io),
  /** "Base" and "Tool" first, then the user's points, lines and planes */
  features: general<FeatureRecord[]>((c) => featureList(seedCellLists(c.ctrl).features), undefined, featureList),
  /** The variables a program starts with */
  variables: general<VariableRecord[]>((c) => seedCellLists(c.ctrl).variables),
  /** The waypoints a program starts with */
  waypoints: general<PoseRecord[]>((c) => seedCellLists(c.ctrl).waypoints),
  /** What the controller does by itself at start-up, and the programs an input may switch to */
  startup: general<StartupSection>((c) => freshStartup(c.ctrl)),
  /** The installation's declared variables (raw records, judged by the program's variable rules) */
  installationVariables: general<InstallationVariable[]>((c) => variableList(c.ctrl.scenario.extra?.installationVariables), undefined, variableList),
  payloads: general<PayloadDoc>((c) => seedPayloads(c.ctrl)),
  /** The home position with its default, the "Package" and zero positions */
  home: general<HomeSection>(freshHome, undefined, readHome),
  /** One default among them, each with an id */
  tcps: general<TcpRecord[]>((c) => tcpList(Array.isArray(sceneScenario(c.ctrl).tcps) ? sceneScenario(c.ctrl).tcps : DEFAULT_TCPS), undefined, tcpList),
  grippers: general<unknown[]>((c) => list(sceneScenario(c.ctrl).grippers)),
  conveyors: general<unknown[]>((c) => list(sceneScenario(c.ctrl).conveyors ?? DEFAULT_CONVEYORS)),
  /** The cameras with their drivers, addresses and hand-eye parameters */
  cameras: general<SimCamera[]>((c) => seedCameras(c.ctrl)),
  /** Modbus master units, the controller's own slave and the Modbus signals */
  modbus: general<ModbusDoc>((c) => seedModbus(c.ctrl).doc, undefined, readModbusDoc),
  /** The EtherNet/IP adapter's and the Profinet device's named signals */
  eipSignals: general<FieldbusSignalRecord[]>((c) => readSignalList('eip')(fieldbusScenario(c.ctrl).eip), undefined, readSignalList('eip')),
  profinetSignals: general<FieldbusSignalRecord[]>((c) => readSignalList('profinet')(fieldbusScenario(c.ctrl).profinet), undefined, readSignalList('profinet')),
  /** The welding application's sets, motion parameters and welder settings */
  welding: general<WeldingRecords>(() => freshWelding(), undefined, weldingRecords),
  toolConnector: general<ToolConnector>(freshToolConnector, undefined, readToolConnector),
  /** Hand-guiding resistance per joint, 0-100 %; the arm takes it on `dampingApply` */
  dragDamping: general<number[]>((c) => Array.from({ length: c.dof }, () => 0)),
  /** The base's light ring: status (1) or an ambient effect (2) in whole RGB colours */
  pilotLamp: general<PilotLampRecord>(freshPilotLamp),
  /** Scripts of the scripts folder run beside the program; the auto-run ones start with the controller */
  backgroundScripts: general<BackgroundScriptRecord[]>(() => [], undefined, backgroundScriptList),
  /** Whether the handheld controller is required, and its custom buttons' functions */
  handle: general<HandleRecord>((c) => freshHandle(c.ctrl)),
  rs485: general<Record<string, unknown>>((c) => ({ isActivate: false, type: '', brand: '', model: '', urdf: '', pose: [0, 0, 0, 0, 0, 0], ...(sceneScenario(c.ctrl).rs485 ?? {}) })),
  /** The declared external axes and the axis groups; none until first changed, the scenario's standing until then */
  externalAxes: general<AxisInstallationState | null>(() => null, undefined, readAxisState),

  // Safety: what the Safety pages edit and the apply puts in force.
  robotLimits: safety<RobotLimits>((c) => safetyDefaults(c.dof).robotLimits, checkRobotLimits, applyRobotLimits),
  jointLimits: safety<JointLimits>(freshJointLimits, checkJointLimits, applyJointLimits),
  io: safety<SafetyIo>((c) => seedSafetyIo(c.settings), checkSafetyIo, undefined, readSafetyIo),
  threePosition: safety<ThreePosition>(threePositionSeed, checkThreePosition),
  /** the level's fresh value is the arm's own at start-up */
  collision: safety<Collision>((c) => ({ ...safetyDefaults(c.dof).collision, collision_level: c.ctrl.scenario.arms[0]?.state?.collisionLevel ?? 3 }), checkCollision),
  safeHome: safety<{ safetyHome: number[] }>((c) => safetyDefaults(c.dof).safeHome, checkSafeHome),
  planes: safety<unknown[]>((c) => list(sceneScenario(c.ctrl).planes), checkSafetyList('planes', MOST_PLANES)),
  /** the flange's sphere first, whatever was kept */
  toolPositions: safety<unknown[]>((c) => toolPositionList(sceneScenario(c.ctrl).toolPositions), checkSafetyList('toolPositions', MOST_TOOL_POSITIONS), undefined, toolPositionList),
  obstacles: safety<unknown[]>((c) => list(sceneScenario(c.ctrl).obstacles), checkSafetyList('obstacles', MOST_OBSTACLES)),
}

type Sections = typeof SECTIONS
export type SectionName = keyof Sections
export type SectionValue<K extends SectionName> = ReturnType<Sections[K]['fresh']>
export type SafetySectionName = { [K in SectionName]: Sections[K]['part'] extends 'safety' ? K : never }[SectionName]
export type GeneralSectionName = Exclude<SectionName, SafetySectionName>

export const SAFETY_SECTIONS = (Object.keys(SECTIONS) as SectionName[]).filter((k): k is SafetySectionName => SECTIONS[k].part === 'safety')
export const GENERAL_SECTIONS = (Object.keys(SECTIONS) as SectionName[]).filter((k): k is GeneralSectionName => SECTIONS[k].part === 'general')

export function isSafetySection(name: string): name is SafetySectionName {
  return (SAFETY_SECTIONS as string[]).includes(name)
}

/** A safety section a request names; 400 for any other name. */
export function safetySectionName(name: unknown): SafetySectionName {
  if (typeof name === 'string' && isSafetySection(name)) return name
  throw badRequest(`"section" must be one of ${SAFETY_SECTIONS.join(', ')}`, `section 必须是 ${SAFETY_SECTIONS.join('、')} 之一`)
}

/** 1 to 12 finite joint angles. */
export function isJointList(v: unknown): v is number[] {
  return Array.isArray(v) && v.length > 0 && v.length <= 12 && v.every((j) => typeof j === 'number' && Number.isFinite(j))
}
