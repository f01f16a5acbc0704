import { badRequest } from '../../kit/envelope'
import type { ProgramModel } from '../model'
import { plainValues } from '../tree'
import type { NodeFunctionTable } from './registry'

/** What a Gripper node's test reaches: the installation's grippers and the simulated devices. */
export interface GripperSide {
  grippers(): readonly { name: string; hasDefined: boolean; enable: boolean }[]
  /** Drives the named gripper; false when there is no arm to carry it */
  move(name: string, position: number, angle?: number): boolean
}

const sides = new WeakMap<ProgramModel, GripperSide>()

/** Gives a program the grippers its Gripper nodes test (the backend does once per program). */
export function bindGripperSide(model: ProgramModel, side: GripperSide): void {
  sides.set(model, side)
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

export const gripperFunctions: NodeFunctionTable = {
  GripperNode: {
    /**
     * [id] → true: the node's gripper moves to its position now (and to its angle while
     * rotation control is on). Refused, with the reason, for a gripper that is not chosen,
     * not in the installation, not completely defined or not activated.
     */
    test: {
      params: ['id'],
      run: ({ model, node }) => {
        const v = plainValues(node!.programNode)
        const name = typeof v.gripper_name === 'string' ? v.gripper_name : ''
        if (name === '') throw badRequest('the node names no gripper', '该节点未选择夹爪')
        const side = sides.get(model)
        const gripper = side?.grippers().find((g) => g.name === name)
        if (!side || !gripper) throw badRequest(`gripper "${name.slice(0, 64)}" is not in the installation`, '安装设置中没有该夹爪')
        if (!gripper.hasDefined) throw badRequest(`gripper "${name.slice(0, 64)}" is not completely defined`, '该夹爪未完整定义')
        if (!gripper.enable) throw badRequest(`gripper "${name.slice(0, 64)}" is not activated; activate it first`, '夹爪未激活，请先激活夹爪')
        const position = num(v.gripper_position) ?? 0
        const angle = v.gripper_enable_rotation_control === true ? num(v.gripper_rotation_angle) : undefined
        if (!side.move(name, position, angle)) throw badRequest('no arm carries the gripper now', '当前没有机械臂')
        return true
      },
    },
  },
}
