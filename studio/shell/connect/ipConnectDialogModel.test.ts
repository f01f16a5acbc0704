/*
 * Checks the connect dialog's model and its pure helpers without a store, network or browser.
 * Tests that need a model build one with setup(), whose fake dependencies write each effect as a
 * line into one list, then drive it as the dialog would and compare that list exactly, so a
 * missing, extra or reordered effect fails the test. The fake store also writes dispatched values
 * back into the state the model reads, so later steps see what earlier ones set. Row choice,
 * version rules and failure wording are also tested directly as functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ControllerInfo } from '../../core/connection/types'
import {
  arrowDisabled,
  createIpConnectDialogModel,
  dialogShown,
  failureText,
  initialAddress,
  INPUT_KEY,
  rowAction,
  rowStatus,
  supportsAccessRequests,
  versionAllowed,
  VERSION_MISMATCH_TEXT,
  type IpConnectDialogDeps,
  type IpConnectState,
} from './ipConnectDialogModel'

/**
 * What one case changes. Fields left out fall back to the path that goes through: current route
 * Dashboard, backend program tree, 0.26 test passed, no search running, no failures and no
 * take-over flow.
 */
interface Setup {
  ipConnect?: IpConnectState
  projectEnv?: string
  /** the store's backendSupportProgramTree */
  backendTree?: boolean
  route?: string
  /** what the lookup by address answers, or how it fails */
  lookup?: Partial<ControllerInfo> | Error
  /** the 0.26 test's answer */
  notZa026?: boolean
  connectFails?: Error
  clearFails?: Error
  searching?: boolean
  takeOver?: boolean
  stored?: string | null
  hostname?: string
  /** the address typed before Connect */
  typed?: string
}

/** A model over recording dependencies: every effect lands in `calls`, in order. */
function setup(s: Setup = {}) {
  const calls: string[] = []
  // Kept apart from `calls`, so log lines do not disturb the exact comparisons of effects.
  const logs: string[] = []
  // The case's values are spread last, so an explicit `connectSwitch: undefined` really replaces
  // the default 'list'.
  const ipConnect: IpConnectState = { connectSwitch: 'list', controlBoxInfoList: [], ...s.ipConnect }
  const record = (line: string) => {
    calls.push(line)
  }
  const deps: IpConnectDialogDeps = {
    store: {
      state: { ipConnect, data: { projectEnv: s.projectEnv } },
      getters: { backendSupportProgramTree: s.backendTree ?? true },
      // Records the write and then applies it: 'ipConnect/cacheConnect' with true sets
      // `ipConnect.cacheConnect`. The model depends on reading that back, since failureAlert
      // reopens the dialog only while cacheConnect is not true.
      dispatch: (type, value) => {
        record(`${type} ${JSON.stringify(value)}`)
        ;(ipConnect as Record<string, unknown>)[type.replace('ipConnect/', '')] = value
      },
    },
    requests: {
      connect: async (info, key) => {
        // Recorded before the possible throw, so a failing connect still shows up as attempted.
        // The storage key is appended only when one is passed, which tells a connect by address
        // from one by row.
        record(`connect ${info.ip}${key ? ` ${key}` : ''}`)
        if (s.connectFails) throw s.connectFails
      },
      disconnect: async () => record('disconnect'),
      notZa026Kest: async () => s.notZa026 ?? true,
      controllerInfo: async (ip) => {
        // Thrown inside an async function, so the model sees a rejected promise, as it would from
        // a failed request.
        if (s.lookup instanceof Error) throw s.lookup
        // The controller answers with the address that was asked for, unless the case overrides
        // it.
        return { ip, ...s.lookup }
      },
      clearBreakPoints: async () => {
        record('clearBreakPoints')
        if (s.clearFails) throw s.clearFails
      },
      discovery: {
        searching: () => s.searching ?? false,
        search: () => record('search'),
        stopSearch: () => record('stopSearch'),
        refreshRows: () => record('refreshRows'),
        stopRefreshRows: () => record('stopRefreshRows'),
      },
    },
    navigation: {
      currentRouteName: () => s.route ?? 'Dashboard',
      push: (to) => record(`push ${to.name} ${JSON.stringify(to.params)}`),
      emit: (event, ...args) => record(['emit', event, ...args].join(' ')),
      handOffToBlocked: (ip, info) => record(`blocked ${ip} ${info.primaryHmiType}`),
      // Null stands for a frame without a take-over flow, in which case a busy controller is
      // connected to in the ordinary way.
      takeOver: () => (s.takeOver ? { init: (info, key) => record(`takeOver ${info.ip} ${key}`) } : null),
    },
    notices: {
      alert: (message, title, type) => record(`alert ${type} ${title}: ${message}`),
      prompt: (n) => record(`prompt ${n.title}: ${n.content} [${n.btnTxt}]`),
    },
    // The tilde marks text that went through translation. In 'prompt ~Prompt: link down
    // [~Confirm]' the title and button were translated and the error's own message was not.
    t: (key) => `~${key}`,
    log: (message, level = 'INFO', caller = '') => void logs.push(`${level} ${caller} ${message}`),
    storage: {
      local: { getItem: (key) => (key === INPUT_KEY ? (s.stored ?? null) : null) },
      session: { setItem: (key, value) => record(`session ${key}=${value}`) },
    },
    hostname: s.hostname ?? '',
  }
  return { model: createIpConnectDialogModel(deps), calls, logs, ipConnect }
}

