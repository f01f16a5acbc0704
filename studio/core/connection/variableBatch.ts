import { decodeUnicodeName } from '../utils/commonUtils'
import { toLuaLiteral } from '../utils/luaText'
import { dataState, put } from './linkStore'

/** One entry of "data/cacheVariableList". */
export interface CacheVariable {
  name: string
  zhName: string
  value: string
}

interface PendingChange {
  variableType: unknown
  variableValue: string
  zhName: string
}

export const VARIABLE_FLUSH_MS = 100

const pending = new Map<string, PendingChange>()
let flushTimer: ReturnType<typeof setTimeout> | null = null

/** The value as the variables table shows it; text values also in single quotes. */
export function variableText(type: unknown, value: unknown): string {
  const text = toLuaLiteral(value)
  return type === 'string' ? `'${text}'` : text
}

function flush(): void {
  flushTimer = null
  const changes = [...pending]
  pending.clear()
  try {
    const list: CacheVariable[] = [...((dataState().cacheVariableList as CacheVariable[]) ?? [])]
    for (const [name, change] of changes) {
      const entry = { name, zhName: change.zhName, value: change.variableValue }
      const i = list.findIndex((v) => v?.name === name)
      if (i >= 0) list[i] = entry
      else list.push(entry)
    }
    put('data/cacheVariableList', list)
  } catch {
    // a batch that cannot be applied is dropped
  }
}

/** The SDK's variable-change entry: changes are coalesced into one store write per 100 ms. */
export function onVariableChange(name: string, type: unknown, value: unknown): void {
  const key = String(name)
  pending.set(key, { variableType: type, variableValue: variableText(type, value), zhName: String(decodeUnicodeName(key)) })
  flushTimer ??= setTimeout(flush, VARIABLE_FLUSH_MS)
}
