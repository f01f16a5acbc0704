import { SIGNAL_TYPES, cellLists, signalTypeOf } from '../cellLists'
import { badRequest } from '../envelope'
import { optStr } from '../validate'
import { endpointGroup } from './group'

/** The I/O actions the installation offers (none assigned), and its signals by type. */
export default endpointGroup('ioSetupApi', (router, b, io) => {
  router.on('get', io.actionList, () => ({ inputActions: [], outputActions: [], safetyInputActions: [], safetyOutputActions: [] }))

  // "All" joins every type, in the order of the type selector.
  router.on('get', io.getView, (req) => {
    const view = optStr(req.input, 'view', 32) ?? 'All'
    if (view.toLowerCase() !== 'all') throw badRequest('field "view" must be All', 'view 只能是 All')
    const lists = cellLists(b.ctrl).io
    return {
      input: SIGNAL_TYPES.flatMap((t) => lists[t]?.input ?? []),
      output: SIGNAL_TYPES.flatMap((t) => lists[t]?.output ?? []),
    }
  })

  router.on('get', io.ioListForKeyboard, (req) => {
    const sides = cellLists(b.ctrl).io[signalTypeOf(req.input)]
    return { input: sides?.input ?? [], output: sides?.output ?? [] }
  })
})
