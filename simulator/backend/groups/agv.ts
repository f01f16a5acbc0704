import { programModelOf } from '../../program'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The program variable each mobile-base task keeps its recognition status in, by name prefix. */
const RESULT_VARIABLES = { addVariable: 'openloop_result_', addInspectionVariable: 'inspection_result_', addPickVariable: 'pick_unload_flag_' } as const

/**
 * The backend's side of the mobile base: asked to take the base's stations in again after a
 * link, and to make the program variable of a track motion, an inspection or a picking node
 * (answers its name).
 */
export default endpointGroup('agvApi', (router, b, d) => {
  router.on('post', d.agvKESTRefreshStation, () => true, holderOnly)
  for (const [path, prefix] of Object.entries(RESULT_VARIABLES)) {
    router.on('get', d[path as keyof typeof RESULT_VARIABLES], () => {
      const resources = programModelOf(b).resources
      const used = new Set(resources.names('variable'))
      let n = 1
      while (used.has(`${prefix}${n}`)) n++
      return resources.add('variable', { name: `${prefix}${n}` }).name
    }, holderOnly)
  }
})
