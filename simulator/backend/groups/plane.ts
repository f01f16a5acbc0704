import { installationOf } from '../../installation'
import { listedPlanes, planeEdits } from '../../installation/safetyShapes'
import { holderOnly } from '../../kit/http/router'
import { asFields } from '../../kit/validate'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** Safety planes of the installation (seeded by the scenario), each change behind the safety unlock. */
export default endpointGroup('planeApi', (router, b, p) => {
  const ins = () => installationOf(b.ctrl)
  const planes = () => ins().section('planes') as Record<string, unknown>[]
  const features = () => ins().section('features')
  router.on('get', p.getPlaneList, () => listedPlanes(planes(), features()))
  router.on(
    'post',
    p.planeAdd,
    (req) => {
      const { list, added } = planeEdits.add(planes())
      writeSafetySection(b, req.remote, 'planes', list)
      return added
    },
    holderOnly,
  )
  router.on('post', p.planeDel, (req) => (writeSafetySection(b, req.remote, 'planes', planeEdits.remove(planes(), asFields(req.input))), true), holderOnly)
  router.on('post', p.planeUpdateCalc, (req) => (writeSafetySection(b, req.remote, 'planes', planeEdits.calc(planes(), asFields(req.input), features())), true), holderOnly)
  router.on('post', p.planeUpdateAttr, (req) => (writeSafetySection(b, req.remote, 'planes', planeEdits.attr(planes(), asFields(req.input))), true), holderOnly)
})
