import { endpointGroup } from '../kit/endpointGroup'
import { badRequest } from '../kit/envelope'
import { anyClient } from '../kit/http/router'
import { asFields } from '../kit/validate'
import { proposedName } from '../installation/sections/welding'

/** Names one request may list; a Welding node holds far fewer seams. */
const NAMES_MAX = 10_000

/** A free seam name for the Welding node editor: the first "Seam_<n>" none of the given names holds; it changes nothing, so any client may ask. */
export default endpointGroup('weldingSeamApi', (router, _b, p) => {
  router.on('post', p.getNewSeamName, (req) => {
    const names = asFields(req.input).names ?? []
    if (!Array.isArray(names) || names.length > NAMES_MAX || !names.every((n) => typeof n === 'string'))
      throw badRequest('field "names" must be a list of seam names', 'names 必须是焊缝名称列表')
    return proposedName('Seam', names as string[])
  }, anyClient)
})
