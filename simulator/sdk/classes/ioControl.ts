import type { IoControlInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { bool, int, num } from '../args'
import type { ArmPort } from '../armPort'
import type { ArmCall, ArmTable } from './handlers'

type Setter = (call: ArmCall, args: unknown[]) => number
const digitalOutput = (bank: Parameters<ArmPort['setDigitalOutput']>[0]): Setter => ({ arm }, a) => arm.setDigitalOutput(bank, int(a, 0, 'index'), bool(a, 1, 'value'))
const analogOutput = (bank: Parameters<ArmPort['setAnalogOutput']>[0]): Setter => ({ arm }, a) => arm.setAnalogOutput(bank, int(a, 0, 'index'), num(a, 1, 'value'))

export const ioControl = {
  setStandardDigitalOutput: digitalOutput('standard_output'),
  setToolDigitalOutput: digitalOutput('tool_output'),
  setConfigurableDigitalOutput: digitalOutput('configurable_output'),
  setDigitalOutput: digitalOutput('standard_output'),
  setStandardAnalogOutput: analogOutput('standard_output'),
  setToolAnalogOutput: analogOutput('tool_output'),
} satisfies ArmTable<IoControlInterface>
