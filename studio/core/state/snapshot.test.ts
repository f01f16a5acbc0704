/*
 * Checks that store state survives a page reload: a filled store is saved to an in-memory storage,
 * a second store is created as the reloaded page would have it, and the snapshot is restored into
 * that one. Other cases feed damaged, outdated or oversized snapshots and count the logged errors.
 * The last block checks which keys the plugin access hands out. The logger is a stub shared by the
 * file, so its calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../logger', () => ({ logMessage: vi.fn() }))

import { logMessage } from '../logger'
import { createStateStore } from './store'
import { isPluginReadable } from './pluginAccess'
import { buildSnapshot, PC_RELOAD_KEY, restoreSnapshot, saveSnapshot, SNAPSHOT_KEY } from './snapshot'

const logged = vi.mocked(logMessage)

/** A session storage in memory, optionally full, or holding at most `quota` characters per item. */
function memoryStorage(full = false, quota = Infinity): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => {
      // The limit applies to each item and not to the sum, unlike a browser's quota. With full
      // set, each write throws while reads and removals still work.
      if (full || String(v).length > quota) throw new DOMException('quota', 'QuotaExceededError')
      items.set(k, String(v))
    },
  }
}

/**
 * Holds an example of each thing the snapshot treats differently: plain values, two passwords, and
 * connectStopReq with a function, which JSON could not carry.
 */
function connectedStore() {
  const store = createStateStore()
  store.dispatch('ipConnect/cacheConnect', true)
  store.dispatch('ipConnect/curRobotInfo', { ip: '127.0.0.7', name: 'cell 7' })
  store.dispatch('ipConnect/connectStopReq', { cancel: () => undefined })
  store.dispatch('data/cacheprogramName', 'weld_seam')
  store.dispatch('data/cacheProgramLinkIns', 'cell7.ins')
  store.dispatch('data/cacheModePassword', 'mode-secret')
  store.dispatch('data/cacheAdminPassword', 'admin-secret')
  return store
}

beforeEach(() => logged.mockClear())

