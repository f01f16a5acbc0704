import type { MoveHandOffTarget } from '../../../../editorKit'
import type { ProgramNodeField } from '../../../document/records'
import { tcpChoiceOf } from '../../moveNode/moveNodeModel'

type Form = Record<string, ProgramNodeField>

/** What the three Move-page operations of a waypoint slot do. */
export type TeachType = 'edit' | 'move' | 'moveLine'

/** A taught waypoint as `getWaypointById` answers it. */
export interface WaypointInfo {
  name?: string
  hasDefined?: boolean
  hasLinked?: boolean
  pose?: number[]
  position?: number[]
  tcpOffset?: number[]
  /** the joints at which this node reaches the waypoint; empty when unreachable */
  realJointPosition?: number[]
  moveType?: unknown
  extAxisGroup?: { id?: unknown; name?: string } | null
  extAxisPose?: number[] | null
}

/** One waypoint slot of a waypoint editor, as the hand-off reads it. */
export interface TeachSlot {
  kind: 'fixed' | 'from' | 'to'
  /** the slot's shown waypoint name */
  name: string
  /** the last record read for the slot; false or absent when there is none */
  record?: WaypointInfo | false | null
  /** fixed slot only: the node's `realJointPosition` */
  realJointPosition?: readonly number[]
}

/** The record key of each slot: a returned teach must name one of them. */
export const SLOT_KEYS = ['waypoint', 'waypointFrom', 'waypointTo'] as const
/** The corner keys of a pallet node; a returned teach names the corner by its key. */
export const CORNER_KEYS = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'] as const

import { TEMP_TCP_NAME, ZERO_OFFSET } from '../../../../editorKit'
export { TEMP_TCP_NAME, ZERO_OFFSET }

/**
 * The TCP a teach uses, from the enclosing Move node's record: "Use active TCP" wins over a
 * name the record still holds from before (the run uses the active TCP then); a named TCP needs
 * its offset read; with neither, the temporary TCP at the flange.
 */
export type TeachTcp = { kind: 'named'; name: string } | { kind: 'active'; name: ''; offset: [] } | { kind: 'none'; name: string; offset: number[] }

export function teachTcpOf(parent: Form | null | undefined, t: (key: string) => string): TeachTcp {
  const choice = tcpChoiceOf(parent ?? {})
  if (choice.kind === 'active') return { kind: 'active', name: '', offset: [] }
  if (choice.kind === 'named') return { kind: 'named', name: choice.name }
  return { kind: 'none', name: t(TEMP_TCP_NAME), offset: [...ZERO_OFFSET] }
}

const valueOf = (form: Form | null | undefined, key: string): unknown => (form && Object.hasOwn(form, key) ? form[key]?.value : undefined)

const isList = (v: unknown): v is number[] => Array.isArray(v)

/** The enclosing node's frame goes along with every operation; absent without a Move node. */
export function featureOf(parent: Form | null | undefined): unknown {
  return parent ? valueOf(parent, 'feature') : undefined
}

/**
 * The target of "move" or "moveLine" from the slot's record. The fixed slot with joints from
 * the backend moves to those joints (their pose comes from the forward kinematics, `needsPose`);
 * the from and to slots always use the stored pose and joints.
 */
export function moveTargetOf(type: 'move' | 'moveLine', slot: TeachSlot, feature: unknown): { target: MoveHandOffTarget; needsPose: boolean } {
  const record = slot.record || undefined
  const real = slot.kind === 'fixed' && isList(slot.realJointPosition) && slot.realJointPosition.length > 0 ? [...slot.realJointPosition] : null
  const target: MoveHandOffTarget = {
    type,
    targetPose: real ? '' : isList(record?.pose) ? [...record.pose] : '',
    targetJointPositions: real ?? (isList(record?.position) ? [...record.position] : ''),
    targetTCPOffset: [],
    curTcpName: '',
    curName: slot.name,
    feature,
  }
  if (record && record.moveType !== undefined && record.moveType !== null) {
    target.waypointMoveType = record.moveType
    const group = record.extAxisGroup
    if (group && group.name !== undefined && group.name !== null) target.externalAxisGroupName = group.name
    if (group && group.id !== undefined && group.id !== null) target.externalAxisGroupId = group.id
    if (isList(record.extAxisPose)) target.targetExternalAxisPositions = [...record.extAxisPose]
  }
  return { target, needsPose: real !== null }
}

/** The target of a teach: the Move page starts where the robot is, with the teach TCP. */
export function editTargetOf(slot: TeachSlot, tcp: { name: string; offset: readonly number[] }, feature: unknown): MoveHandOffTarget {
  return { type: 'edit', targetPose: '', targetJointPositions: '', targetTCPOffset: [...tcp.offset], curTcpName: tcp.name, curName: slot.name, feature }
}

/** The route parameters a returned teach consumes; cleared before its answer is known. */
export const TEACH_RESULT_KEYS = ['curName', 'changePose', 'changeJointPositions', 'changeTcpOffset', 'changeExternalAxisPositions', 'externalAxisGroupId', 'waypointMoveType'] as const

/** A confirmed teach as the Move page hands it back. */
export interface TeachResult {
  curName: unknown
  changePose: unknown
  changeJointPositions: unknown
  changeTcpOffset: unknown
  waypointMoveType?: unknown
  externalAxisGroupId?: unknown
  changeExternalAxisPositions?: unknown
}

/** The teach waiting in the route parameters, or null when the Move page was left without one. */
export function teachResultOf(params: Record<string, unknown>): TeachResult | null {
  if (params.changePose === undefined || params.changePose === null) return null
  const { curName, changePose, changeJointPositions, changeTcpOffset, waypointMoveType, externalAxisGroupId, changeExternalAxisPositions } = params
  return { curName, changePose, changeJointPositions, changeTcpOffset, waypointMoveType, externalAxisGroupId, changeExternalAxisPositions }
}

/** The names of a waypoint node's slots as its record holds them. */
export function slotNamesOf(form: Form | null | undefined): string[] {
  return SLOT_KEYS.map((k) => valueOf(form, k)).filter((v): v is string => typeof v === 'string' && v !== '')
}

/**
 * `setWaypoint`'s parameters for a waypoint node, or null when the result names none of the
 * node's slots (a stale result must not overwrite another waypoint).
 */
export function waypointStoreParams(nodeId: unknown, result: TeachResult, form: Form | null | undefined): unknown[] | null {
  if (typeof result.curName !== 'string' || !slotNamesOf(form).includes(result.curName)) return null
  const params: unknown[] = [nodeId, result.curName, result.changePose, result.changeJointPositions, result.changeTcpOffset, '']
  if (result.waypointMoveType !== undefined && result.waypointMoveType !== null) params.push(result.waypointMoveType, result.externalAxisGroupId, result.changeExternalAxisPositions)
  return params
}

/** `setWaypoint`'s parameters for a pallet node: the corner's waypoint id by the corner key, or null. */
export function cornerStoreParams(nodeId: unknown, result: TeachResult, form: Form | null | undefined): unknown[] | null {
  const key = result.curName
  if (typeof key !== 'string' || !(CORNER_KEYS as readonly string[]).includes(key)) return null
  const id = valueOf(form, key)
  if (typeof id !== 'string' || id === '') return null
  return [nodeId, id, result.changePose, result.changeJointPositions, result.changeTcpOffset]
}
