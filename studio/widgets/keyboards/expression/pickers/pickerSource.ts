import type { InjectionKey } from 'vue'

/** Body of a paged search: the pickers always send the empty keyword. */
export interface PageAsk {
  keyword: string
  pageNum: number
  pageSize: number
}

/**
 * What the pickers need of the controller's backend. The studio binds it to its request
 * helpers and endpoint module; each call resolves with the reply's data when the reply
 * succeeds and rejects otherwise (the helpers have shown their own message by then).
 */
export interface PickerSource {
  /** The backend's interface version; a part not yet known counts as 0 */
  version(): { minor?: unknown; patch?: unknown }
  /** Every I/O signal at once (older backends) */
  ioView(): Promise<unknown>
  /** The signals of one type (`signalType` "Digital", "Analog", "MODBUS", "PROFINET" or "EIP") */
  ioForKeyboard(signalType: string): Promise<unknown>
  variablesAll(): Promise<unknown>
  searchVariables(ask: PageAsk): Promise<unknown>
  featuresAll(): Promise<unknown>
  searchFeatures(ask: PageAsk): Promise<unknown>
  functionsAll(): Promise<unknown>
  searchFunctions(ask: PageAsk): Promise<unknown>
}

/** Under this key the studio provides its source; without one the pickers stay empty. */
export const PICKER_SOURCE: InjectionKey<PickerSource> = Symbol('expressionPickerSource')
