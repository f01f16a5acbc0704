import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'

// Vitest hoists this above the imports, so modules that load the logger through the store get the
// mock as well.
vi.mock('../logger', () => ({ logMessage: vi.fn() }))

import { logMessage } from '../logger'
import type { StudioEvents, StudioListener } from './events'
import { createStateStore } from './store'
import {
  put,
  stateAt,
  type MutationValue,
  type StateKeyPath,
  type StateValue,
  type StorePath,
  type StoreValue,
  type StudioGetters,
  type StudioState,
} from './storeTypes'

const logged = vi.mocked(logMessage)
// The mock is shared by the whole file. Without the clear, the two errors logged per row of the
// refusal case would carry over into later call counts.
beforeEach(() => logged.mockClear())

describe('types derived from the key tables', () => {
  it('gives each path the value its kind letters or its declared type allow', () => {
    expectTypeOf<StoreValue<'data/cacheprogramName'>>().toEqualTypeOf<string>()
    expectTypeOf<StoreValue<'data/masterBoardFirmwareVersion'>>().toEqualTypeOf<number | string>()
    expectTypeOf<StoreValue<'ipConnect/socketDelayTime'>>().toEqualTypeOf<number | string | null>()
    expectTypeOf<StoreValue<'modelControl/setShowPhantom'>>().toEqualTypeOf<boolean | null>()
    // An unknown value still has to be passed: [unknown] does not extend [void], so ValueArgs
    // keeps the argument required.
    expectTypeOf<StoreValue<'data/ErrorInfo'>>().toEqualTypeOf<unknown>()
    expectTypeOf<StoreValue<'data/controlMessage'>>().toEqualTypeOf<unknown[]>()
    expectTypeOf<StoreValue<'data/currentJointPositions'>>().toEqualTypeOf<number[]>()
    expectTypeOf<StoreValue<'data/disabledMenu'>>().toEqualTypeOf<string[]>()
    // The value belongs to the action, not to what is stored: this one takes a number although
    // other writes to such a list take records.
    expectTypeOf<StoreValue<'data/delItem4mixinDownloadArr'>>().toEqualTypeOf<number>()
    // It must be exactly void, because that is what ValueArgs tests for when it lets a path be
    // called without a value.
    expectTypeOf<StoreValue<'tempData/clearPendingAssistantSession'>>().toEqualTypeOf<void>()
    expectTypeOf<StoreValue<'newProgramTree/programRelativePath'>>().toEqualTypeOf<
      string | null | undefined
    >()
    expectTypeOf<MutationValue<'app/CLOSE_SIDEBAR'>>().toEqualTypeOf<boolean | null>()
    expectTypeOf<MutationValue<'data/ADDITEM_MIXIN_DOWNLOAD_ARR'>>().toEqualTypeOf<Record<string, any>>()
  })

  it('types the state, including keys that store something other than their value', () => {
    expectTypeOf<StudioState['app']['sidebar']>().toEqualTypeOf<{
      opened: boolean
      withoutAnimation: boolean
    }>()
    expectTypeOf<StudioState['ipConnect']['controlBoxPort']>().toEqualTypeOf<string>()
    expectTypeOf<StudioState['tagsView']['cachedViews']>().toEqualTypeOf<string[]>()
    // bothWsRes can be read as a root getter, yet the next case shows that it is no dispatch path.
    expectTypeOf<StudioGetters['bothWsRes']>().toEqualTypeOf<boolean>()
    expectTypeOf<StudioGetters['isShowPhantom']>().toEqualTypeOf<boolean | null>()
  })

  it('lists actions by action name and keeps names without a setter out', () => {
    expectTypeOf<'data/currentTcpPose'>().toExtend<StorePath>()
    // State keys and action names are separate sets: pendingAssistantSession is the key, while the
    // actions used on it are setPendingAssistantSession and clearPendingAssistantSession.
    expectTypeOf<'tempData/pendingAssistantSession'>().toExtend<StateKeyPath>()
    // a key, not its action; a key without a mutation; a setter-only key; a mutation name
    expectTypeOf<'data/CURRENT_TCP_POSE'>().not.toExtend<StorePath>()
    expectTypeOf<'data/lowText'>().not.toExtend<StorePath>()
    expectTypeOf<'ipConnect/bothWsRes'>().not.toExtend<StorePath>()
    expectTypeOf<'data/CACHEPROGRAMNAME'>().not.toExtend<StorePath>()
  })
})

