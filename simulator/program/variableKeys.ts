/**
 * Where nodes carry a variable's name other than as a `ref` parameter or an expression item:
 * the init-variables node keys its parameters by the names (V and "_keep_" + V) and keeps
 * the chosen one in `select_varname`; a popup and the vision node name variables in plain
 * text parameters. Names may be "__proto__" or "constructor": keys are read as own
 * properties and written by definition.
 */

export const KEEP_PREFIX = '_keep_'
export const SELECT_KEY = 'select_varname'

/** Text parameters that hold a variable's name, by node class. */
const NAME_PARAMETERS: Record<string, readonly string[]> = {
  PopupNode: ['variable'],
  VisualNode: ['success_flag_name', 'feature_variable'],
}

const define = (o: Record<string, unknown>, k: string, v: unknown) =>
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true })

/** The values with the variable `from` named `to`; null when the node holds no such name. */
export function renamedVariableKeys(nodeId: string, values: Record<string, unknown>, from: string, to: string): Record<string, unknown> | null {
  if (nodeId === 'InitVariablesNode') {
    const own = (k: string) => Object.prototype.hasOwnProperty.call(values, k)
    if (!own(from) && !own(KEEP_PREFIX + from) && !(own(SELECT_KEY) && values[SELECT_KEY] === from)) return null
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(values)) {
      if (k === from) define(out, to, v)
      else if (k === KEEP_PREFIX + from) define(out, KEEP_PREFIX + to, v)
      else if (k === SELECT_KEY && v === from) define(out, k, to)
      else define(out, k, v)
    }
    return out
  }
  const keys = Object.prototype.hasOwnProperty.call(NAME_PARAMETERS, nodeId) ? NAME_PARAMETERS[nodeId]! : []
  const hits = keys.filter((k) => Object.prototype.hasOwnProperty.call(values, k) && values[k] === from)
  if (!hits.length) return null
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(values)) define(out, k, hits.includes(k) ? to : v)
  return out
}
