import type { RuntimeMachineInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { int } from '../args'
import type { ArmTable } from './handlers'

export const runtimeMachine = {
  pause: ({ arm }) => arm.pause(),
  resume: ({ arm }) => arm.resume(),
  step: ({ arm }) => arm.step(),
  abort: ({ arm }) => arm.abort(),
  clearBreakPoints: ({ arm }) => arm.clearBreakPoints(),
  setBreakPoint: ({ arm }, a) => (int(a, 0, 'line') < 1 ? -2 : arm.setBreakPoint(int(a, 0, 'line'))),
  removeBreakPoint: ({ arm }, a) => arm.removeBreakPoint(int(a, 0, 'line')),
  getPlanContext: ({ arm }) => [arm.lineNumber()],
  getAdvancePlanContext: ({ arm }) => [arm.lineNumber()],
} satisfies ArmTable<RuntimeMachineInterface>