/**
 * An idle controller with an accepted version that is not the wired pendant, so without overrides
 * a click leads to the confirm question. An override of undefined removes the default value.
 */
const row = (over: Partial<ControllerInfo>): ControllerInfo => ({
  ip: '127.0.0.21',
  name: 'Cell',
  status: 0,
  primaryHmiType: 'dorsa',
  interfaceVersion: '1.40.0',
  ...over,
})
/**
 * A zero timeout runs after the pending promise callbacks. The model does not await
 * requests.connect, so its failure handling may still be outstanding when confirmConnect or
 * inputConnect resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('row decisions', () => {
  // Busy is tested before the wired pendant when choosing the action, so status 1 with
  // 'pelk_scope' gives 'seized' and not 'handOff'. The shown status tests the pendant first, so
  // the same row reads DISABLED and not BUSY. A row with neither field falls through to 'confirm'
  // and IDLE.
  it.each([
    [0, 'dorsa', 'confirm', 'IDLE'],
    [2, 'dorsa', 'close', 'CONNECTED'],
    [1, 'dorsa', 'ignore', 'BUSY'],
    [0, 'pelk_scope', 'handOff', 'DISABLED'],
    [2, 'pelk_scope', 'handOff', 'DISABLED'],
    [1, 'pelk_scope', 'seized', 'DISABLED'],
    [undefined, undefined, 'confirm', 'IDLE'],
  ])('status %s of a %s row: a click does %s; it shows %s', (status, hmi, action, shown) => {
    const r = row({ status, primaryHmiType: hmi })
    expect(rowAction(r)).toBe(action)
    expect(rowStatus(r)).toBe(shown)
  })

  // The second case keeps the default status 0, so it proves that runStatus alone greys the arrow.
  it.each([
    [{ status: 1 }, true],
    [{ runStatus: 'NoController' }, true],
    [{ status: 2, runStatus: 'Running' }, false],
  ])('arrow of %j greyed: %s', (over, greyed) => {
    expect(arrowDisabled(row(over))).toBe(greyed)
  })

  it.each([
    ['handOff', { primaryHmiType: 'pelk_scope' }, ['blocked 127.0.0.21 pelk_scope']],
    ['close', { status: 2 }, ['ipConnect/controlBoxListDialogShow false']],
    [
      'seized',
      { status: 1, primaryHmiType: 'pelk_scope' },
      ['alert error ~Warning: ~Connection failed. This robot has been seized by another client.'],
    ],
    ['ignore', { status: 1 }, []],
  ])('a click that does %s', (_action, over, calls) => {
    const t = setup()
    t.model.rowClick(row(over))
    expect(t.calls).toEqual(calls)
    // The clicked address is set before the action is chosen, so even an ignored click marks its
    // row.
    expect(t.model.state.clickedIp).toBe('127.0.0.21')
    expect(t.model.state.confirmOpen).toBe(false)
  })

  it('asks before connecting to an idle row, and a cancel forgets it', () => {
    const t = setup()
    t.model.rowClick(row({ name: 'Idle cell' }))
    expect(t.calls).toEqual([])
    expect(t.model.state.confirmOpen).toBe(true)
    expect(t.model.confirmText()).toBe('~Connection to Idle cell(127.0.0.21) ?')
    // False is the path of the cancel button; true would only add a log line. Either way the
    // chosen row is dropped, so a later confirmConnect has nothing to connect to.
    t.model.cancelConfirm(false)
    expect([t.model.state.confirmOpen, t.model.state.chosen, t.model.confirmText()]).toEqual([
      false,
      null,
      '',
    ])
  })
})

describe('connecting to the confirmed row', () => {
  // The shared end of each confirmed connect that passes the version gate. cacheConnect is set
  // before the request goes out, and no storage key follows the address because the row came from
  // the list.
  const dashboardHandOff = [
    'emit callBootstrapFun clearEleMsgBox',
    'ipConnect/cacheConnect true',
    'connect 127.0.0.21',
  ]

  // The session flag is set before the version gate, so refused controllers leave it behind too.
  // Breakpoints are cleared after the gate and before any navigation, and only with a control link
  // and without the backend tree. Version 1.0.3 is refused for its patch above 0. In the failing
  // case cacheConnect is already true, so the dialog is not shown again and only the refresh
  // button and the prompt follow.
  it.each([
    ['on the Dashboard', {}, {}, ['session InitdashboardLoading=true', ...dashboardHandOff]],
    [
      'from another page',
      { route: 'I/O' },
      {},
      [
        'session InitdashboardLoading=true',
        'push Dashboard {"showControlList":false,"noPelkControl":false}',
        'emit clearLogViewEleDlg',
        ...dashboardHandOff,
      ],
    ],
    [
      'while a control link runs the legacy tree',
      { backendTree: false, ipConnect: { controlWsRes: true } },
      {},
      ['session InitdashboardLoading=true', 'clearBreakPoints', ...dashboardHandOff],
    ],
    [
      'while a control link runs the backend tree',
      { ipConnect: { controlWsRes: true } },
      {},
      ['session InitdashboardLoading=true', ...dashboardHandOff],
    ],
    [
      'to a backend of a refused version',
      {},
      { interfaceVersion: '1.0.3' },
      ['session InitdashboardLoading=true', `alert error ~Prompt: ~${VERSION_MISMATCH_TEXT}`],
    ],
    [
      'without a version, refused by the 0.26 test',
      { notZa026: false },
      { interfaceVersion: undefined },
      ['session InitdashboardLoading=true', `alert error ~Prompt: ~${VERSION_MISMATCH_TEXT}`],
    ],
    [
      'that fails to connect',
      { connectFails: new Error('link down') },
      {},
      [
        'session InitdashboardLoading=true',
        ...dashboardHandOff,
        'ipConnect/ctrlListRefreshBtnLoading false',
        'prompt ~Prompt: link down [~Confirm]',
      ],
    ],
  ] as const)('%s', async (_case, s, over, calls) => {
    const t = setup(s)
    t.model.rowClick(row(over))
    await t.model.confirmConnect()
    // Lets the rejected connect reach failureAlert, without which the last case would miss its
    // final two lines.
    await settle()
    expect(t.calls).toEqual(calls)
    expect(t.model.state.confirmOpen).toBe(false)
  })

  // Clearing breakpoints is best effort: the model catches the error, logs it under the caller
  // 'clearBreakPoints' and carries on to the connect.
  it('goes on connecting when the breakpoints cannot be cleared, and logs why', async () => {
    const t = setup({
      backendTree: false,
      ipConnect: { controlWsRes: true },
      clearFails: new Error('no runtime'),
    })
    t.model.rowClick(row({}))
    await t.model.confirmConnect()
    expect(t.calls).toContain('connect 127.0.0.21')
    expect(t.logs).toContain(
      'ERROR clearBreakPoints getRobotProxy().getRuntimeMachine().clearBreakPoints() error: no runtime',
    )
  })

  // The empty list shows that the check for a chosen row comes before the session flag is written.
  it('does nothing without a chosen row', async () => {
    const t = setup()
    await t.model.confirmConnect()
    expect(t.calls).toEqual([])
  })
})

describe('connecting by address', () => {
  // The checks run in the order of these cases: address format, backend already held, lookup,
  // wired pendant, version, take-over. A failed lookup reopens the dialog because cacheConnect is
  // not set yet, unlike a failed connect. The pendant case has no version and needs none, as it is
  // handed off before the gate. Version 1.28.0 takes access requests, while 1.15.10 is one patch
  // short and connects directly.
  it.each([
    [
      'an address that is none',
      { typed: '127.0.0' },
      ['alert warning ~Prompt: ~This IP address detection is not compliant'],
    ],
    [
      'the backend already held',
      { typed: '127.0.0.5', ipConnect: { backendIP: '127.0.0.5' } },
      ['ipConnect/controlBoxListDialogShow false'],
    ],
    [
      'a failed lookup',
      { lookup: new Error('no answer') },
      [
        'ipConnect/controlBoxListDialogShow true',
        'ipConnect/ctrlListRefreshBtnLoading false',
        'prompt ~Prompt: no answer [~Confirm]',
      ],
    ],
    [
      'a controller of the wired pendant',
      { lookup: { primaryHmiType: 'pelk_scope' } },
      ['blocked 127.0.0.30 pelk_scope'],
    ],
    [
      'a backend of a refused version',
      { lookup: { interfaceVersion: '0.0.9' } },
      [`alert error ~Prompt: ~${VERSION_MISMATCH_TEXT}`],
    ],
    [
      'a busy controller that takes access requests',
      { lookup: { status: 1, interfaceVersion: '1.28.0' }, takeOver: true },
      ['ipConnect/controlBoxListDialogShow false', `takeOver 127.0.0.30 ${INPUT_KEY}`],
    ],
    [
      'a busy controller that takes access requests, with no take-over flow',
      { lookup: { status: 1, interfaceVersion: '1.28.0' } },
      ['ipConnect/cacheConnect true', `connect 127.0.0.30 ${INPUT_KEY}`],
    ],
    [
      'a busy controller of a backend without access requests',
      { lookup: { status: 1, interfaceVersion: '1.15.10' }, takeOver: true },
      ['ipConnect/cacheConnect true', `connect 127.0.0.30 ${INPUT_KEY}`],
    ],
    [
      'an idle controller',
      { lookup: { status: 0, interfaceVersion: '1.40.0' } },
      ['ipConnect/cacheConnect true', `connect 127.0.0.30 ${INPUT_KEY}`],
    ],
  ] as const)('%s', async (_case, s, calls) => {
    const t = setup(s)
    // Cases that type nothing use 127.0.0.30. The cast is needed because the literal types of most
    // cases have no `typed` field.
    t.model.setTypedIp((s as Setup).typed ?? '127.0.0.30')
    await t.model.inputConnect()
    await settle()
    expect(t.calls).toEqual(calls)
    // Also holds for the early returns and the failed lookup, where the model resets the flag in a
    // finally block.
    expect(t.model.state.inputConnecting).toBe(false)
  })

  it('shows the button busy while the lookup runs', async () => {
    const t = setup({ lookup: { status: 0 } })
    t.model.setTypedIp('127.0.0.30')
    // Not awaited on purpose: the flag is set synchronously before the lookup's first await, so it
    // can be read while the call is still running.
    const running = t.model.inputConnect()
    expect(t.model.state.inputConnecting).toBe(true)
    await running
    expect(t.model.state.inputConnecting).toBe(false)
  })

  // The stored address wins over the host. An empty stored string counts as nothing stored, and a
  // host name that is not an IP address, such as 'localhost', leaves the input empty.
  it.each([
    ['127.0.0.40', '127.0.0.1', '127.0.0.40'],
    [null, '127.0.0.1', '127.0.0.1'],
    [null, 'localhost', ''],
    ['', 'studio.example', ''],
  ])('starts the input with stored %j on host %s as %j', (stored, hostname, address) => {
    expect(initialAddress(stored, hostname)).toBe(address)
    // The same answer must come out of the model, which reads the stored value under INPUT_KEY
    // when it is created.
    expect(setup({ stored, hostname }).model.state.typedIp).toBe(address)
  })
})

describe('list and input modes', () => {
  // Going to the list restarts the row refresh each time, but a search starts only when the list
  // is empty and none is running. Choosing the current mode returns before the store is written,
  // so no effect is expected.
  it.each([
    [
      'to the list, empty and no search running',
      { connectSwitch: 'input' },
      false,
      'list',
      ['ipConnect/connectSwitch "list"', 'search', 'refreshRows'],
    ],
    [
      'to the list while a search runs',
      { connectSwitch: 'input' },
      true,
      'list',
      ['ipConnect/connectSwitch "list"', 'refreshRows'],
    ],
    [
      'to the list with rows',
      { connectSwitch: 'input', controlBoxInfoList: [row({})] },
      false,
      'list',
      ['ipConnect/connectSwitch "list"', 'refreshRows'],
    ],
    [
      'to the input',
      { connectSwitch: 'list' },
      false,
      'input',
      ['ipConnect/connectSwitch "input"', 'stopRefreshRows'],
    ],
    ['to the mode it is in', { connectSwitch: 'list' }, false, 'list', []],
  ] as const)('switching %s', (_case, ipConnect, searching, mode, calls) => {
    const t = setup({ ipConnect, searching })
    t.model.switchMode(mode)
    expect(t.calls).toEqual(calls)
  })

  // Only 'input' selects the address title; any other value, including a mode the store does not
  // hold yet, gets the list title.
  it.each([
    [{ connectSwitch: 'input' }, 'Enter IP address'],
    [{ connectSwitch: 'list' }, 'Select the Controller IP you want to connect'],
    [{ connectSwitch: undefined }, 'Select the Controller IP you want to connect'],
  ])('titles %j as %s', (ipConnect, title) => {
    expect(setup({ ipConnect }).model.titleKey()).toBe(title)
  })

  // While the refresh button is loading, a further click is dropped, so searches are not stacked.
  it.each([
    [{ ctrlListRefreshBtnLoading: true }, []],
    [{ ctrlListRefreshBtnLoading: false }, ['search']],
  ])('refresh with %j searches: %j', (ipConnect, calls) => {
    const t = setup({ ipConnect })
    t.model.refresh()
    expect(t.calls).toEqual(calls)
  })

  // Unlike dispose, which only stops the two discovery timers, close also resets the refresh
  // button and hides the dialog through the store.
  it('close stops the search and the row refresh and hides the dialog', () => {
    const t = setup()
    t.model.close()
    expect(t.calls).toEqual([
      'stopRefreshRows',
      'stopSearch',
      'ipConnect/ctrlListRefreshBtnLoading false',
      'ipConnect/controlBoxListDialogShow false',
    ])
  })

  // The empty text must be right from creation, since changing it on mount would draw the dialog
  // again. The first comparison therefore comes before start(), and the second shows that start()
  // changes neither build.
  it('a shipped browser build lists nothing while it searches, from before the dialog starts', () => {
    const shipped = setup({ projectEnv: 'prodBrowser' })
    const dev = setup({ projectEnv: 'dev' })
    // A function, so that each comparison reads the state afresh.
    const texts = () => [shipped.model.state.emptyText, dev.model.state.emptyText]
    expect(texts()).toEqual(['', 'Searching for controller IP...'])
    shipped.model.start()
    dev.model.start()
    expect(texts()).toEqual(['', 'Searching for controller IP...'])
  })
})

describe('what the dialog shows', () => {
  // The flag must be exactly true, so 'yes' does not show the dialog, and the 'Android' and
  // 'hybrid' environments keep it hidden even when asked.
  it.each([
    [{ controlBoxListDialogShow: true }, 'prodBrowser', true],
    [{ controlBoxListDialogShow: true }, 'Android', false],
    [{ controlBoxListDialogShow: true }, 'hybrid', false],
    [{ controlBoxListDialogShow: 'yes' }, 'prodBrowser', false],
    [{}, 'prodBrowser', false],
  ])('%j in %s shows: %s', (state, env, shown) => {
    expect(dialogShown(state, env)).toBe(shown)
  })

  // Robot details that linger after the control link is gone must not be shown, so the second case
  // expects None although name and type are still in the store.
  it.each([
    [{ controlWsRes: true, curRobotInfo: { name: 'Cell A', robotType: 'P6' } }, 'Cell A', 'P6'],
    [{ controlWsRes: false, curRobotInfo: { name: 'Cell A', robotType: 'P6' } }, '~None', '~None'],
    [{ controlWsRes: true, curRobotInfo: null }, '~None', '~None'],
  ])('with %j names the connection %s, %s', (ipConnect, name, type) => {
    const { model } = setup({ ipConnect })
    expect([model.connectedName(), model.connectedType()]).toEqual([name, type])
  })

  it.each([
    [{}, false],
    [{ backendWsRes: true }, true],
    [{ cacheConnect: true }, true],
  ])('Close with %j is open: %s', (ipConnect, open) => {
    expect(setup({ ipConnect }).model.canClose()).toBe(open)
  })

  // The default row has the address 127.0.0.21. The mark needs that address to match and no
  // connection to be held, hence false in the second case despite the match.
  it.each([
    [{ prveSelectedBackendIp: '127.0.0.21' }, true],
    [{ prveSelectedBackendIp: '127.0.0.21', cacheConnect: true }, false],
    [{ prveSelectedBackendIp: '127.0.0.22' }, false],
  ])('the row is marked recent with %j: %s', (ipConnect, recent) => {
    expect(setup({ ipConnect }).model.isRecent(row({}))).toBe(recent)
  })

  // An error with an empty message counts as having none and gets the translated fallback, as does
  // undefined. The error's own words are passed on untranslated.
  it.each([
    [new Error('refused'), 'refused'],
    ['plain text', 'plain text'],
    [new Error(''), '~Unknown Error'],
    [undefined, '~Unknown Error'],
  ])('words the failure %j as %s', (error, text) => {
    expect(failureText(error, (k) => `~${k}`)).toBe(text)
  })
})

describe('the occupied notice and disconnecting', () => {
  // Runs even when a test fails half way, so fake timers cannot leak into later tests, where
  // settle() would never resolve.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens on a second click on BUSY within the double-click time, and is released on dispose', () => {
    vi.useFakeTimers()
    const t = setup()
    const held = row({ status: 1, occupiedIp: '127.0.0.98' })
    t.model.busyClick(held)
    // The first click's timer fires at exactly 300 ms and is forgotten, so the next click counts
    // as a first one again. The third click follows with no time passed and opens the notice.
    vi.advanceTimersByTime(300)
    t.model.busyClick(held)
    expect(t.model.state.occupiedIp).toBe('')
    t.model.busyClick(held)
    expect(t.model.state.occupiedIp).toBe('127.0.0.98')
    expect(t.model.occupiedText()).toBe(
      '~The robot is presently engaged by another client (127.0.0.98). Please try reconnecting when the robot is idle.',
    )
    t.model.closeOccupied()
    // Arms the timer once more so that dispose has one to drop. If dispose left it, the click
    // after it would count as the second of a pair and the notice would open.
    t.model.busyClick(held)
    t.model.dispose()
    t.model.busyClick(held)
    expect(t.model.state.occupiedIp).toBe('')
    expect(t.calls).toEqual(['stopRefreshRows', 'stopSearch'])
  })

  // Breakpoints are cleared before the link goes down, and only when a control link is held and
  // the backend does not support the program tree.
  it.each([
    [
      'legacy tree with a control link',
      { backendTree: false, ipConnect: { controlWsRes: true } },
      ['clearBreakPoints', 'disconnect'],
    ],
    ['backend tree', { ipConnect: { controlWsRes: true } }, ['disconnect']],
    ['no control link', { backendTree: false }, ['disconnect']],
  ])('disconnects with the %s', async (_case, s, calls) => {
    const t = setup(s)
    await t.model.disconnect()
    expect(t.calls).toEqual(calls)
  })
})

describe('version gate', () => {
  // Refused are versions starting with '0.0.' and 1.0 with a patch above 0. '1.0' has no patch,
  // which counts as 0, and 'dev-build' is not numeric, so no numeric rule applies and it passes.
  it.each([
    ['0.0.5', false],
    ['1.0.3', false],
    ['1.0.0', true],
    ['1.0', true],
    ['1.15.11', true],
    ['1.28.0', true],
    ['dev-build', true],
  ])('interface version %s: %s', async (version, allowed) => {
    const ask = vi.fn(async () => true)
    expect(await versionAllowed({ ip: '127.0.0.9', interfaceVersion: version }, ask)).toBe(allowed)
    // A reported version settles the matter alone; the extra request is made only when there is
    // none.
    expect(ask).not.toHaveBeenCalled()
  })

  it.each([
    [true, true],
    [false, false],
  ])('without a version asks the 0.26 test first (%s)', async (answer, allowed) => {
    const ask = vi.fn(async () => answer)
    expect(await versionAllowed({ ip: '127.0.0.9' }, ask)).toBe(allowed)
    expect(ask).toHaveBeenCalledWith('127.0.0.9')
  })

  // An empty version is treated like a missing one, so the test is asked, and its rejection is
  // caught and counts as a refusal instead of reaching the caller.
  it('refuses when the 0.26 test fails', async () => {
    expect(
      await versionAllowed({ ip: '127.0.0.9', interfaceVersion: '' }, () =>
        Promise.reject(new Error('down')),
      ),
    ).toBe(false)
  })

  // The cases sit on both sides of each limit: 15 needs patch 11, so 1.15.10 fails, and 1.27.9
  // fails because 27 is neither 15 nor at least 28. A missing version parses to NaN, for which
  // both comparisons are false.
  it.each([
    ['1.15.11', true],
    ['1.28.0', true],
    ['1.15.10', false],
    ['1.27.9', false],
    [undefined, false],
  ])('take-over requests with %s: %s', (version, want) => {
    expect(supportsAccessRequests(version)).toBe(want)
  })
})
