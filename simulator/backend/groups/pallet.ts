import { anyClient } from '../../kit/http/router'
import type { Backend } from '../backend'
import { serveHeldPallets } from '../studioHeld'
import { endpointGroup } from './group'

/** A correction variable name as a scenario may give it: a short text without control characters. */
const isName = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= 128 && !/[\u0000-\u001f\u007f]/.test(v)

/**
 * The vision correction variables a Pallet node may apply (`extra.visualCorrectionVariables`
 * of the scenario; none by default): names only, each once.
 */
export function visualCorrectionVariables(b: Backend): string[] {
  const given = b.ctrl.scenario.extra?.visualCorrectionVariables
  return Array.isArray(given) ? [...new Set(given.filter(isName))] : []
}

/** The pallet's own lists. */
export default endpointGroup('palletApi', (router, b, p) => {
  router.on('get', p.visualCorrectionVariableAll, () => visualCorrectionVariables(b), anyClient)
  serveHeldPallets(router, b, p)
})
