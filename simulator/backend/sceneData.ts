import type { ControllerContext } from '../types'
import { sceneScenario, type PayloadDoc, type ScenePayload } from '../installation/sections/scene'
import { getRobot } from '../robot/service'
import { RobotResult } from '../robot/types'
import { badRequest } from '../kit/envelope'
import type { Fields } from '../kit/validate'
import { installationOf } from '../installation'
import { entryName, freeEntryName, isFiniteList, nameTaken, noEntry } from '../installation/names'

/** A catalogue with one six-axis force sensor of our own make */
const DEFAULT_RS485_CATALOGUE = [
  {
    id: 'forceSensor',
    disPlayName: 'Force Sensor',
    children: [{ id: 'pelk', disPlayName: 'Pelk', children: [{ id: 'ft6', disPlayName: 'FT-6', thumb: 'sensor/ft6.svg', urdf: 'sensor/ft_sensor.urdf', range: [200, 200, 200, 10, 10, 10] }] }],
  },
]

/** `getRs485List`: the controller's RS-485 device catalogue (the scenario's, else one force sensor). */
export function rs485Catalogue(ctrl: ControllerContext): unknown[] {
  const given = sceneScenario(ctrl).rs485Catalogue
  return Array.isArray(given) ? given : DEFAULT_RS485_CATALOGUE
}

/** The installation's payloads and the one applied. */
export function payloadDoc(ctrl: ControllerContext): PayloadDoc {
  return installationOf(ctrl).section('payloads')
}

const isNumbers = isFiniteList
const isEmpty = (v: unknown) => v === undefined || v === null || (Array.isArray(v) && v.length === 0)

/**
 * The nine entries of a row-major 3 × 3 inertia matrix. The Dashboard sends the six entries
 * of its upper triangle (xx, xy, xz, yy, yz, zz) or none at all; both still apply.
 */
function inertiaOf(v: unknown): number[] | null {
  if (isEmpty(v)) return new Array<number>(9).fill(0)
  if (isNumbers(v, 9)) return [...v]
  if (isNumbers(v, 6)) {
    const [xx, xy, xz, yy, yz, zz] = v as [number, number, number, number, number, number]
    return [xx, xy, xz, xy, yy, yz, xz, yz, zz]
  }
  return null
}

/**
 * Checks an apply or change request: a mass that is a number ≥ 0, a cog of three numbers,
 * nine inertia numbers (six or none, see above); aom optional (none or an empty list: zeros).
 */
export function readPayload(f: Fields): Omit<ScenePayload, 'isDefault'> {
  const name = f.name
  if (typeof name !== 'string' || name.trim() === '' || name.length > 128) throw badRequest('field "name" must be a payload name', '负载名称无效')
  const mass = f.mass
  if (typeof mass !== 'number' || !Number.isFinite(mass)) throw badRequest('field "mass" must be a number (kg)', '负载质量必须是数字')
  if (mass < 0) throw badRequest('field "mass" must not be negative', '负载质量不能为负数')
  if (!isNumbers(f.cog, 3)) throw badRequest('field "cog" must be three numbers (m)', '重心必须是三个数字')
  const aom = isEmpty(f.aom) ? [0, 0, 0] : f.aom
  if (!isNumbers(aom, 3)) throw badRequest('field "aom" must be three numbers', '惯性坐标系必须是三个数字')
  const inertia = inertiaOf(f.inertiaMatrix)
  if (!inertia) throw badRequest('field "inertiaMatrix" must be nine numbers (a 3 × 3 matrix, kg·m²)', '惯量矩阵必须是九个数字')
  return { name, mass, cog: [...f.cog], aom: [...aom], inertiaMatrix: inertia }
}

/** The arm's six inertia entries (xx, xy, xz, yy, yz, zz) of a 3 × 3 matrix. */
export const armInertia = (m: number[]): number[] => [m[0]!, m[1]!, m[2]!, m[4]!, m[5]!, m[8]!]

/**
 * Applies a payload: the arm carries it from now on, and it is kept as the one applied. An
 * arm that refuses it (heavier than it may carry) leaves everything as it was.
 */
export function applyPayload(ctrl: ControllerContext, payload: Omit<ScenePayload, 'isDefault'>): void {
  const arm = getRobot(ctrl, 0)
  if (arm && arm.setPayload(payload.mass, payload.cog, payload.aom, armInertia(payload.inertiaMatrix)) !== RobotResult.Ok)
    throw badRequest('the arm cannot carry this payload (mass above its limit)', '机械臂无法承载该负载（质量超限）')
  const ins = installationOf(ctrl)
  ins.setSection('payloads', { ...ins.section('payloads'), now: payload })
}

/** A payload list with exactly one default (the first when none is, or when several are). */
function oneDefault(list: ScenePayload[]): ScenePayload[] {
  const first = Math.max(0, list.findIndex((p) => p.isDefault === true))
  return list.map((p, i) => ({ ...p, isDefault: i === first }))
}

function payloadIndex(list: readonly ScenePayload[], name: string): number {
  const i = list.findIndex((p) => p.name === name)
  if (i < 0) throw noEntry('payload', name)
  return i
}

/**
 * The installation's payload list changes, each checked whole before anything is kept: a
 * refused one changes nothing. The payload the arm carries changes only by an apply; a
 * rename of the entry it came from renames it too.
 */
export const payloadEdits = {
  add(ctrl: ControllerContext): ScenePayload {
    const doc = payloadDoc(ctrl)
    const added: ScenePayload = { name: freeEntryName('Payload', doc.list.map((p) => p.name)), mass: 0, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: new Array<number>(9).fill(0), isDefault: false }
    keep(ctrl, { ...doc, list: oneDefault([...doc.list, added]) })
    return added
  },
  remove(ctrl: ControllerContext, f: Fields): void {
    const doc = payloadDoc(ctrl)
    const i = payloadIndex(doc.list, entryName(f, 'name'))
    if (doc.list.length < 2) throw badRequest('the last payload cannot be deleted', '不能删除最后一个负载')
    keep(ctrl, { ...doc, list: oneDefault(doc.list.filter((_, j) => j !== i)) })
  },
  rename(ctrl: ControllerContext, f: Fields): void {
    const doc = payloadDoc(ctrl)
    const from = entryName(f, 'name')
    const to = entryName(f, 'newName')
    const i = payloadIndex(doc.list, from)
    if (to !== from && doc.list.some((p) => p.name === to)) throw nameTaken()
    keep(ctrl, { list: doc.list.map((p, j) => (j === i ? { ...p, name: to } : p)), now: doc.now?.name === from ? { ...doc.now, name: to } : doc.now })
  },
  setDefault(ctrl: ControllerContext, f: Fields): void {
    const doc = payloadDoc(ctrl)
    const i = payloadIndex(doc.list, entryName(f, 'name'))
    keep(ctrl, { ...doc, list: doc.list.map((p, j) => ({ ...p, isDefault: j === i })) })
  },
  change(ctrl: ControllerContext, f: Fields): void {
    const doc = payloadDoc(ctrl)
    const values = readPayload(f)
    const i = payloadIndex(doc.list, values.name)
    keep(ctrl, { ...doc, list: doc.list.map((p, j) => (j === i ? { ...values, isDefault: p.isDefault } : p)) })
  },
}

function keep(ctrl: ControllerContext, doc: PayloadDoc): void {
  installationOf(ctrl).setSection('payloads', doc)
}
