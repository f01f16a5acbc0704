/*
 * Adapts the page's shared store to the state interface that the canvas works with. Reads are
 * functions that go to the store at call time, so the canvas sees the current value and not one
 * captured when the adapter was built.
 */
import type { CanvasState } from '../canvas'
import { useAppStore } from '../model/store'

/** The canvas's view of the page's store "app". */
export function storeCanvasState(): CanvasState {
  const store = useAppStore()
  return {
    mapSource: () => store.getMapSource,
    isModifyMapState: () => store.getIsModifyMapState,
    setRelocation: (marker) => store.setRelocation(marker),
    isRelocationState: () => store.getIsRelocationState,
    relocationHistory: () => ({ list: store.getRelocationHistory, index: store.getRelocationHistoryIndex }),
    setRelocationHistory: (list, index) => {
      // List and index are two separate store writes, list first, so a reader between them sees
      // the new list with the old index.
      store.setRelocationHistory(list)
      store.setRelocationHistoryIndex(index)
    },
    noOperationLastTime: () => store.getNoOperationlastTime,
    setNoOperationLastTime: (ms) => store.setNoOperationlastTime(ms),
    isCenterZoom: () => store.getIsCenterZoom,
    setIsCenterZoom: (on) => store.setIsCenterZoom(on),
  }
}
