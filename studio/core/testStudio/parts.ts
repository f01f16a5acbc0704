import type { BusPort, StorePort } from '../ports'

/** A fresh store and bus, as the shell makes them, and the shell's translator and language change. */
export interface StudioParts {
  store: StorePort
  bus: BusPort
  t: (text: string) => string
  setLanguage(code: string, store: StorePort): Promise<void>
}

export type StudioPartsLoader = () => Promise<StudioParts>

// Kept on the global object: a test that resets its module graph still finds the loader,
// and the loader then builds its parts from the fresh graph.
const SLOT = Symbol.for('pelk.studio.testParts')

/** The shell's test set-up hands in how to build the parts (the core may not import the shell). */
export function registerStudioParts(loader: StudioPartsLoader): void {
  ;(globalThis as Record<symbol, unknown>)[SLOT] = loader
}

export function loadStudioParts(): Promise<StudioParts> {
  const loader = (globalThis as Record<symbol, unknown>)[SLOT] as StudioPartsLoader | undefined
  if (!loader) throw new Error('no studio parts registered: the unit test set-up registers them')
  return loader()
}
