/*
 * Drives the computed root getters through a real store: a case creates its own store, dispatches
 * values into the modules and compares what the getters return. The version cases share one helper
 * and one ordered list of gates, so their expected booleans are read by position. The other cases
 * cover speed and acceleration limits, the program action lock, unsaved changes and the host
 * environment. The last case loads the store module anew, because the host edition is remembered
 * per module instance and not per store.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStateStore } from './store'

type Version = number | string | null

/**
 * The versions go in through the normal actions, so they pass the kind check of their keys, which
 * admits numbers, text and null. NaN passes too, since its type is number.
 */
function connected(minor: Version, patch: Version, customization: Record<string, unknown> = {}) {
  const store = createStateStore()
  store.dispatch('ipConnect/backendMinorVersion', minor)
  store.dispatch('ipConnect/backendPatchVersion', patch)
  // The dispatch replaces the whole record, so the defaults are spread in first and a row needs to
  // name just the flags it changes.
  store.dispatch('data/customizationData', { ...store.state.data.customizationData, ...customization })
  return store.getters
}

/**
 * The order is part of the test: the expected arrays below match these names by position, so a
 * name added or moved here means editing every row.
 */
const gates = [
  'backendSupportProgramTree',
  'backendSupportProgramTreeWaypoint',
  'modbusVersion',
  'profinetVersion',
  'errorCodeRtdeVersion',
] as const

describe('version gates', () => {
  it.each([
    ['before any connection', null, null],
    ['after a disconnect reset', '', ''],
  ])('%s only the backend-held tree is on', (_when, minor, patch) => {
    // Null is the initial value of both version keys and empty text is what the disconnect reset
    // writes; both count as "no version known".
    const g = connected(minor, patch)
    expect(gates.map((n) => g[n])).toEqual([true, false, false, false, false])
    expect(g.bothWsRes).toBe(false)
  })

  // minor, patch, customization, then the five gates in the order above
  it.each([
    [33, 1, {}, [true, false, true, false, false]],
    [33, 2, {}, [true, true, true, false, false]],
    ['33', '2', {}, [true, true, true, false, false]],
    [36, 0, { enableWelding: true }, [false, true, true, false, false]],
    [36, 0, { enableWelding: 'true' }, [true, true, true, false, false]],
    [34, 0, { enableAgv: true }, [false, false, true, false, false]],
    [15, 12, {}, [false, false, false, false, false]],
    [15, 13, {}, [false, false, true, false, false]],
    [16, 0, {}, [false, false, false, false, false]],
    [30, 0, {}, [false, false, true, false, false]],
    [20, 99, {}, [false, false, false, false, false]],
    [29, 0, {}, [false, false, false, false, false]],
    [29, 1, {}, [false, false, true, false, false]],
    [42, 4, {}, [true, true, true, true, true]],
    [44, 9, {}, [true, true, true, false, false]],
    [33, 11, {}, [true, true, true, false, true]],
    [46, 0, {}, [true, true, true, true, true]],
    [Number.NaN, 0, {}, [false, false, false, false, false]],
  ])('minor %s, patch %s, %j', (minor, patch, customization, expected) => {
    // Reading a row: 33 with patch 11 turns on the error code gate (patch 11 or later on 33) but
    // not profinet, which starts at 42 with patch 4. 44 with patch 9 has neither, as it lies
    // between 42 and 46.
    const g = connected(minor, patch, customization)
    expect(gates.map((n) => g[n])).toEqual(expected)
  })
})

