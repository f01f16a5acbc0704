/*
 * Keeps force control as a single flag per arm; switching it twice the same way changes nothing.
 */
import type { ForceControlInterface } from '../../../studio/core/protocol/sdk/interfaces'
import type { ArmTable } from './handlers'

export const forceControl = {
  fcDisable: ({ x }) => ((x.forceControl = false), 0),
  fcEnable: ({ x }) => ((x.forceControl = true), 0),
  isFcEnabled: ({ x }) => x.forceControl,
} satisfies ArmTable<ForceControlInterface>
