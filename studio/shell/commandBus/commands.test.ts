/*
 * Drives the command bus from a raw backend event to the recorded answer, using a memory router, a
 * plain store object and a real event bus. The socket client and logMessage are mocked and write
 * into the sent and logs arrays, which the assertions read. The bus is installed once for all
 * tests, so a test that adds a capability, listener or definition has to undo it. The layout and
 * power-off suites call their functions directly with stores and arms of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * vi.mock factories are lifted above the imports, so the arrays they write to must be hoisted too;
 * a plain const would not be initialised yet.
 */
const sent = vi.hoisted(() => [] as Array<{ type: number; data: any }>)
const logs = vi.hoisted(() => [] as Array<{ text: string; level: string; fn?: string; module?: string }>)
vi.mock('../../core/backendWs', () => ({
  MsgTypeEnum: { FRONTEND_COMMAND: 18 },
  scopeWebSocketClient: { sendMsg2Server: (type: number, data: unknown) => sent.push({ type, data }) },
}))
// The other exports of the logger stay real; only logMessage is replaced.
vi.mock('../../core/logger', async (original) => ({
  ...(await original<object>()),
  logMessage: (text: string, level: string, fn?: string, module?: string) => logs.push({ text, level, fn, module }),
}))

import { EventBus } from '../eventBus'
import { pageCapabilityRegistry } from './capabilities'
import { navigationTree } from './navigationTree'
import { installStudioCommandBus } from './index'
import { handleWsCommandEvent } from './wsIntake'
import { payloadText, registerLayoutHandlers } from './layoutHandlers'
import { robotPowerOff, POWER_OFF_FAILED_TEXT } from './powerOff'

const Blank = { render: () => null }
/**
 * These are router names, so the log page is "logCenter" here while commands ask for "LogCenter".
 * The path drops the slash: "I/O" is served at /IO.
 */
const routeNames = ['Dashboard', 'Program', 'Installation', 'Move', 'I/O', 'Assistant', 'Setting', 'logCenter']
const router = createRouter({
  history: createMemoryHistory(),
  routes: routeNames.map((name) => ({ name, path: `/${name.replace('/', '')}`, component: Blank })),
})
const store = { state: { data: {} }, getters: { aiAssistantEnabled: false }, dispatch: vi.fn() }
const bus = new EventBus()
// Installed at load and not per test, so all the tests below share one registry and one gateway.
installStudioCommandBus({ router, store, eventBus: bus })

// The arrays are emptied in place because the mocks hold references to them. Going back to
// Dashboard matters as well: navigation is skipped when the target is already the current route.
beforeEach(async () => {
  sent.length = 0
  logs.length = 0
  store.getters.aiAssistantEnabled = false
  await router.push({ name: 'Dashboard' })
})

/**
 * Leaves out the message type and keeps the answer bodies in sending order.
 */
const answers = () => sent.map((s) => s.data)

