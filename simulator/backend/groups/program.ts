import { programVariablesSource } from '../../shared'
import { getRobot } from '../../robot/service'
import { cellLists } from '../cellLists'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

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
    for (const v of cellLists(b.ctrl).variables) out[v.name] = shown(v.type, v.value)
    for (const v of getRobot(b.ctrl, 0)?.listVariables() ?? []) out[v.name] = shown(v.type, v.value)
    return out
  }, anyClient)
})
