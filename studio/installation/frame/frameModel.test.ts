/*
 * Drives InstallationFrame through its public methods and compares the resulting state, the
 * session and local storage keys, the logs and the bridge calls. The setup before each test makes
 * a fresh studio and empties the shared recorders, then frame() builds a frame over that studio
 * with the menus rebuilt and the default module entered. Values that the frame reads while it is
 * constructed, such as the host and the plug-in modules, therefore have to be set before frame()
 * is called. Timer tests switch to fake timers before they create the frame, and the teardown puts
 * the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import type { InstallPluginModule } from '../../core/ports'
import { safeStorage } from '../../core/utils/safeStorage'
import { InstallationFrame } from './frameModel'

let ts: TestStudio
/**
 * The getter proxy in frame() reads this on each access, so a test picks the host edition by
 * assigning it before frame().
 */
let host = 'webview'
let pluginModules: readonly InstallPluginModule[] = []
const session = safeStorage('sessionStorage')
const local = safeStorage('localStorage')
const logs: Array<[string, string | undefined]> = []
const bridgeCalls: string[] = []

beforeEach(async () => {
  host = 'webview'
  logs.length = 0
  bridgeCalls.length = 0
  // Left in place, one of these keys would open a card or change the version gate's input in the
  // next test.
  for (const k of ['installation_page_info', 'appStore_page_info', 'installation_com_info']) session.removeItem(k)
  pluginModules = []
  ts = await createTestStudio({
    t: (k: string) => k,
    plugins: { installModules: () => pluginModules },
    log: (m: string, level?: string) => void logs.push([m, level]),
    robot: () => ({ getRuntimeMachine: () => ({ abort: async () => 0 }) }),
    bridge: { hasBridge: () => true, method: () => undefined, call: (name: string) => void bridgeCalls.push(name), registerMethod: () => undefined, cancelMethod: () => undefined },
  })
  await set('ipConnect/backendMinorVersion', 47)
  await set('ipConnect/backendPatchVersion', 0)
  // stopProgram returns at once on this value, so a test that expects an abort has to dispatch
  // 'Running' itself.
  await set('data/runStatusNow', 'Stopped')
})
afterEach(() => {
  vi.useRealTimers()
  ts.restore()
})

const set = (path: string, value: unknown) => ts.store.dispatch(path as never, value as never)

/**
 * Only `htmlSource` is replaced; the other getters pass through to the real store. `dispatch` is
 * bound because the frame calls it on a new object and not on the store it came from.
 */
function frame(): InstallationFrame {
  const store = ts.store as unknown as { state: unknown; getters: Record<string, unknown>; dispatch: (...a: unknown[]) => unknown }
  const getters = new Proxy(store.getters, { get: (t, k) => (k === 'htmlSource' ? host : t[k as string]) })
  const s = { ...ts.studio, store: { state: store.state, getters, dispatch: store.dispatch.bind(store) } } as never
  const f = new InstallationFrame(s, session, local)
  f.dealMenuByVersion()
  f.enterModule(undefined, true)
  return f
}

describe('switchSecondaryMenu', () => {
  it('opens a card of any module and answers with its route, value and module', () => {
    const f = frame()
    expect(f.switchSecondaryMenu({ secondaryMenu: 'MODBUS' })).toEqual({ routeName: 'Installation', secondaryMenu: 'MODBUS', module: 'Fieldbus' })
    expect([f.state.navTitleActive, f.state.subType, f.state.subNavActive, f.state.allowShowModuleList]).toEqual(['Fieldbus', 'MODBUS', 0, true])
  })

  it.each([
    [{}, 'Installation secondaryMenu must be a string'],
    [{ secondaryMenu: 7 }, 'Installation secondaryMenu must be a string'],
    [{ secondaryMenu: 'Nowhere' }, 'Installation secondaryMenu "Nowhere" is not found'],
    // hidden by its version gate below minor 4
    [{ secondaryMenu: 'Collision' }, 'Installation secondaryMenu "Collision" is not found'],
  ])('%o fails with %s and changes nothing', (payload, error) => {
    const f = frame()
    // findEntry runs before any state is written, so a refused payload must leave the serialized
    // state identical.
    const before = JSON.stringify(f.state)
    expect(() => f.switchSecondaryMenu(payload as never)).toThrow(error)
    expect(JSON.stringify(f.state)).toBe(before)
  })

  it('Safety cards open view-only until they can be unlocked', () => {
    const f = frame()
    f.switchSecondaryMenu({ secondaryMenu: 'JointLimits' })
    // No safety machinery is attached here, and cardDisabled counts that as locked. Opening TCP
    // afterwards enters General, which resets the flags to the edit state, so the view-only flag
    // goes off again.
    expect([f.state.subType, f.state.disabledBtnAll]).toEqual(['JointLimits', true])
    f.switchSecondaryMenu({ secondaryMenu: 'TCP' })
    expect([f.state.subType, f.state.disabledBtnAll]).toEqual(['TCP', false])
  })
})

