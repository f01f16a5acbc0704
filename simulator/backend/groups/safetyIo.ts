import { safetyIoList } from '../../installation/safetyIo'
import { SAFETY_INPUT_ACTIONS, SAFETY_OUTPUT_ACTIONS } from '../../installation/sections/safety'
import { holderOnly } from '../../kit/http/router'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

const actions = (names: readonly string[]) => names.map((actionName, actionEnum) => ({ actionEnum, actionName }))

/** The installation's safety I/O assignment and the actions its entries point into; a write takes the whole assignment, behind the safety unlock. */
export default endpointGroup('safetyIoApi', (router, b, s) => {
  router.on('get', s.getIOList, () => safetyIoList(b))
  router.on('get', s.getIOActionEnum, () => ({ inputAction: actions(SAFETY_INPUT_ACTIONS), outputAction: actions(SAFETY_OUTPUT_ACTIONS) }))
  router.on('put', s.ioUpdate, (req) => void writeSafetySection(b, req.remote, 'io', req.input), holderOnly)
})
