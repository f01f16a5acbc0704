import { holderOnly } from '../http/router'
import { serveResources } from '../resourceRoutes'
import { cloneSubprogram, requireStudioHeld, serveHeldResources } from '../studioHeld'
import { asFields } from '../validate'
import { endpointGroup } from './group'

/** The program's sub-programs, as its store keeps them; new, batches and copies for a studio-held program. */
export default endpointGroup('subprogApi', (router, b, s) => {
  serveResources(router, b, 'subprogram', { all: s.subprogAll })
  serveHeldResources(router, b, 'subprogram', { add: s.subprogAdd, deleteBatch: s.subprogDeleteBatch, setBatch: s.subprogSetBatch })
  router.on('post', s.subprogClone, (req) => (requireStudioHeld(b, s.subprogClone), cloneSubprogram(b, asFields(req.input))), holderOnly)
})
