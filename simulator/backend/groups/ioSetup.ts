import { SIGNAL_TYPES, signalSides, signalTypeOf, typedSignals } from '../cellLists'
import { installationOf } from '../../installation'
import { badRequest } from '../envelope'
import { optStr } from '../validate'
import { endpointGroup } from './group'

/** The I/O actions the installation offers (none assigned), and its signals by type. */
export default endpointGroup('ioSetupApi', (router, b, io) => {
  router.on('get', io.actionList, () => ({ inputActions: [], outputActions: [], safetyInputActions: [], safetyOutputActions: [] }))

  // "All" joins every type, in the order of the type selector; a type's view lists its own signals.
  router.on('get', io.getView, (req) => {
    const view = optStr(req.input, 'view', 32) ?? 'All'
    const lists = installationOf(b.ctrl).section('ioSetup')
    if (view.toLowerCase() === 'all') {
      const all = SIGNAL_TYPES.map((t) => signalSides(lists, t))
      return { input: all.flatMap((s) => s.input), output: all.flatMap((s) => s.output) }
    }
    const type = SIGNAL_TYPES.find((t) => t.toLowerCase() === view.toLowerCase())
    if (!type) throw badRequest(`field "view" must be All or one of ${SIGNAL_TYPES.join(', ')}`, `view 必须是 All 或 ${SIGNAL_TYPES.join('、')} 之一`)
    return signalSides(lists, type)
  })

  // each signal says its kind and interface, so a list of "All" tells a Modbus output from a digital one
  router.on('get', io.ioListForKeyboard, (req) => {
    const all = optStr(req.input, 'signalType', 32)?.toLowerCase() === 'all'
    return typedSignals(installationOf(b.ctrl).section('ioSetup'), all ? 'All' : signalTypeOf(req.input))
  })
})
