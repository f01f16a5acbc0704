import { cellLists, searchPage, type PoseRecord } from '../cellLists'
import { optBool } from '../validate'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

/** The installation's features followed by the program's waypoints. */
function poses(doc: ReturnType<typeof cellLists>): PoseRecord[] {
  return [...doc.features, ...doc.waypoints]
}

/** Poses the expression keyboard offers: whole, or searched page by page. */
export default endpointGroup('featureApi', (router, b, f) => {
  router.on('get', f.featureAll, (req) => {
    const defined = optBool(req.input, 'hasDefined')
    const all = poses(cellLists(b.ctrl))
    return defined === undefined ? all : all.filter((p) => p.hasDefined === defined)
  })

  // The keyboard leaves out what is not defined yet, so a search lists every pose.
  router.on('post', f.searchByKeyword, (req) => searchPage(poses(cellLists(b.ctrl)), req.input, (p) => p.name), anyClient)
})