describe('the typed store at compile time and at run time', () => {
  it('reads a value by its "module/key" with the type of that key', () => {
    const store = createStateStore()
    put(store, 'data/cacheprogramName', 'weld')
    put(store, 'ipConnect/backendMinorVersion', 32)
    // Nothing is awaited after the puts, so both writes must have landed by the time dispatch
    // returns.
    expect([stateAt(store.state, 'data/cacheprogramName'), stateAt(store.state, 'ipConnect/backendMinorVersion')]).toEqual(['weld', 32])
    expectTypeOf(stateAt(store.state, 'data/cacheprogramName')).toEqualTypeOf<string>()
    expectTypeOf<StateValue<'app/sidebar'>>().toEqualTypeOf<StudioState['app']['sidebar']>()
    // @ts-expect-error: the key is cacheprogramName
    stateAt(store.state, 'data/cacheProgramName')
  })

  it('refuses a misspelt path, which the store ignores silently', () => {
    const store = createStateStore()
    // @ts-expect-error: the key is cacheprogramName
    void store.dispatch('data/cacheProgramName', 'weld')
    // @ts-expect-error: commits take mutation names
    store.commit('data/cacheprogramName', 'weld')
    // @ts-expect-error: no such module
    put(store, 'date/cacheprogramName', 'weld')
    // All three calls run for real. The store looks each name up among its actions or mutations
    // and returns early when it is absent, so the key keeps its initial empty text. The second
    // call fails that lookup because it commits an action's name.
    expect(store.state.data.cacheprogramName).toBe('')
    expect(logged).not.toHaveBeenCalled()
  })

  it.each([
    ['a number for text', () => 12],
    ['a record for a list', () => ({ 0: 1 })],
  ])('refuses %s, which the store refuses with a logged error', (_what, value) => {
    const store = createStateStore()
    // @ts-expect-error: the value's type is wrong for the path
    put(store, 'data/cacheprogramName', value())
    // @ts-expect-error: the value's type is wrong for the path
    store.commit('data/CURRENT_JOINT_POSITIONS', value())
    expect([store.state.data.cacheprogramName, store.state.data.CURRENT_JOINT_POSITIONS]).toEqual(['', []])
    // One error for each refused write: the first goes through an action, the second straight to a
    // mutation, so both routes must check the value.
    expect(logged).toHaveBeenCalledTimes(2)
  })

  it('takes a name without a value with no argument', () => {
    const store = createStateStore()
    put(store, 'tempData/setPendingAssistantSession', { sessionId: 's1' })
    // The path's value is void, so its arguments become [value?: undefined] and the path alone
    // compiles.
    put(store, 'tempData/clearPendingAssistantSession')
    expect(store.state.tempData.pendingAssistantSession).toBeNull()
  })

  it('reads getters and state by their table names only', () => {
    const store = createStateStore()
    // @ts-expect-error: routeSwitching has no root getter
    expect(store.getters.routeSwitching).toBeUndefined()
    // @ts-expect-error: ipConnect holds no robot status
    expect(store.state.ipConnect.robotStatusNow).toBeUndefined()
    expectTypeOf(store.getters.jointMaxSpeedLimit).toEqualTypeOf<number>()
  })
})

describe('event types', () => {
  it('gives listeners the arguments of their event', () => {
    expectTypeOf<StudioListener<'toggleCommandDialog'>>().parameters.toEqualTypeOf<
      [request: { active: boolean }]
    >()
    // Events are typed as argument tuples, so an optional argument stays optional for listeners,
    // and an empty tuple means the event carries none.
    expectTypeOf<StudioEvents['useFullLoading']>().toEqualTypeOf<[show: boolean, text?: string]>()
    expectTypeOf<StudioEvents['openScreenLock']>().toEqualTypeOf<[]>()
  })
})
