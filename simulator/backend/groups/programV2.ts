import { programFileName } from '../programFiles'
import { str } from '../validate'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** Saving the backend-held program tree: the answer names where it went. */
export default endpointGroup('programV2Api', (router, _b, p) => {
  router.on('post', p.save, (req) => {
    const name = programFileName(str(req.input, 'name', { max: 256 }))
    const path = typeof req.input.path === 'string' ? req.input.path.slice(0, 512) : ''
    return { name, directory: path, saveProgramStatus: true, isConsistent: true, programRelativePath: `${name}.pro` }
  }, holderOnly)
})
