import { programModelOf } from '../../program'
import { ApiError } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { serveResources } from '../resourceRoutes'
import { cloneSubprogram, requireStudioHeld, serveHeldResources } from '../studioHeld'
import { asFields, str } from '../../kit/validate'
import { endpointGroup } from './group'

/** The reply code of a sub-program rename to a name another sub-program has. */
export const SUBPROGRAM_NAME_TAKEN = 5001

/**
 * The program's sub-programs, as its store keeps them; new, batches and copies for a
 * studio-held program, and the rename, which answers the name the sub-program has now.
 */
export default endpointGroup('subprogApi', (router, b, s) => {
  serveResources(router, b, 'subprogram', { all: s.subprogAll })
  serveHeldResources(router, b, 'subprogram', { add: s.subprogAdd, deleteBatch: s.subprogDeleteBatch, setBatch: s.subprogSetBatch })
  router.on('post', s.subprogClone, (req) => (requireStudioHeld(b, s.subprogClone), cloneSubprogram(b, asFields(req.input))), holderOnly)
  router.on(
    'patch',
    s.subprogRename,
    (req) => {
      const from = str(req.input, 'name', { max: 256 })
      const to = str(req.input, 'newName', { max: 256 })
      const model = programModelOf(b)
      if (from !== to && model.resources.has('subprogram', to))
        throw new ApiError(SUBPROGRAM_NAME_TAKEN, `a sub-program named ${JSON.stringify(to.slice(0, 64))} exists already`, '子程序名称已存在')
      model.renameResource('subprogram', from, to)
      return to
    },
    holderOnly,
  )
})
