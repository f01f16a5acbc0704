/*
 * Sets the arm's outputs on behalf of SDK calls. For the standard, configurable and tool digital
 * outputs and the standard analog ones, the arguments are read first, then the controller's output
 * rules are asked, and only an output they allow reaches the arm. A refusal comes back as the
 * NotReady code, not as an error.
 */
import type { IoControlInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { RobotResult } from '../../robot/types'
import { getRobot } from '../../robot/service'
import { listOfBank, outputRefusal, type OutputBank } from '../../fieldbus/ioLists'
import { bool, int, num } from '../../sdkWorld/args'
import type { ArmPort } from '../../sdkWorld/armPort'
import type { ArmCall, ArmTable } from './handlers'

type Setter = (call: ArmCall, args: unknown[]) => number

/** What the controller lets no one set by hand is refused, and nothing changes. */
function refused(call: ArmCall, bank: OutputBank | 'standard_analog_output', index: number, value?: number): boolean {
  // The rules return a reason or null; callers need only know whether there is one, so its text is
  // dropped here.
  const why = outputRefusal(call.ctrl, getRobot(call.ctrl, call.arm.index), listOfBank(bank), index, value)
  return why !== null
}

/**
 * Builds the setter for one bank, so that the digital methods share the same order of checks.
 */
const digitalOutput =
  (bank: Parameters<ArmPort['setDigitalOutput']>[0]): Setter =>
  (call, a) => {
    const index = int(a, 0, 'index')
    const level = bool(a, 1, 'value')
    return refused(call, bank, index) ? RobotResult.NotReady : call.arm.setDigitalOutput(bank, index, level)
  }

export const ioControl = {
  setStandardDigitalOutput: digitalOutput('standard_output'),
  setToolDigitalOutput: digitalOutput('tool_output'),
  setConfigurableDigitalOutput: digitalOutput('configurable_output'),
  setDigitalOutput: digitalOutput('standard_output'),
  setStandardAnalogOutput: (call, a) => {
    const index = int(a, 0, 'index')
    const value = num(a, 1, 'value')
    // The value goes into the check too, so a refusal can depend on it. The bank has its own name
    // there because standard_output already means the digital bank.
    return refused(call, 'standard_analog_output', index, value) ? RobotResult.NotReady : call.arm.setAnalogOutput('standard_output', index, value)
  },
  setToolAnalogOutput: ({ arm }, a) => arm.setAnalogOutput('tool_output', int(a, 0, 'index'), num(a, 1, 'value')),
} satisfies ArmTable<IoControlInterface>
