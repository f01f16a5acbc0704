import type { RuntimeMachineInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { int } from '../args'
import type { ArmCall, ArmTable } from './handlers'

/** A program control the arm's runtime answers under the same name, with its result code. */
const control = (name: 'pause' | 'resume' | 'step' | 'abort' | 'clearBreakPoints') => ({ arm }: ArmCall) => arm[name]()

export const runtimeMachine = {
  pause: control('pause'),
  resume: control('resume'),
  step: control('step'),
  abort: control('abort'),
  clearBreakPoints: control('clearBreakPoints'),
  setBreakPoint: ({ arm }, a) => (int(a, 0, 'line') < 1 ? -2 : arm.setBreakPoint(int(a, 0, 'line'))),
  removeBreakPoint: ({ arm }, a) => arm.removeBreakPoint(int(a, 0, 'line')),
  getPlanContext: ({ arm }) => [arm.lineNumber()],
  getAdvancePlanContext: ({ arm }) => [arm.lineNumber()],
} satisfies ArmTable<RuntimeMachineInterface>
