import { dataKeys } from './dataKeys'
import { ipConnectKeys } from './ipConnectKeys'
import { mergeSaved, type KeyEntry, type StateRecord } from './keyTable'
import { reportStoreError } from './report'
import type { StudioState, TypedStore } from './storeTypes'

import { PC_RELOAD_KEY, SNAPSHOT_KEY } from './snapshotKeys'

export { PC_RELOAD_KEY, SNAPSHOT_KEY }

export interface StoreSnapshot {
  data: StateRecord
  ipConnect: StateRecord
}

function carried(entries: readonly KeyEntry[], state: StateRecord): StateRecord {
  const out: StateRecord = {}
  for (const e of entries) if (!e.secret && !e.transient) out[e.key] = state[e.key]
  return out
}

/**
 * `data` and `ipConnect` as the reload carries them: no password key, no live handle. A
 * connect still under way has no controller record in the store yet; `target` stands in
 * for it, so the next start reconnects to that controller.
 */
export function buildSnapshot(state: Pick<StudioState, 'data' | 'ipConnect'>, target?: unknown): StoreSnapshot {
  const ipConnect = carried(ipConnectKeys, state.ipConnect)
  if (ipConnect.curRobotInfo == null && target != null) ipConnect.curRobotInfo = target
  return { data: carried(dataKeys, state.data), ipConnect }
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

/** The history keys that go first when the snapshot does not fit: the program itself is kept. */
const HISTORY_KEYS = ['timeline', 'timeOtherLine'] as const

/** The snapshot without the undo history (the steps of a large program fill the quota first). */
function withoutHistory(snapshot: StoreSnapshot): StoreSnapshot {
  const data: StateRecord = { ...snapshot.data, current: 0 }
  for (const key of HISTORY_KEYS) data[key] = []
  return { ...snapshot, data }
}

/**
 * Writes the snapshot while a connection is remembered. When the session storage is full
 * (a large program with its undo steps), the snapshot is written again without the undo
 * history, so the program itself survives a reload; a snapshot that still cannot be written
 * is logged, and the page then starts afresh.
 */
export function saveSnapshot(store: TypedStore, storage: Storage | undefined = sessionStore(), target?: unknown): boolean {
  if (!storage || store.state.ipConnect.cacheConnect !== true) return false
  const snapshot = buildSnapshot(store.state, target)
  let failure: unknown
  for (const attempt of [snapshot, withoutHistory(snapshot)]) {
    try {
      storage.setItem(SNAPSHOT_KEY, JSON.stringify(attempt))
      storage.setItem(PC_RELOAD_KEY, String(store.state.ipConnect.cacheConnect))
      if (attempt !== snapshot) reportStoreError('the reload snapshot was written without the undo history: the session storage is full')
      return true
    } catch (e) {
      failure = e
      try {
        storage.removeItem(SNAPSHOT_KEY)
      } catch {}
    }
  }
  reportStoreError(`the reload snapshot could not be written: ${(failure as Error)?.name ?? 'error'}`)
  return false
}

/**
 * Restores a saved snapshot once and removes it. Each saved key goes over the module's
 * initial state, so keys that an older build did not save keep their initial values; a
 * value of the wrong kind is refused (logged) and the key keeps its initial value.
 */
export function restoreSnapshot(store: TypedStore, storage: Storage | undefined = sessionStore()): boolean {
  if (!storage) return false
  let text: string | null
  try {
    text = storage.getItem(SNAPSHOT_KEY)
    storage.removeItem(SNAPSHOT_KEY)
  } catch {
    return false
  }
  if (text === null) return false
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    reportStoreError('the reload snapshot is not readable; the store starts afresh')
    return false
  }
  if (saved === null || typeof saved !== 'object' || Array.isArray(saved)) {
    reportStoreError('the reload snapshot is not a record; the store starts afresh')
    return false
  }
  const record = saved as Partial<StoreSnapshot>
  // the merge checks every saved value's kind against its key's table entry
  store.replaceState({
    ...store.state,
    data: mergeSaved('snapshot data', dataKeys, record.data) as StudioState['data'],
    ipConnect: mergeSaved('snapshot ipConnect', ipConnectKeys, record.ipConnect) as StudioState['ipConnect'],
  })
  return true
}
