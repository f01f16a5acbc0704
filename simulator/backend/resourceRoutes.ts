import { programModelOf } from '../program'
import { isResourceKind, type ResourceKind, type ResourceRecord } from '../program/resources'
import type { Backend } from './backend'
import { anyClient, holderOnly, type Router } from '../kit/http/router'
import { badRequest } from '../kit/envelope'
import { addWaypoint } from './studioHeld'
import { asFields, optStr, str } from '../kit/validate'

/** The routes of one kind of the program's resources; each is optional, as a group's table has it. */
export interface ResourcePaths {
  all?: string
  /** An entry that takes the name appended ("/api/program/waypoint/" + name) */
  byName?: string
  add?: string
  remove?: string
  rename?: string
}

/** A resource as the lists answer it (a waypoint with `hasDefined` and `hasLinked`). */
export function shownResource(b: Backend, kind: ResourceKind, record: ResourceRecord): ResourceRecord {
  return kind === 'waypoint' ? (programModelOf(b).waypointRecord(record.name) ?? record) : record
}

/**
 * Serves one kind of the program's named resources from the program's own store: the list,
 * one by name (null when there is none), add (a name given, or one the backend chooses:
 * 5105 when taken), remove and rename (`{name, newName}`: every reference in the tree is
 * rewritten and pushed to every client).
 */
export function serveResources(router: Router, b: Backend, kind: ResourceKind, paths: ResourcePaths): void {
  if (!isResourceKind(kind)) throw new Error(`unknown resource kind ${String(kind)}`)
  const model = () => programModelOf(b)
  if (paths.all)
    router.on('get', paths.all, () => (kind === 'waypoint' ? model().waypointRecords() : model().resources.list(kind)), anyClient)
  if (paths.byName)
    router.onNamed('get', paths.byName, (req) => {
      const record = model().resources.get(kind, req.name ?? '')
      return record ? shownResource(b, kind, record) : null
    }, anyClient)
  if (paths.add)
    router.on('post', paths.add, (req) => {
      const input = asFields(req.input ?? {})
      const name = optStr(input, 'name', 256) ?? ''
      // a relative waypoint is a pair: where it is measured from and where it goes
      if (kind === 'waypoint' && input.configType === 'RELATIVE_POSITION') {
        const resources = model().resources
        const from = resources.add(kind, {})
        const to = resources.add(kind, {})
        return { from: from.name, to: to.name }
      }
      // a conveyor's standby point: named after the prefix given
      if (kind === 'waypoint' && input.configType === 'FIXED_POSITION') return addWaypoint(b, input)
      if (input.configType !== undefined && input.configType !== '' && input.configType !== null && kind === 'waypoint')
        throw badRequest('"configType" must be "", "RELATIVE_POSITION" or "FIXED_POSITION"', 'configType 取值错误')
      return model().resources.add(kind, { name })
    }, holderOnly)
  if (paths.remove)
    router.on('delete', paths.remove, (req) => model().resources.remove(kind, str(req.input, 'name', { max: 256 })), holderOnly)
  if (paths.rename)
    router.on('patch', paths.rename, (req) => {
      const from = str(req.input, 'name', { max: 256 })
      const to = str(req.input, 'newName', { max: 256 })
      model().renameResource(kind, from, to)
      return true
    }, holderOnly)
}
