import { inHost, JsBridgeMethods } from '../../bridge'
import { useAppStore } from '../../model/store'
import type { RouteDeployment } from '../../routeDeployment'
import type { AddRouteData } from '../../routeDeployment'
import { hostRecord, hostValue, NOT_JSON, warn, type Rec } from '../hostValues'
import type { EditHooks } from './editOrders'

const hasPose = (s: unknown): boolean => !!s && typeof s === 'object' && !!(s as Rec).pose && typeof (s as Rec).pose === 'object'

/** The host's record of the route-network edit, merged while that edit is on. */
export function onUpdateAddRouteData(rd: RouteDeployment, payload: unknown): void {
  if (!useAppStore().getIsEidtMapState) return
  const v = hostValue(payload)
  if (v === NOT_JSON) return warn('updateAddRouteData', 'the record is no JSON')
  const r = hostRecord(v)
  if (!r) return warn('updateAddRouteData', 'the record is not an object')
  if (!hasPose(r.startStation) || !hasPose(r.endStation)) return warn('updateAddRouteData', '"startStation" and "endStation" must each carry a "pose"')
  rd.restorePathFromData(r as Partial<AddRouteData>)
}

/** The routes laid, handed to the host; the reply is not used. */
export function onCompleteAddRoute(rd: RouteDeployment): void {
  const list = rd.getSolidLineRoutes()
  if (inHost()) void JsBridgeMethods.completeAddRoute({ params: list })
}

/** The edit orders' hooks of the route-network edit. */
export const routeDeploymentHooks = (rd: RouteDeployment): Pick<EditHooks, 'exitRouteEdit' | 'undoRouteEdit' | 'redoRouteEdit'> => ({
  exitRouteEdit: () => rd.exitEditMode(),
  undoRouteEdit: () => rd.undo(),
  redoRouteEdit: () => rd.redo(),
})