describe('backend commands', () => {
  it('opens Setting, switches its menu and answers Success; again while there, without navigating', async () => {
    const switched = vi.fn((p: Record<string, unknown>) => ({ opened: p.secondaryMenu }))
    // The Blank component registers nothing, so the test offers the capability itself. Without it
    // the command would wait for its timeout and fail.
    const off = pageCapabilityRegistry.register('Setting', { switchSecondaryMenu: switched })
    await handleWsCommandEvent({ id: 7, methodName: 'navigateToPage', params: { routeName: 'Setting', secondaryMenu: 'Wifi' } })
    expect(router.currentRoute.value.name).toBe('Setting')
    expect(answers()).toEqual([
      {
        id: 7,
        code: 1,
        message: 'Success',
        data: { routeName: 'Setting', path: '/Setting', navigated: true, params: undefined, secondaryMenu: 'Wifi', secondaryMenuResult: { opened: 'Wifi' } },
      },
    ])
    // The route is already Setting, so navigated turns false, yet the menu switch is still called.
    await handleWsCommandEvent({ id: 8, methodName: 'navigateToPage', params: { routeName: 'Setting', secondaryMenu: 'Wifi' } })
    expect(answers()[1]).toMatchObject({ code: 1, data: { navigated: false, secondaryMenuResult: { opened: 'Wifi' } } })
    expect(switched).toHaveBeenCalledTimes(2)
    // Left registered, the capability would be visible to later tests that use Setting.
    off()
  })

  // Code 404 stands for an unknown method, 400 for an unusable method name and 0 for a command
  // that failed or was refused. refreshCurrentPage has a definition, but only internal senders may
  // use it, so here it is answered as unknown.
  it.each([
    [{ id: 8, methodName: 'refreshCurrentPage' }, { id: 8, code: 404, message: 'Unknown ws command "refreshCurrentPage"' }],
    [{ id: 9, methodName: '  ' }, { id: 9, code: 400, message: 'Invalid ws command: methodName must be a non-empty string' }],
    [{ id: 10, methodName: 'navigateToPage', params: { routeName: 'Assistant' } }, { id: 10, code: 0, message: 'AI Assistant is disabled', data: {} }],
    [{ id: 11, methodName: 'navigateToPage', params: { routeName: 'Nowhere' } }, { id: 11, code: 0, data: {} }],
    [{ id: 12, methodName: 'toggleCommandDialog', params: { active: 'yes' } }, { id: 12, code: 0, message: 'system.toggleCommandDialog requires boolean payload.active' }],
  ])('answers %j', async (event, answer) => {
    await handleWsCommandEvent(event)
    // Exactly one answer is expected; objectContaining lets a row leave out fields it does not
    // care about.
    expect(answers()).toEqual([expect.objectContaining(answer)])
  })

  it('refuses an unknown route by the payload check before the handler runs', async () => {
    await handleWsCommandEvent({ id: 11, methodName: 'navigateToPage', params: { routeName: 'Nowhere' } })
    // The message lists the names commands use, in the order of the route list, hence "LogCenter"
    // and not the router's "logCenter".
    expect(answers()[0].message).toBe('navigateToPage routeName must be one of Dashboard, Program, Installation, Move, I/O, Assistant, Setting, LogCenter')
  })

  // Each row lacks a finite numeric id, so there is nothing an answer could be matched to: one has
  // text, one is a list and one has Infinity.
  it.each([['text id', { id: '8', methodName: 'navigateToPage' }], ['list', [1]], ['infinite id', { id: Infinity, methodName: 'x' }]])(
    'never answers a malformed event (%s)',
    async (_name, event) => {
      await handleWsCommandEvent(event)
      expect(sent).toEqual([])
      // The event is dropped but leaves a warning in the log.
      expect(logs.some((l) => l.level === 'WARN' && l.text.startsWith('invalid ws command'))).toBe(true)
    },
  )

  it('emits useLogCenterView before going to the router logCenter', async () => {
    const order: string[] = []
    // Notes the route at the moment of the event. "event at Dashboard" can only be recorded if the
    // router had not moved yet.
    const onView = () => order.push(`event at ${String(router.currentRoute.value.name)}`)
    bus.$on('useLogCenterView', onView)
    await handleWsCommandEvent({ id: 3, methodName: 'navigateToPage', params: { routeName: 'LogCenter' } })
    bus.$off('useLogCenterView', onView)
    expect(order).toEqual(['event at Dashboard'])
    expect(router.currentRoute.value.name).toBe('logCenter')
    expect(answers()[0]).toMatchObject({ code: 1, data: { path: '/logCenter', navigated: true } })
  })

  it('answers the page tree with its 72 entries', async () => {
    await handleWsCommandEvent({ id: 4, methodName: 'queryNavigationTree' })
    // The handler returns an array, which the answer carries under data.value.
    const tree = answers()[0].data.value as ReturnType<typeof navigationTree>
    expect(tree.map((e) => e.routeId)).toEqual(['Dashboard', 'Program', 'Installation', 'Move', 'I/O', 'Setting', 'logCenter'])
    // Counts each page plus its direct children: 7 pages, 38 children under Installation (index 2)
    // and 27 under Setting (index 5) make 72, so the other pages have none.
    const count = tree.reduce((n, e) => n + 1 + (e.children?.length ?? 0), 0)
    expect([count, tree[2].children!.length, tree[5].children!.length]).toEqual([72, 38, 27])
    // Children of all pages in one lookup by routeId, so a description can be checked without
    // knowing its parent.
    const byId = Object.fromEntries(tree.flatMap((e) => e.children ?? []).map((e) => [e.routeId, e.description]))
    expect(byId.TavGateway).toBe('现场总线模块-用于配置Tav网关参数')
    expect(byId.Reset).toBe('安全模块(进入需要验证管理员密码)-用于恢复出厂设置')
    expect(byId.Users.startsWith('用于')).toBe(true)
  })

  it('toggles the bottom chat through the bus when the assistant is on', async () => {
    // Opening the chat is refused while the assistant is off, which is the state beforeEach sets.
    store.getters.aiAssistantEnabled = true
    const seen = vi.fn()
    bus.$on('toggleCommandDialog', seen)
    await handleWsCommandEvent({ id: 5, methodName: 'toggleCommandDialog', params: { active: true } })
    bus.$off('toggleCommandDialog', seen)
    expect(seen).toHaveBeenCalledWith({ active: true })
    expect(answers()[0]).toEqual({ id: 5, code: 1, message: 'Success', data: { active: true } })
  })
})

