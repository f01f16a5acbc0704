import { programModelOf } from '../../program'
import type { Backend } from '../backend'
import { searchPage, type PoseRecord } from '../cellLists'
import { installationOf } from '../../installation'
import { optBool } from '../validate'
import { anyClient, holderOnly } from '../http/router'
import { referenceFeature, removeReferenceFeature, requireStudioHeld, safeName } from '../studioHeld'
import { badRequest } from '../envelope'
import { asFields } from '../validate'
import { endpointGroup } from './group'

/** The installation's features followed by the program's waypoints. */
function poses(b: Backend): PoseRecord[] {
  const waypoints = programModelOf(b)
    .waypointRecords()
    .map((w): PoseRecord => ({ name: w.name, sourceType: 'waypoint', hasDefined: w.hasDefined }))
  return [...installationOf(b.ctrl).section('features'), ...waypoints]
}

/** Poses the expression keyboard offers: whole, or searched page by page. */
export default endpointGroup('featureApi', (router, b, f) => {
  router.on('get', f.featureAll, (req) => {
    const defined = optBool(req.input, 'hasDefined')
    const all = poses(b)
    return defined === undefined ? all : all.filter((p) => p.hasDefined === defined)
  })

  // The keyboard leaves out what is not defined yet, so a search lists every pose.
  router.on('post', f.searchByKeyword, (req) => searchPage(poses(b), req.input, (p) => p.name), anyClient)

  // A studio-held program's pallet reference points are features by name.
  router.on('get', f.featureGetByName, (req) => {
    requireStudioHeld(b, f.featureGetByName)
    const name = safeName(asFields(req.input).name)
    const feature = referenceFeature(b, name) ?? installationOf(b.ctrl).section('features').find((x) => x.name === name) ?? null
    if (!feature) throw badRequest(`no feature named ${JSON.stringify(name.slice(0, 64))}`, '特征不存在')
    return feature
  }, anyClient)
  router.on('delete', f.featureRemove, (req) => (requireStudioHeld(b, f.featureRemove), removeReferenceFeature(b, safeName(asFields(req.input).name))), holderOnly)
})
