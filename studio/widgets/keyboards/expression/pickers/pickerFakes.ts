import type { PageAsk, PickerSource } from './pickerSource'

export interface SourceCall {
  method: keyof PickerSource
  arg: string | PageAsk | undefined
  resolve(data: unknown): Promise<void>
  reject(error?: unknown): Promise<void>
}

/** Lets queued promise callbacks run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * A picker source whose every call waits until the test answers it, so replies can come in
 * any order; `version` is read at each call, as the store is.
 */
export function fakePickerSource(version: { minor?: unknown; patch?: unknown } = {}) {
  const calls: SourceCall[] = []
  const ver = { ...version }
  const record =
    (method: keyof PickerSource) =>
    (arg?: string | PageAsk): Promise<unknown> =>
      new Promise((res, rej) => {
        calls.push({
          method,
          arg,
          resolve: (data) => (res(data), settle()),
          reject: (error) => (rej(error ?? new Error('refused')), settle()),
        })
      })
  const source: PickerSource = {
    version: () => ver,
    ioView: record('ioView'),
    ioForKeyboard: record('ioForKeyboard'),
    variablesAll: record('variablesAll'),
    searchVariables: record('searchVariables'),
    featuresAll: record('featuresAll'),
    searchFeatures: record('searchFeatures'),
    functionsAll: record('functionsAll'),
    searchFunctions: record('searchFunctions'),
  }
  return {
    source,
    calls,
    version: ver,
    /** The calls of one method, oldest first */
    of: (method: keyof PickerSource) => calls.filter((c) => c.method === method),
    last: (method: keyof PickerSource) => calls.filter((c) => c.method === method).at(-1)!,
  }
}

/** Records named by a prefix and a number, `count` of them from `from`. */
export function named(prefix: string, count: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({ name: `${prefix}${from + i}`, ...extra }))
}