describe('reload snapshot', () => {
  it('carries data and ipConnect without the password keys or live handles', () => {
    const snap = buildSnapshot(connectedStore().state)
    expect(snap.data.cacheprogramName).toBe('weld_seam')
    for (const key of ['cacheModePassword', 'cacheAdminPassword', 'cacheSafetyPassword'])
      expect(key in snap.data).toBe(false)
    expect('connectStopReq' in snap.ipConnect).toBe(false)
    // Both passwords contain the word secret, so this also catches one copied under some other
    // key.
    expect(JSON.stringify(snap)).not.toMatch(/secret/)
  })

  it('is written only while a connection is remembered, and read back once', () => {
    const storage = memoryStorage()
    expect(saveSnapshot(createStateStore(), storage)).toBe(false)
    expect(storage.getItem(SNAPSHOT_KEY)).toBeNull()

    expect(saveSnapshot(connectedStore(), storage)).toBe(true)
    expect(storage.getItem(PC_RELOAD_KEY)).toBe('true')

    const after = createStateStore()
    expect(restoreSnapshot(after, storage)).toBe(true)
    expect(after.state.data.cacheprogramName).toBe('weld_seam')
    expect(after.state.data.cacheProgramLinkIns).toBe('cell7.ins')
    expect(after.state.ipConnect.curRobotInfo).toEqual({ ip: '127.0.0.7', name: 'cell 7' })
    expect(after.state.data.cacheModePassword).toBe('')
    expect(after.state.ipConnect.connectStopReq).toBeNull()
    expect(after.getters.cacheprogramName).toBe('weld_seam')
    expect(storage.getItem(SNAPSHOT_KEY)).toBeNull()
    // The first restore removed the entry, so a second reload without a new save starts from
    // initial values.
    expect(restoreSnapshot(createStateStore(), storage)).toBe(false)
  })

  it('carries the controller of a connect still under way, never over the one the store holds', () => {
    const target = { ip: '127.0.0.8', name: 'cell 8' }
    const connecting = connectedStore()
    // The connection is still wanted but the controller record is now null, which is the case
    // where the target fills in.
    connecting.dispatch('ipConnect/curRobotInfo', null)
    const storage = memoryStorage()
    expect(saveSnapshot(connecting, storage, target)).toBe(true)
    const after = createStateStore()
    restoreSnapshot(after, storage)
    expect(after.state.ipConnect.curRobotInfo).toEqual(target)
    // Here the store has its own record, so the target cell 8 is passed over; the next line shows
    // that without a target the null stays.
    expect(buildSnapshot(connectedStore().state, target).ipConnect.curRobotInfo).toEqual({ ip: '127.0.0.7', name: 'cell 7' })
    expect(buildSnapshot(connecting.state).ipConnect.curRobotInfo).toBeNull()
  })

  it('keeps the initial value of keys an older snapshot lacks', () => {
    const storage = memoryStorage()
    // Written by hand with two keys only, so the other values checked further down can only come
    // from the initial state.
    storage.setItem(
      SNAPSHOT_KEY,
      JSON.stringify({ data: { cacheprogramName: 'old' }, ipConnect: { cacheConnect: true } }),
    )
    const store = createStateStore()
    restoreSnapshot(store, storage)
    expect(store.state.data.cacheprogramName).toBe('old')
    expect(store.state.data.robotStatusNow).toBe('NoController')
    expect(store.state.data.initNodes).toHaveLength(2)
    expect(store.state.ipConnect.controlBoxPort).toBe('30000')
  })

  it('refuses saved values of the wrong kind and ignores saved secrets', () => {
    const storage = memoryStorage()
    storage.setItem(
      SNAPSHOT_KEY,
      JSON.stringify({
        data: { isAuto: 'yes', cacheNodes: {}, cacheAdminPassword: 'leaked', cacheprogramName: 'ok' },
        ipConnect: [],
      }),
    )
    const store = createStateStore()
    restoreSnapshot(store, storage)
    expect(store.state.data.isAuto).toBe(false)
    expect(store.state.data.cacheNodes).toEqual([])
    expect(store.state.data.cacheAdminPassword).toBe('')
    expect(store.state.data.cacheprogramName).toBe('ok')
    expect(store.state.ipConnect.cacheConnect).toBe(false)
    // The three errors are isAuto, cacheNodes and the ipConnect array in place of a record; the
    // saved password is dropped without a log entry.
    expect(logged.mock.calls.map((c) => c[1])).toEqual(['ERROR', 'ERROR', 'ERROR'])
  })

  // The first text fails to parse, the other two parse but are not records; each way ends in one
  // logged error.
  it.each([['{not json'], ['null'], ['[1]']])('starts afresh from an unreadable snapshot %j', (text) => {
    const storage = memoryStorage()
    storage.setItem(SNAPSHOT_KEY, text)
    const store = createStateStore()
    expect(restoreSnapshot(store, storage)).toBe(false)
    expect(store.state.data.cacheprogramName).toBe('')
    expect(logged).toHaveBeenCalledTimes(1)
  })

  it('survives a full session storage with a logged error', () => {
    // Both attempts, with and without the history, fail here, but the error is logged once, after
    // the loop.
    expect(saveSnapshot(connectedStore(), memoryStorage(true))).toBe(false)
    expect(logged).toHaveBeenCalledTimes(1)
  })

  it('near the quota the undo history goes first: the program is kept, and the loss is logged', () => {
    const store = connectedStore()
    const nodes = [{ labelName: 'Program', title: 'Program', children: [{ labelName: 'Halt', title: 'Halt' }] }]
    store.dispatch('data/cacheNodes', nodes)
    const step = { tree: 'x'.repeat(20_000) }
    store.dispatch('data/timeline', Array.from({ length: 30 }, () => step))
    store.dispatch('data/current', 29)
    const whole = JSON.stringify(buildSnapshot(store.state)).length
    // One character less than the full snapshot needs, so the first write just fails and the one
    // without the history fits.
    const storage = memoryStorage(false, whole - 1)
    expect(saveSnapshot(store, storage)).toBe(true)
    const after = createStateStore()
    expect(restoreSnapshot(after, storage)).toBe(true)
    expect(after.state.data.cacheNodes).toEqual(nodes)
    expect(after.state.data.timeline).toEqual([])
    // current goes back to 0 with the emptied timeline, since 29 would point past its end.
    expect(after.state.data.current).toBe(0)
    expect(logged).toHaveBeenCalledTimes(1)
  })
})

describe('plugin store access', () => {
  it.each([
    ['data', 'cacheprogramName', true],
    ['data', 'cacheModePassword', false],
    ['data', 'cacheAdminPassword', false],
    ['data', 'cacheSafetyPassword', false],
    ['ipConnect', 'reqUrl', true],
    ['app', 'theme', true],
    ['settings', 'theme', false],
  ])('%s/%s readable: %s', (module, key, readable) => {
    expect(isPluginReadable(module, key)).toBe(readable)
  })
})
