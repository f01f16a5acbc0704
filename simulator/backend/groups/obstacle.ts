/*
 * Lists and edits the obstacle boxes of the installation. An edit reads the current boxes, lets
 * `obstacleEdits` work out the new list and passes it to `writeSafetySection` with the request's
 * `remote`; no handler stores a list by itself.
 */
import { installationOf } from '../../installation'
import { listedObstacles, obstacleEdits } from '../../installation/safetyShapes'
import { holderOnly } from '../../kit/http/router'
import { asFields } from '../../kit/validate'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** Obstacle boxes of the installation (seeded by the scenario), each change behind the safety unlock. */
export default endpointGroup('obstacleApi', (router, b, o) => {
  // Functions rather than values, so each request works on the sections as they are at that
  // moment.
  const ins = () => installationOf(b.ctrl)
  const boxes = () => ins().section('obstacles') as Record<string, unknown>[]
  const features = () => ins().section('features')
  router.on('get', o.getObstacleList, () => listedObstacles(boxes(), features()))
  router.on(
    'post',
    o.obstacleAdd,
    (req) => {
      // Adding yields the new list to store and the added entry to answer with; the other edits
      // just answer true.
      const { list, added } = obstacleEdits.add(boxes())
      writeSafetySection(b, req.remote, 'obstacles', list)
      return added
    },
    holderOnly,
  )
  router.on('post', o.obstacleDel, (req) => (writeSafetySection(b, req.remote, 'obstacles', obstacleEdits.remove(boxes(), asFields(req.input))), true), holderOnly)
  router.on('post', o.obstacleUpdateCalc, (req) => (writeSafetySection(b, req.remote, 'obstacles', obstacleEdits.calc(boxes(), asFields(req.input), features())), true), holderOnly)
  router.on('post', o.obstacleUpdateAttr, (req) => (writeSafetySection(b, req.remote, 'obstacles', obstacleEdits.attr(boxes(), asFields(req.input))), true), holderOnly)
})
