/** Values nobody may change in place: shared by every reader. */
export type ReadonlyDeep<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends object
    ? { readonly [K in keyof T]: ReadonlyDeep<T[K]> }
    : T

/** Objects frozen through and through by `deepFreeze` (a shallow `Object.freeze` is not enough). */
const frozenThrough = new WeakSet<object>()

/** Freezes a value and everything in it, in place. */
export function deepFreeze<T>(value: T): ReadonlyDeep<T> {
  if (value && typeof value === 'object' && !frozenThrough.has(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
    frozenThrough.add(value)
  }
  return value as ReadonlyDeep<T>
}

/** True for what `deepFreeze` froze: it reads the same for ever, so what is made of it may be kept. */
export function isFrozenThrough(value: unknown): value is object {
  return !!value && typeof value === 'object' && frozenThrough.has(value)
}
