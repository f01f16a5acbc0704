import { programVariablesSource } from '../../shared'
import type { Backend } from '../backend'
import { getRobot } from '../../robot/service'
import { installationVariables, programModelOf } from '../../program'
import { assignmentRecords } from '../../program/variables'
import { installationOf } from '../../installation'
import { anyClient, holderOnly } from '../../kit/http/router'
import { asFields, int } from '../../kit/validate'
import { backtraceEntries, expressionValid, requireStudioHeld } from '../studioHeld'
import { endpointGroup } from './group'

/** How many run transitions a backend keeps. */
const KEPT_TRANSITIONS = 100
const transitions = new WeakMap<Backend, number[]>()

/** The run transitions the studio reported ("stop-to-run" 1 … "pause-to-stop" 6), oldest first. */
export function programTransitions(backend: Backend): readonly number[] {
  return transitions.get(backend) ?? []
}

/** The variables, features and waypoints a relative waypoint's reference and offset choose from. */
export function coordinateWaypointVariables(b: Backend): Array<{ name: string; type: 0 | 1 | 2 | 3; hasDefined: boolean }> {
  const model = programModelOf(b)
  return [
    ...assignmentRecords(model.resources.list('variable'), installationVariables(b.ctrl)).map((v) => ({ name: v.name, type: v.type, hasDefined: true })),
    ...installationOf(b.ctrl).section('features').map((f) => ({ name: f.name, type: 2 as const, hasDefined: f.hasDefined === true })),
    ...model.waypointRecords().map((w) => ({ name: w.name, type: 3 as const, hasDefined: w.hasDefined })),
  ]
}

/** A value as the variable table shows it: texts in single quotes. */
const shown = (type: string, value: unknown): string =>
  type === 'string' ? `'${String(value)}'` : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)

/**
 * Program data: the program's variables by name, as the cell declares them with the values the
 * arm holds now (a variable a running program set is there too). An arm side that publishes
 * its own list wins.
 */
export default endpointGroup('programApi', (router, b, p) => {
  router.on('post', p.variablesAll, () => {
    const fromRobot = b.ctrl.shared.get(programVariablesSource)
    if (typeof fromRobot === 'function') return fromRobot()
    const out: Record<string, string> = {}
    // names are data: "__proto__" is a variable like any other
    const put = (name: string, value: string) => Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true })
    for (const v of programModelOf(b).resources.list('variable')) if (v.value !== undefined) put(v.name, shown(String(v.type), v.value))
    for (const v of getRobot(b.ctrl, 0)?.listVariables() ?? []) put(v.name, shown(v.type, v.value))
    return out
  }, anyClient)

  // What a relative waypoint may refer to: variables (0 the program's, 1 the installation's),
  // coordinate features (2) and waypoints (3), each with whether it is defined
  router.on('get', p.getCoordinateWaypointVariableList, () => coordinateWaypointVariables(b), anyClient)

  // A studio-held program's backtrace: the run log's recent steps
  router.on('post', p.backtraceLog, () => (requireStudioHeld(b, p.backtraceLog), backtraceEntries(b)), anyClient)
  router.on('post', p.expressionValidation, (req) => (requireStudioHeld(b, p.expressionValidation), expressionValid(asFields(req.input).data)), anyClient)

  // The studio reports each run transition; the controller only records it.
  router.on(
    'post',
    p.changeStatus,
    (req) => {
      const status = int(req.input, 'status', 1, 6)
      const list = transitions.get(b) ?? []
      list.push(status)
      if (list.length > KEPT_TRANSITIONS) list.splice(0, list.length - KEPT_TRANSITIONS)
      transitions.set(b, list)
      return true
    },
    holderOnly,
  )
})