describe('page infos when shown again', () => {
  it.each([
    ['a card of its menu', '{"name":"Payload","navMenuList":"navMenuGeneral"}', ['General', 'Payload', 4], null],
    ['a name not in the menu: the card list', '{"name":"Gone","navMenuList":"navMenuFieldbus"}', ['Fieldbus', '', -1], null],
    ['text that does not parse', '{"name":', ['General', '', -1], null],
    ['a menu that is none of the four', '{"name":"TCP","navMenuList":"navMenuOther"}', ['General', '', -1], null],
    ['not an object', '["TCP","navMenuGeneral"]', ['General', '', -1], null],
  ])('%s', (_, info, [module, subType, index]) => {
    const f = frame()
    session.setItem('installation_page_info', info)
    // A session value is used once: a known menu with an unknown name still switches the module,
    // while text that is refused leaves the page on General with index -1.
    f.handleShown()
    expect([f.state.navTitleActive, f.state.subType, f.state.subNavActive]).toEqual([module, subType, index])
    // read or refused, the key is gone
    expect(session.getItem('installation_page_info')).toBeNull()
  })

  it('the plug-in store opens its card and removes its key', () => {
    const f = frame()
    session.setItem('appStore_page_info', '{"name":"EtherNetIp","navMenuList":"navMenuFieldbus"}')
    f.handleShown()
    expect([f.state.navTitleActive, f.state.subType]).toEqual(['Fieldbus', 'EtherNetIp'])
    expect(session.getItem('appStore_page_info')).toBeNull()
  })
})

describe('menu rebuilds', () => {
  // The end of the scan at 0 ms would unlock at 500 ms, but the restart at 400 ms cancels that
  // timer. At 800 ms the lock still holds and the rebuild does nothing; 500 ms after the second
  // end it is released and the rebuild clears the card.
  it('a gripper scan that ends and restarts within 500 ms keeps the rebuild locked', async () => {
    vi.useFakeTimers()
    const f = frame()
    f.switchSecondaryMenu({ secondaryMenu: 'Grippers' })
    f.gripperScanStateChange(true)
    f.gripperScanStateChange(false)
    await vi.advanceTimersByTimeAsync(400)
    f.gripperScanStateChange(true)
    await vi.advanceTimersByTimeAsync(400)
    f.dealMenuByVersion()
    expect(f.state.subType).toBe('Grippers')
    f.gripperScanStateChange(false)
    await vi.advanceTimersByTimeAsync(500)
    f.dealMenuByVersion()
    expect(f.state.subType).toBe('')
    expect(f.trackedTimeouts.size).toBe(0)
  })

  it('writes the handle WARN once per rebuild', async () => {
    await set('data/uniqueFunction', { ...ts.store.state.data.uniqueFunction, hasHandleIntergated: true, handleModelType: 0 })
    const f = frame()
    f.dealMenuByVersion()
    // Two are expected because frame() already rebuilds once before the explicit call.
    expect(logs.filter(([m, l]) => l === 'WARN' && m.startsWith('Handle setting page hidden')).length).toBe(2)
    expect(f.state.navMenuGeneral.some((e) => e.value === 'HandleSetting')).toBe(false)
  })

  it('plug-in entries follow the loader; their pictures follow the theme', async () => {
    const nodes = [{ id: 'page', name: 'Demo Page', nodeId: 'demoPlugin_page', component: {}, icon: { blueTheme: 'blue.png' }, navigation: [{ id: 'a', name: 'A' }] }]
    pluginModules = nodes
    const f = frame()
    expect(f.state.navMenuDariDivs.map((e) => [e.value, e.isInstallPluginNode])).toEqual([['demoPlugin_page', true]])
    expect(f.state.navMenuDariDivs[0].icon).toMatch(/^data:image\/svg/)
    await set('app/setTheme', 'blueTheme')
    f.handleShown()
    expect(f.state.installNodes[0].icon).toBe('blue.png')
    // The loader's array is emptied in place, so the next rebuild sees no modules and has to drop
    // the entry it made earlier.
    nodes.length = 0
    f.onUpdateInstallPlugin()
    expect(f.state.navMenuDariDivs).toEqual([])
  })
})