describe('layout handlers', () => {
  it('logs each call, toggles the chat from a boolean only and is removed whole', () => {
    // A private bus and store keep the handlers installed at the top from reacting to these
    // events.
    const own = new EventBus()
    const s = { state: { data: {} }, getters: {}, dispatch: vi.fn() }
    const off = registerLayoutHandlers({ bus: own, store: s })
    own.$emit('toggleCommandDialog', { active: false })
    // @ts-expect-error: a plugin may send a request without a boolean; the handler ignores it
    own.$emit('toggleCommandDialog', { active: 'no' })
    // Two events were sent but one dispatch is recorded: the text "no" never reached the store.
    expect(s.dispatch.mock.calls).toEqual([['layoutComponents/setAiAssistantBottomChatVisible', false]])
    expect(logs[0]).toMatchObject({ text: 'execute handler:toggleCommandDialog, event:toggleCommandDialog, payload:[{"active":false}]', fn: 'handleLayoutEventBusEvent', module: 'LayoutEventBus' })
    off()
    // The count stays at 1 after removal, so the handler no longer listens.
    own.$emit('toggleCommandDialog', { active: true })
    expect(s.dispatch).toHaveBeenCalledTimes(1)
  })

  it('cuts long payloads and names unserialisable ones', () => {
    // The JSON text starts with a bracket and a quote, so 2 + 298 characters make the 300 that are
    // kept before the dots.
    expect(payloadText(['x'.repeat(400)])).toMatch(/^\["x{298}\.\.\.$/)
    const loop: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw, which leads to the fallback text.
    loop.self = loop
    expect(payloadText([loop])).toBe('[unserializable payload]')
  })
})

describe('robot power-off', () => {
  /** An arm whose calls answer `code`; with `silentFreedrive` the free-drive call never answers. */
  function arm(code: number | Error = 0, silentFreedrive = false) {
    // One list shared by all the arms, so the order of calls between arms can be checked.
    const calls: string[] = []
    // The call is recorded before its promise is returned, so even a rejected call appears in the
    // list.
    const answer = (what: string) => () => {
      calls.push(what)
      return code instanceof Error ? Promise.reject(code) : Promise.resolve(code)
    }
    const freedrive = (prefix: string) => (on: boolean) => {
      if (!silentFreedrive) return answer(`${prefix}freedrive ${on}`)()
      calls.push(`${prefix}freedrive ${on}`)
      // A promise that never settles stands for an arm that does not respond.
      return new Promise(() => undefined)
    }
    // The prefix tells whose call it was: empty for the default robot, "r1." for the arm named r1.
    const manage = (prefix: string) => ({ poweroff: answer(`${prefix}poweroff`), freedrive: freedrive(prefix) })
    const proxy = {
      getRobotManage: () => manage(''),
      getRobotInterface: (n: string) => ({ getRobotManage: () => manage(`${n}.`) }),
      getRuntimeMachine: () => ({ abort: answer('abort') }),
    }
    const showError = vi.fn()
    return { calls, env: { proxy: () => proxy, showError }, showError }
  }
  // With no arms given, robotInfoList is empty and the calls go to the default robot.
  const storeWith = (data: Record<string, unknown>, arms: unknown[] = []) => ({ state: { data, ipConnect: { robotInfoList: arms } }, getters: {}, dispatch: vi.fn() })

  it.each([
    ['a payload other than true', 'yes', { robotStatusNow: 'Idle' }],
    ['a powered-off robot', true, { robotStatusNow: 'PowerOff' }],
  ])('does nothing for %s', async (_n, payload, data) => {
    const a = arm()
    // Undefined means nothing was attempted, as opposed to true for success and false for failure.
    expect(await robotPowerOff(storeWith(data), payload, a.env)).toBeUndefined()
    expect(a.calls).toEqual([])
  })

  it('powers off and aborts the runtime while idle', async () => {
    const a = arm()
    expect(await robotPowerOff(storeWith({ robotStatusNow: 'Idle', runStatusNow: 'Idle' }), true, a.env)).toBe(true)
    // Sorted because the order of the two calls is not part of what this test fixes.
    expect(a.calls.sort()).toEqual(['abort', 'poweroff'])
  })

  it('ends free drive on every arm first when the soft stop is pressed', async () => {
    const a = arm()
    const s = storeWith({ robotStatusNow: 'Idle', runStatusNow: 'Stopped', isStopPressed: true, freeDriveMode: true }, [{ name: 'r1' }, { name: 'r2' }])
    await robotPowerOff(s, true, a.env)
    // Both free-drive calls come before the first power-off. With runStatusNow "Stopped" there is
    // no abort either.
    expect(a.calls).toEqual(['r1.freedrive false', 'r2.freedrive false', 'r1.poweroff', 'r2.poweroff'])
    expect(s.dispatch).toHaveBeenCalledWith('data/freeDriveMode', false)
  })

  it('powers off at once while an arm never answers its free-drive call', async () => {
    const a = arm(0, true)
    const s = storeWith({ robotStatusNow: 'Idle', runStatusNow: 'Stopped', isStopPressed: true, freeDriveMode: true }, [{ name: 'r1' }, { name: 'r2' }])
    // Not awaited on purpose: the next check has to see what was sent synchronously.
    const done = robotPowerOff(s, true, a.env)
    // sent in the same turn as the free-drive calls, before any answer could come
    expect(a.calls).toEqual(['r1.freedrive false', 'r2.freedrive false', 'r1.poweroff', 'r2.poweroff'])
    expect(s.dispatch).toHaveBeenCalledWith('data/freeDriveMode', false)
    expect(await done).toBe(true)
  })

  // The code 5 arrives as a resolved answer and the Error as a rejection; both must end in the
  // same way.
  it.each([['a refusal code', 5], ['a failed call', new Error('link down')]])('logs at ERROR and shows %s', async (_n, code) => {
    const a = arm(code)
    expect(await robotPowerOff(storeWith({ robotStatusNow: 'Idle', runStatusNow: 'Stopped' }), true, a.env)).toBe(false)
    expect(a.showError).toHaveBeenCalledWith(POWER_OFF_FAILED_TEXT)
    expect(logs.some((l) => l.level === 'ERROR' && l.text.startsWith('poweroff failed'))).toBe(true)
  })
})

describe('installed checks and intake adapters', () => {
  it('takes each command only from its allowed senders and with a valid payload', async () => {
    // Modules are cached, so these imports give the same gateway that was installed at the top.
    const { commandGateway } = await import('./install')
    const { COMMAND_SOURCES } = await import('./types')
    expect(await commandGateway.receive({ type: 'page.refresh' }, COMMAND_SOURCES.ws)).toMatchObject({
      status: 'reject',
      message: 'source "ws" is not allowed for command "page.refresh"',
    })
    // This sender is allowed, so the refusal comes from the payload: an array does not pass as a
    // params object.
    expect(await commandGateway.dispatchInternal({ type: 'navigation.go', payload: { routeName: 'Move', params: [1] } })).toMatchObject({
      status: 'reject',
      message: 'navigateToPage params must be an object',
    })
    // The rejected command must not have moved the router.
    expect(router.currentRoute.value.name).toBe('Dashboard')
  })

  it('answers a host bridge call with the result record', async () => {
    const { registerDefinition } = await import('./install')
    const { commandDefinitions } = await import('./definitions')
    const methods = new Map<string, (p: unknown) => unknown>()
    // A minimal host bridge: methods holds whatever is registered at the moment, so its size shows
    // if undoing worked.
    const fake = { registerMethod: (n: string, fn: (p: unknown) => unknown) => void methods.set(n, fn), cancelMethod: (n: string) => void methods.delete(n) }
    const tree = commandDefinitions.find((d) => d.type === 'navigation.tree')!
    const refresh = commandDefinitions.find((d) => d.type === 'page.refresh')!
    const undo = [registerDefinition(tree, {}, fake), registerDefinition(refresh, {}, fake)]
    // the refresh command has no host entry: only the studio sends it
    expect([...methods.keys()]).toEqual(['queryNavigationTree'])
    const result = (await methods.get('queryNavigationTree')!(undefined)) as { status: string; data: { value: unknown[] } }
    expect(result.status).toBe('success')
    // Seven top-level pages; the children are nested and not counted here.
    expect(result.data.value).toHaveLength(7)
    undo.forEach((u) => u())
    expect(methods.size).toBe(0)
    // undoing also removed the shared registry entries; the other tests need them
    const { commandRegistry } = await import('./install')
    for (const d of [tree, refresh]) commandRegistry.register(d)
  })
})
