import { getRobot } from '../../robot/service'
import { digitalCounts, type DigitalBank } from '../../robot/io'
import type { ControllerContext } from '../../types'
import { endpointGroup } from './group'

/** The name a digital signal goes by: the user's, else its pin name. */
const PIN = { standard_input: 'DI', standard_output: 'DO', safety_input: 'SI', tool_input: 'TI', tool_output: 'TO' } as const

/** One bank's signals with their live levels, as the I/O lists give them. */
export function digitalSignals(ctrl: ControllerContext, bank: keyof typeof PIN): Array<{ index: number; name: string; defaultName: string; type: string; isHigh: boolean }> {
  const r = getRobot(ctrl)
  return Array.from({ length: digitalCounts[bank as DigitalBank] ?? 0 }, (_, index) => {
    const defaultName = `${PIN[bank]}_${index}`
    return { index, name: r?.io.getName(bank, 'digital', index) || defaultName, defaultName, type: 'Digital', isHigh: r?.io.getBit(bank, index) ?? false }
  })
}

/** The controller's I/O lists: the digital ones with their levels, the rest empty. */
export default endpointGroup('ioApi', (router, b, i) => {
  router.on('get', i.getIo, () => ({
    digitalInput: digitalSignals(b.ctrl, 'standard_input'),
    digitalOutput: digitalSignals(b.ctrl, 'standard_output'),
    toolDigitalInput: digitalSignals(b.ctrl, 'tool_input'),
    toolDigitalOutput: digitalSignals(b.ctrl, 'tool_output'),
    analogInput: [],
    analogOutput: [],
    toolAnalogInput: [],
  }))
  router.on('get', i.getLinkIo, () => ({ safetyInput: digitalSignals(b.ctrl, 'safety_input'), safetyOutput: [], linkInput: [], linkOutput: [] }))
})
