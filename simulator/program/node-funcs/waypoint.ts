import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import { badRequest } from '../../kit/envelope'
import { nodeKinds } from '../kinds'
import type { ProgramModel } from '../model'
import { WAYPOINT_LINK_SLOTS, isWaypointLinkType, slotNamesOf } from '../resources/waypointSlots'
import { clone, derived, fieldsOf, plainValues } from '../tree'
import { realJointPosition } from '../waypointKinematics'
import type { NodeFunctionSpec, NodeFunctionTable } from './registry'
import { renameOf } from './rename'

const put = (values: Record<string, unknown>, k: string, v: unknown) =>
  Object.defineProperty(values, k, { value: v, enumerable: true, writable: true, configurable: true })

/** The node with new values, as an UPDATE with its flags worked out again. */
function updateOf(model: ProgramModel, node: ProgramTreeNode, values: Record<string, unknown>) {
  const settle = nodeKinds[node.nodeId]?.settle
  const settled = settle ? settle(values, plainValues(node.programNode)) : values
  const programNode = fieldsOf(node.nodeId, settled, model.facts)
  return { type: 'UPDATE' as const, id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } }
}

/** A Waypoint node's fixed slot follows its waypoint's joints, so the script and a run's start move there. */
const withFixedJoints = (node: ProgramTreeNode, values: Record<string, unknown>, name: string, joints: unknown) => {
  if (node.nodeId === 'WaypointNode' && slotNamesOf('WaypointNode', { waypoint: values.waypoint, name: values.name })[0] === name)
    put(values, 'jointPositions', Array.isArray(joints) ? clone(joints) : [])
  return values
}

const sixNumbers = (v: unknown, what: string): number[] => {
  if (!Array.isArray(v) || v.length !== 6) throw badRequest(`the ${what} must be six numbers`, `${what === 'pose' ? '位姿' : 'TCP 偏移'}必须是 6 个数`)
  return v as number[]
}

/**
 * Stores a teach in one of the node's waypoints: the pose, the joints (one per joint of the
 * arm) and the TCP it was taught with; every node naming the waypoint gets its flags again
 * and reaches every client. A name that is none of the node's slots is a 400.
 */
function teach(model: ProgramModel, node: ProgramTreeNode, params: unknown[], axis: boolean): true {
  const name = params[1] as string
  if (!slotNamesOf(node.nodeId, plainValues(node.programNode)).includes(name))
    throw badRequest(`${JSON.stringify(name.slice(0, 64))} is not a waypoint of this node`, '该点位不属于此节点')
  const pose = sixNumbers(params[2], 'pose')
  const joints = params[3] as number[]
  const dof = model.kinematics.dof
  if (joints.length !== dof) throw badRequest(`the joint positions must be ${dof} numbers`, `关节角必须是 ${dof} 个数`)
  const tcpOffset = sixNumbers(params[4], 'TCP offset')
  const fields: Record<string, unknown> = { pose, position: joints, tcpOffset, hasDefined: true }
  if (axis) {
    fields.imgSrc = typeof params[5] === 'string' ? params[5] : ''
    const [moveType, groupId, extAxisPose] = params.slice(6)
    if (moveType !== undefined && moveType !== null && moveType !== '') {
      if (typeof groupId !== 'string' && typeof groupId !== 'number')
        throw badRequest('an external-axis teach needs the id of its axis group', '缺少外部轴组 id')
      if (!Array.isArray(extAxisPose) || !extAxisPose.every((x) => typeof x === 'number' && Number.isFinite(x)))
        throw badRequest("the external axes' positions must be a list of numbers", '外部轴位置必须是数字列表')
      Object.assign(fields, { moveType, extAxisGroup: { id: groupId, name: model.axisGroupName(groupId) ?? String(groupId) }, extAxisPose })
    } else Object.assign(fields, { moveType: undefined, extAxisGroup: undefined, extAxisPose: undefined })
  }
  if (!model.resources.set('waypoint', name, fields)) model.resources.add('waypoint', { ...fields, name })
  const ops = model.waypointUserUpdates(new Set([name]), (n, v) => withFixedJoints(n, v, name, joints))
  model.applyResourceChange(ops, node.id)
  return true
}

/**
 * [id, name, link, link type] → true, or false when refused. Link: the slot names the
 * program's existing waypoint (false when there is none). Unlink: the slot's shared waypoint
 * is copied under a new name the slot then holds (false when the slot does not hold the name
 * or shares it with no other slot). The node's new record reaches every client.
 */
const setWaypointLink: NodeFunctionSpec = {
  params: ['id', 'name', 'boolean', 'text'],
  run: ({ model, node, params }) => {
    const [, name, link, linkType] = params as [string, string, boolean, string]
    if (!isWaypointLinkType(linkType))
      throw badRequest(`the link type must be one of ${Object.keys(WAYPOINT_LINK_SLOTS).join(', ')}`, '链接类型错误')
    const slot = WAYPOINT_LINK_SLOTS[linkType]
    const values = plainValues(node!.programNode)
    const current = slotNamesOf('WaypointNode', { [slot]: values[slot], ...(slot === 'waypoint' ? { name: values.name } : {}) })[0] ?? ''
    const record = model.waypointRecord(name)
    if (!record) return false
    let target = name
    if (link) {
      if (current === name) return true
    } else {
      if (current !== name || !record.hasLinked) return false
      const { hasLinked: _linked, hasDefined: _defined, name: _name, ...kept } = model.resources.get('waypoint', name)!
      target = model.resources.add('waypoint', { ...kept, name: model.resources.freeName('waypoint') }).name
    }
    put(values, slot, target)
    if (slot === 'waypoint') put(values, 'name', target)
    const joints = model.resources.get('waypoint', target)?.position
    model.applyResourceChange([updateOf(model, node!, withFixedJoints(node!, values, target, joints))], node!.id)
    return true
  },
}

/** Waypoint functions; the Pallet editor reads its corners' waypoints through them with its own id. */
export const waypointFunctions: NodeFunctionTable = {
  WaypointNode: {
    /**
     * [id, name] → the waypoint's record with `hasLinked` and `realJointPosition` (its pose
     * solved near its taught joints; empty when untaught or out of reach), or false when
     * the program has none of that name
     */
    getWaypointById: {
      params: ['id', 'text'],
      nodes: ['WaypointNode', 'PalletNode'],
      run: ({ model, params }) => {
        const record = model.waypointRecord(params[1] as string)
        return record ? { ...record, realJointPosition: realJointPosition(record, model.kinematics) } : false
      },
    },
    setWaypointLink,
    /** [id, old name, new name] → true; 5105 when the new name is taken */
    renameWaypoint: renameOf('waypoint', ['WaypointNode']),
    /** [id, name, pose, joints, TCP offset, image, moveType?, axis group id?, axes' positions?] → true */
    setWaypoint: {
      params: ['id', 'name', 'numbers', 'numbers', 'numbers', 'text', 'any', 'any', 'any'],
      optional: 4,
      run: ({ model, node, params }) => teach(model, node!, params, true),
    },
  },
  PalletNode: {
    /** [id, corner's waypoint, pose, joints, TCP offset] → true */
    setWaypoint: {
      params: ['id', 'name', 'numbers', 'numbers', 'numbers'],
      run: ({ model, node, params }) => teach(model, node!, params, false),
    },
  },
  ProgramHomeNode: {
    /** [id] → {isConfigured, outputIoName}: the safety configuration's Safe Home and the output assigned to it ("" for none) */
    getIoAction: {
      params: ['id'],
      run: ({ model }) => model.safeHomeOutput(),
    },
  },
}
