import type { RuntimeMachineInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { int } from '../../sdkWorld/args'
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
  // A program's own line numbers (its labels) when it has them, else the script's line.
  getPlanContext: ({ arm }) => [arm.programLines().line || arm.lineNumber()],
  getAdvancePlanContext: ({ arm }) => [arm.programLines().ahead || arm.programLines().line || arm.lineNumber()],
} satisfies ArmTable<RuntimeMachineInterface>
