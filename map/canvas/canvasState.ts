import type { ViewState } from './coords'

/**
 * What the canvas classes read and write of their page's state. Each page fills it from its own
 * state (the map page from its store, another view from its own fields), so the canvas never
 * reaches for a page's store itself.
 */
export interface CanvasState {
  /** the page's map mode (`MapMode`) */
  mapSource(): number
  /** the decoration layer is being edited (map editing only) */
  isModifyMapState(): boolean
  /** the relocation marker drawn on the canvas */
  setRelocation(marker: unknown): void
  /** the user's view changes are recorded for undo and redo */
  isRelocationState(): boolean
  relocationHistory(): { list: ViewState[]; index: number }
  setRelocationHistory(list: ViewState[], index: number): void
  /** when the user last moved the view (ms since the epoch) */
  noOperationLastTime(): number
  setNoOperationLastTime(ms: number): void
  /** the next view change is the canvas's own re-centring on the robot */
  isCenterZoom(): boolean
  setIsCenterZoom(on: boolean): void
}

/**
 * A view that only shows a map: never in map building or editing, records no view history.
 * `mapSource` is the default mode.
 */
export function viewOnlyCanvasState(): CanvasState {
  return {
    mapSource: () => 0,
    isModifyMapState: () => false,
    setRelocation: () => {},
    isRelocationState: () => false,
    relocationHistory: () => ({ list: [], index: -1 }),
    setRelocationHistory: () => {},
    noOperationLastTime: () => 0,
    setNoOperationLastTime: () => {},
    isCenterZoom: () => false,
    setIsCenterZoom: () => {},
  }
}
