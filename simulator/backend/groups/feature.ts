import { programModelOf } from '../../program'
import type { Backend } from '../backend'
import { searchPage } from '../../robot/cellLists'
import type { PoseRecord } from '../../installation/sections/cellLists'
import { installationOf } from '../../installation'
import { featureEdits, type FeatureRecord } from '../../installation/features'
import { entryName } from '../../installation/names'
import { keepNamedSection, renamedNames } from '../namedSections'
import { armDof } from '../../installation/safetyIo'
import { optBool } from '../../kit/validate'
import { anyClient, holderOnly } from '../../kit/http/router'
import { featureNamed, referenceFeature, removeReferenceFeature, requireStudioHeld, safeName, servesStudioHeld } from '../studioHeld'
import { badRequest } from '../../kit/envelope'
import { asFields } from '../../kit/validate'
import { endpointGroup } from './group'

/** The installation's features followed by the program's waypoints (the expression keyboard lists both). */
function poses(b: Backend): Array<FeatureRecord | PoseRecord> {
  const waypoints = programModelOf(b)
    .waypointRecords()
    .map((w): PoseRecord => ({ name: w.name, sourceType: 'waypoint', hasDefined: w.hasDefined }))
  return [...installationOf(b.ctrl).section('features'), ...waypoints]
}

/** The coordinate features: listed whole or searched page by page, added, renamed, taught and deleted. */
const keepFeatures = (b: Backend, list: FeatureRecord[], changed?: string[]) => keepNamedSection(b, 'features', list, changed)

export default endpointGroup('featureApi', (router, b, f) => {
  const features = () => installationOf(b.ctrl).section('features')
  router.on('get', f.featureAll, (req) => {
    const defined = optBool(req.input, 'hasDefined')
    // a studio-held program's pallet reference points are features of their own
    const references = servesStudioHeld(b) ? programModelOf(b).resources.list('reference').map((r) => ({ ...r, sourceType: 'feature' as const, hasDefined: true })) : []
    const all = [...poses(b), ...references]
    return defined === undefined ? all : all.filter((p) => p.hasDefined === defined)
  })

  // The keyboard leaves out what is not defined yet, so a search lists every pose.
  router.on('post', f.searchByKeyword, (req) => searchPage(poses(b), req.input, (p) => p.name), anyClient)

  // A studio-held program's pallet reference points are features by name.
  router.on('get', f.featureGetByName, (req) => {
    requireStudioHeld(b, f.featureGetByName)
    const name = safeName(asFields(req.input).name)
    const feature = featureNamed(b, name)
    if (!feature) throw badRequest(`no feature named ${JSON.stringify(name.slice(0, 64))}`, '特征不存在')
    return feature
  }, anyClient)
  for (const [path, type] of [[f.featureAddPoint, 'Point'], [f.featureAddLine, 'Line'], [f.featureAddPlane, 'Plane']] as const)
    router.on('post', path, () => {
      const { list, added } = featureEdits.add(features(), type)
      keepFeatures(b, list, [added.name])
      return added
    }, holderOnly)
  router.on('delete', f.featureRemove, (req) => {
    // a studio-held program's pallet reference point goes from the program's resources
    if (servesStudioHeld(b)) {
      const name = safeName(asFields(req.input).name)
      if (referenceFeature(b, name)) return removeReferenceFeature(b, name)
    }
    const { list, removed } = featureEdits.remove(features(), entryName(req.input, 'name'))
    keepFeatures(b, list, [removed.name])
    return true
  }, holderOnly)
  router.on('put', f.featureRename, (req) => {
    const renamed = featureEdits.rename(features(), req.input)
    keepFeatures(b, renamed.list, renamedNames(renamed))
    return true
  }, holderOnly)
  router.on('put', f.featureUpdate, (req) => {
    keepFeatures(b, featureEdits.update(features(), req.input, armDof(b)).list)
    return true
  }, holderOnly)
})
