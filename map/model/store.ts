import { reactive, toRaw } from 'vue'
import { themeColor } from '../app/theme'
import type { AgvPose } from './records'

export interface ViewTransformEntry {
  x: number
  y: number
  k: number
}

function initialState() {
  return {
    agvCurPose: { x: 0, y: 0, yaw: 0 } as AgvPose,
    reqUrl: '',
    noOperationlastTime: 0,
    mapSource: 0,
    selectObj: null as unknown,
    preSelectObj: null as unknown,
    isCenterZoom: false,
    penSize: 4,
    penColor: themeColor('map-paint-black'),
    mapReady: false,
    createStationPosition: null as { x: number; y: number } | null,
    stationData: [] as unknown[],
    pathData: [] as unknown[],
    isPickPointGestureState: false,
    isEidtMapState: false,
    isHandlingPath: false,
    sessionUuid: '',
    mapId: '',
    isModifyMapState: false,
    isEditRegionState: false,
    isRelocationState: false,
    isCreatStationState: false,
    isEditStationState: false,
    relocation: null as unknown,
    relocationHistory: [] as ViewTransformEntry[],
    relocationHistoryIndex: -1,
    isSelectedArea: false,
  }
}

export type AppState = ReturnType<typeof initialState>
type Getters = { readonly [K in keyof AppState as `get${Capitalize<K & string>}`]: AppState[K] }
type Setters = { [K in keyof AppState as `set${Capitalize<K & string>}`]: (value: AppState[K]) => void }
export type AppStore = Getters & Setters & { readonly $state: AppState; $reset(): void }

export const STORE_KEY = 'app'
/** Keys that hold drawn elements: they mean nothing after a reload and are not written. */
const PAGE_LIFE_KEYS: ReadonlySet<string> = new Set(['relocation'])

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function restored(): Partial<AppState> {
  try {
    const text = storage()?.getItem(STORE_KEY)
    const value: unknown = text ? JSON.parse(text) : null
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<AppState>) : {}
  } catch {
    return {}
  }
}

const capital = (key: string) => key[0].toUpperCase() + key.slice(1)

/** The map's one store: every key has a getter and a setter; the whole state is kept under "app". */
export function createAppStore(): AppStore {
  const base = initialState()
  const saved = restored()
  for (const key of Object.keys(base) as (keyof AppState)[]) {
    if (key in saved && !PAGE_LIFE_KEYS.has(key)) (base as Record<string, unknown>)[key] = saved[key]
  }
  const state = reactive(base) as AppState
  const persist = () => {
    try {
      // from the plain values and without a replacer: the map's stations and routes (thousands of
      // points) are then written at the engine's own speed, not key by key through the proxies
      const kept: Record<string, unknown> = { ...toRaw(state) }
      for (const key of PAGE_LIFE_KEYS) if (key in kept) kept[key] = null
      storage()?.setItem(STORE_KEY, JSON.stringify(kept))
    } catch {
      // storage full or refused: the page goes on with the state in memory
    }
  }
  const store: Record<string, unknown> = {}
  for (const key of Object.keys(base)) {
    Object.defineProperty(store, `get${capital(key)}`, {
      get: () => (state as Record<string, unknown>)[key],
      enumerable: true,
    })
    store[`set${capital(key)}`] = (value: unknown) => {
      ;(state as Record<string, unknown>)[key] = value
      persist()
    }
  }
  Object.defineProperty(store, '$state', { get: () => state })
  store.$reset = () => {
    Object.assign(state, initialState())
    persist()
  }
  return store as unknown as AppStore
}

let current: AppStore | null = null

/** The page's store "app", made on first use. */
export function useAppStore(): AppStore {
  current ??= createAppStore()
  return current
}