describe('motion limits', () => {
  // The two v_max values in the default joint table: the first three joints have the lower one,
  // the last three the upper one.
  const lower = 2.5961772623415653
  const upper = 3.1101767270538954

  it.each([
    [{}, upper],
    [{ jointMaxSpeed: '0' }, upper],
    [{ jointMaxSpeed: -2 }, upper],
    [{ jointMaxSpeed: 1.5 }, 1.5],
    [{ jointMaxSpeed: '1.25' }, 1.25],
  ])('joint speed with the user limit %j', (update, limit) => {
    const store = createStateStore()
    store.dispatch('data/robotDefaultUpdate', update)
    // '0' and -2 are not above 0, so the largest joint value is used; '1.25' is converted and wins
    // as the number 1.25.
    expect(store.getters.jointMaxSpeedLimit).toBe(limit)
    // The user limit must leave the joint table as it was, because the table is the fallback once
    // that limit is gone.
    expect(store.state.data.robotDefault.Joint.joint.map((j: { v_max: number }) => j.v_max)).toEqual([
      lower,
      lower,
      lower,
      upper,
      upper,
      upper,
    ])
  })

  it('is 0 without joints and without user limits', () => {
    const store = createStateStore()
    // With no joints the maximum is 0, and the missing tool limit converts to NaN, which also ends
    // as 0.
    store.dispatch('data/robotDefault', { Joint: { joint: [] }, Tool: {} })
    expect([
      store.getters.jointMaxSpeedLimit,
      store.getters.jointMaxAccLimit,
      store.getters.tcpMaxSpeedLimit,
    ]).toEqual([0, 0, 0])
  })

  it('takes the tool limits from the table', () => {
    const store = createStateStore()
    expect([
      store.getters.tcpMaxSpeedLimit,
      store.getters.tcpMaxAccLimit,
      store.getters.jointMaxAccLimit,
    ]).toEqual([2, 10, 20])
  })
})

describe('run state, assistant and program file', () => {
  it.each([
    ['Running', true, false, false, false],
    ['Running', false, false, false, true],
    ['Stopped', true, true, false, true],
    ['Stopped', true, true, true, false],
    ['Idle', false, false, false, false],
  ])('run %s, edit while running %s, auto %s, local %s: disabled %s', (run, edit, auto, local, disabled) => {
    // In the third row the robot is stopped, yet automatic mode without local mode disables the
    // action by itself; the fourth row differs just in local mode and is enabled.
    const store = createStateStore()
    store.dispatch('data/runStatusNow', run)
    store.dispatch('data/runProgramEditState', edit)
    store.dispatch('data/isAuto', auto)
    store.dispatch('data/isLocalMode', local)
    expect(store.getters.programActionDisabled).toBe(disabled)
  })

  it('keeps the assistant off whatever the robot reports', () => {
    const store = createStateStore()
    // This is the robot's half of the condition; the build switch is the other half, so the
    // expectations hold in a build where that switch is off.
    store.dispatch('data/uniqueFunction', { ...store.state.data.uniqueFunction, hasAiAgent: true })
    expect(store.getters.aiAssistantEnabled).toBe(false)
    expect(store.getters.aiAssistantSettingVisible).toBe(false)
  })

  it('reads unsaved changes from the tree that holds the program', () => {
    const store = createStateStore()
    store.dispatch('newProgramTree/isConsistent', true)
    store.dispatch('data/isTempProgram', true)
    // No version is set yet, so the backend-held tree decides: it is consistent, and the temporary
    // program flag set above is ignored.
    expect(store.getters.proFileNoSave).toBe(false)
    // Minor 20 is below 33, so the same store now answers from the temporary program flag.
    store.dispatch('ipConnect/backendMinorVersion', 20)
    expect(store.getters.proFileNoSave).toBe(true)
  })

  it.each([
    ['Android', true],
    ['hybrid', true],
    ['electron', false],
    ['prodBrowser', false],
  ])('environment %s is a web view: %s', (env, webView) => {
    const store = createStateStore()
    store.dispatch('data/projectEnv', env)
    expect(store.getters.isWebViewEnv).toBe(webView)
    expect(store.getters.isBrowserEnv).toBe(!webView)
  })

  it('reads the host edition once, "webview" when the configuration leaves it empty', async () => {
    // Clears the module cache so that the import below evaluates the modules again, with no host
    // edition remembered from an earlier read.
    vi.resetModules()
    const g = globalThis as { webConfig?: unknown }
    g.webConfig = { htmlSource: '' }
    try {
      const { createStateStore: fresh } = await import('./store')
      const store = fresh()
      expect(store.getters.htmlSource).toBe('webview')
      // Changed after the first read on purpose: the getter must keep its first answer.
      g.webConfig = { htmlSource: 'vantro' }
      expect(store.getters.htmlSource).toBe('webview')
    } finally {
      // The global outlives this test, so it is removed even when an expectation fails.
      delete g.webConfig
    }
  })
})