describe('the host edition', () => {
  // The lookups at 0, 200 and 400 ms fail. The flag is set at 450 ms, so the retry at 600 ms
  // rebuilds the menus with it and finds the card.
  it('retries a child page every 200 ms until a rebuilt menu holds it', async () => {
    vi.useFakeTimers()
    host = 'vantro'
    const f = frame()
    await set('data/vantroParentPageName', 'Installation')
    await set('data/vantroChildPageName', 'PilotLamp')
    f.openChildPage(0, false)
    await vi.advanceTimersByTimeAsync(450)
    expect(f.state.subType).toBe('')
    await set('data/uniqueFunction', { ...ts.store.state.data.uniqueFunction, hasBaseLedIntergated: true })
    await vi.advanceTimersByTimeAsync(200)
    expect([f.state.navTitleActive, f.state.subType, f.state.allowShowModuleList]).toEqual(['General', 'PilotLamp', false])
  })

  it('gives up after five retries on the General card list', async () => {
    vi.useFakeTimers()
    host = 'vantro'
    const f = frame()
    await set('data/vantroParentPageName', 'Installation')
    await set('data/vantroChildPageName', 'Nowhere')
    // The spy is placed after frame(), which keeps that rebuild out of the count; the five counted
    // ones come from the retries at 200 to 1000 ms.
    const rebuilds = vi.spyOn(f, 'dealMenuByVersion')
    f.openChildPage(0, false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(rebuilds).toHaveBeenCalledTimes(5)
    expect([f.state.navTitleActive, f.state.subNavActive, f.state.allowShowModuleList]).toEqual(['General', -1, true])
  })

  it.each([
    // case, child named, list allowed, card open, third view open, goes to the host, card after
    ['list page', 'IOSetup', true, true, false, false, -1],
    ['no child, third view', '', false, true, true, false, 0],
    ['no child, card open', '', false, true, false, false, -1],
    ['child mode', 'IOSetup', false, true, false, true, -1],
  ])('back: %s', async (_, child, allowList, open, third, toHost, after) => {
    host = 'vantro'
    const f = frame()
    // the host hides Home: I/O Setup comes first
    if (open) f.openCard(0, f.state.navMenuGeneral[0])
    // This has to follow openCard, because opening a card in the host while no child is named
    // stores that card's value as the child.
    await set('data/vantroChildPageName', child)
    f.state.allowShowModuleList = allowList
    if (third) f.state.thirdNavActive = 0
    f.goBackVantro()
    await settle()
    expect(bridgeCalls.includes('goBackVantro')).toBe(toHost)
    expect(f.state.subNavActive).toBe(after)
    // The card's value must have been written to local storage before backToList emptied it, and
    // both host page names must end up empty.
    if (toHost) expect([ts.store.state.data.vantroParentPageName, ts.store.state.data.vantroChildPageName, local.getItem('subTypeBack')]).toEqual(['', '', 'IOSetup'])
  })
})

describe('sub-page events', () => {
  it('a refused abort on stopProgram is shown and logged', async () => {
    // Built without frame(), since only the robot matters here: its abort answers -5, which has to
    // reach both the toast and the log.
    const f = new InstallationFrame({ ...ts.studio, robot: () => ({ getRuntimeMachine: () => ({ abort: async () => -5 }) }) } as never, session, local)
    await set('data/runStatusNow', 'Running')
    f.stopProgram()
    await settle()
    expect(ts.notices.toasts.map((t) => t.type)).toEqual(['error'])
    expect(logs.some(([m, l]) => l === 'ERROR' && m.includes('abort'))).toBe(true)
  })

  // Each method accepts its own fixed keys, so the attempts to write `subType` through them must
  // leave it empty.
  it('updateInsData sets only saveAfterApply; safety validity keys only their own', () => {
    const f = frame()
    f.updateInsData('saveAfterApply', true)
    f.updateInsData('subType', 'TCP')
    f.updataSafetyDataStatus('jointLimitDataRight', false)
    f.updataSafetyDataStatus('subType', false)
    expect([f.state.saveAfterApply, f.state.subType, f.state.jointLimitDataRight]).toEqual([true, '', false])
  })
})
