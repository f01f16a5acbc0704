/*
 * Drives ModePolicy against a fake controller and fake backend replies, then checks three things:
 * the SDK calls sent, the mode flags left in the store, and the notices or page changes produced.
 * The rig helper builds both fakes around a test studio; a test adjusts their state, calls a
 * policy method and compares. Mode and link state live in the fake controller, so a refresh after
 * a switch reads back what the switch really did. The groups cover choosing a policy, switching
 * back from Disabled, the collision password prompt, serialised updates, and the reactions to flag
 * changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestStudio, deferred, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { ModePolicy } from './modePolicy'
import { CollisionRecovery } from '../guards/collision'

interface Controller {
  mode: string
  link: boolean
  /** answers of setOperationalMode by target mode (default 0: taken) */
  setAnswer: Record<string, number>
  /**
   * Answer of setLinkModeEnable: 0 takes the switch, any other value leaves link unchanged.
   */
  linkAnswer: number
  /**
   * SDK calls in the order made, reads included; setters are stored with their argument, as in
   * setLinkModeEnable(true).
   */
  calls: string[]
}

interface Rig extends TestStudio {
  ctl: Controller
  policy: ModePolicy
  /**
   * Values handed to the setAutoSpeedShow hook, in order; empty means the hook was never called.
   */
  autoSpeed: boolean[]
  /**
   * Backend answers that are looked up on each request, so a change made after rig() returns still
   * takes effect.
   */
  backend: { hasPwd: unknown; model: unknown; runScreen: unknown }
  logs: string[]
}

const open: Rig[] = []

/**
 * Defaults describe a backend at 1.43.0, minor 43, without a mode password, and a controller in
 * Manual with link mode off. Entries in opts.replies are spread last and therefore replace the
 * default reply for the same path.
 */
async function rig(opts: { version?: string; minor?: number; route?: string; htmlSource?: string; replies?: Record<string, unknown> } = {}): Promise<Rig> {
  const logs: string[] = []
  const ctl: Controller = { mode: 'Manual', link: false, setAnswer: {}, linkAnswer: 0, calls: [] }
  const backend = { hasPwd: false as unknown, model: { operationalMode: 2, linkMode: false } as unknown, runScreen: true as unknown }
  const manage = {
    getOperationalMode: async () => (ctl.calls.push('getOperationalMode'), ctl.mode),
    isLinkModeEnabled: async () => (ctl.calls.push('isLinkModeEnabled'), ctl.link),
    setOperationalMode: async (mode: string) => {
      ctl.calls.push(`setOperationalMode(${mode})`)
      // A target without an entry in setAnswer is accepted. With any answer other than 0 the mode
      // stays put, which is how a refusal is played.
      const answer = ctl.setAnswer[mode] ?? 0
      if (answer === 0) {
        ctl.mode = mode
        // Accepting Manual or Disabled drops link mode, while Automatic keeps it. The switch-back
        // test with link on depends on this.
        if (mode !== 'Automatic') ctl.link = false
      }
      return answer
    },
    setLinkModeEnable: async (on: boolean) => {
      ctl.calls.push(`setLinkModeEnable(${on})`)
      if (ctl.linkAnswer === 0) ctl.link = on
      return ctl.linkAnswer
    },
  }
  const t = await createTestStudio({
    route: opts.route,
    host: { htmlSource: () => opts.htmlSource ?? 'webview' },
    robot: () => ({ getRobotManage: () => manage }),
    log: (m: string) => void logs.push(m),
    t: (x) => x,
    replies: {
      // A function rather than a fixed value, so backend.hasPwd is read when the request arrives.
      [api.passwordApi.findPwd]: () => ({ hasPwd: backend.hasPwd }),
      [api.settingsApi.getOperationModel]: () => backend.model,
      [api.settingsApi.setOperationModel]: true,
      [api.settingsApi.getRunScreen]: () => backend.runScreen,
      ...opts.replies,
    },
  })
  // The interface version and the minor version are set separately and feed different decisions:
  // the first goes to backendManagesMode, the second to choosePolicy and the minor checks. A row
  // that changes only the version therefore still runs with minor 43.
  void t.store.dispatch('ipConnect/backendInterfaceVersion', opts.version ?? '1.43.0')
  // The ?? operator keeps an explicit minor of 0, which || would turn into 43.
  void t.store.dispatch('ipConnect/backendMinorVersion', opts.minor ?? 43)
  const autoSpeed: boolean[] = []
  // The policy's constructor subscribes to nothing, so dispatching data/isAuto does not run a
  // reaction; tests call onAuto and onLinkMode directly.
  const policy = new ModePolicy(t.studio, { setAutoSpeedShow: (v) => void autoSpeed.push(v) })
  const r = { ...t, ctl, policy, autoSpeed, backend, logs }
  open.push(r)
  return r
}

// splice(0) empties the list while handing over its rigs, so each one is restored once, also when
// the test failed halfway.
afterEach(() => open.splice(0).forEach((r) => r.restore()))

const flags = (r: Rig) => {
  const d = r.store.state.data
  return { isAuto: d.isAuto, isLinkMode: d.isLinkMode, isLocalMode: d.isLocalMode }
}
/**
 * Keeps only setter calls by their "set" prefix, so a refresh that merely reads the controller
 * counts as nothing sent.
 */
const sent = (r: Rig) => r.ctl.calls.filter((c) => c.startsWith('set'))
/**
 * Bodies posted to rewrite the stored model; an empty list means it was left alone.
 */
const posted = (r: Rig) => r.calls.filter((c) => c.path === api.settingsApi.setOperationModel).map((c) => c.data)

describe('the operational-mode policy', () => {
  // Rows 1 and 2 differ only in version: 1.43.0 lets the policy send Disabled, while 1.42.2 is
  // backend managed and goes straight to the read-only refresh. The 1.44.0 row is read-only too,
  // which is why its Disabled gives isAuto false and is not switched back despite the password.
  it.each([
    {
      name: 'no password on a backend that does not manage the mode: local mode, controller Disabled',
      version: '1.43.0',
      hasPwd: false,
      start: 'Manual',
      sent: ['setOperationalMode(Disabled)'],
      mode: 'Disabled',
      // local mode counts as automatic
      flags: { isAuto: true, isLinkMode: false, isLocalMode: true },
    },
    {
      name: 'no password at 1.42.2: only read',
      version: '1.42.2',
      hasPwd: false,
      start: 'Manual',
      sent: [],
      mode: 'Manual',
      flags: { isAuto: false, isLinkMode: false, isLocalMode: false },
    },
    {
      name: 'a password at 1.44.0: only read, Disabled read-only is local',
      version: '1.44.0',
      hasPwd: true,
      start: 'Disabled',
      sent: [],
      mode: 'Disabled',
      flags: { isAuto: false, isLinkMode: false, isLocalMode: true },
    },
    {
      name: 'a password at 1.43.0 applies the stored Automatic',
      version: '1.43.0',
      hasPwd: true,
      model: { operationalMode: 1, linkMode: false },
      start: 'Manual',
      sent: ['setOperationalMode(Automatic)'],
      mode: 'Automatic',
      flags: { isAuto: true, isLinkMode: false, isLocalMode: false },
    },
    {
      name: 'a stored Manual with link mode ends in automatic link mode, the stored model rewritten to mode 1',
      version: '1.43.0',
      hasPwd: true,
      model: { operationalMode: 2, linkMode: true },
      start: 'Manual',
      sent: ['setOperationalMode(Automatic)', 'setLinkModeEnable(true)'],
      mode: 'Automatic',
      flags: { isAuto: true, isLinkMode: true, isLocalMode: false },
      posted: [{ operationalMode: 1 }],
    },
    {
      name: 'a stored mode that names no mode sends nothing',
      version: '1.43.0',
      hasPwd: true,
      model: { operationalMode: 7, linkMode: false },
      start: 'Manual',
      sent: [],
      mode: 'Manual',
      flags: { isAuto: false, isLinkMode: false, isLocalMode: false },
    },
    {
      name: 'a password on a backend below minor 2 is Control: nothing sent',
      version: '1.1.0',
      minor: 1,
      hasPwd: true,
      start: 'Automatic',
      sent: [],
      mode: 'Automatic',
      flags: { isAuto: true, isLinkMode: false, isLocalMode: false },
    },
  ])('$name', async (c) => {
    const r = await rig({ version: c.version, minor: c.minor })
    r.backend.hasPwd = c.hasPwd
    if (c.model) r.backend.model = c.model
    r.ctl.mode = c.start
    // Trace of the link row: stored mode 2 with linkMode true sends Automatic, then enables link
    // mode, posts operationalMode 1 because the stored text was Manual, and the final refresh
    // reads Automatic with link on.
    await r.policy.update()
    expect(sent(r)).toEqual(c.sent)
    expect(r.ctl.mode).toBe(c.mode)
    expect(flags(r)).toEqual(c.flags)
    // Set by updateMode once the controller's mode has been read, so it proves that the row
    // reached the refresh.
    expect(r.store.state.data.finishOperaMode).toBe(true)
    expect(posted(r)).toEqual(c.posted ?? [])
  })

  it('with the mode safety input configured sends nothing and asks for no password', async () => {
    const r = await rig()
    void r.store.dispatch('data/ioOperationalMode', { value: true, ioNum: 3 })
    // Must not be Disabled here: the refresh would then query the password itself and the findPwd
    // check below would fail.
    r.ctl.mode = 'Automatic'
    await r.policy.update()
    expect(sent(r)).toEqual([])
    expect(r.calls.map((c) => c.path)).not.toContain(api.passwordApi.findPwd)
    expect(flags(r)).toEqual({ isAuto: true, isLinkMode: false, isLocalMode: false })
  })

  it('a link-mode switch held by the mode button shows why and still refreshes the mode', async () => {
    const r = await rig()
    r.backend.hasPwd = true
    r.backend.model = { operationalMode: 1, linkMode: true }
    // Automatic is still accepted, only the link switch is refused, so the refresh ends in plain
    // automatic mode.
    r.ctl.linkAnswer = -2
    await r.policy.update()
    expect(r.notices.alerts.map((a) => a.text)).toEqual(['Please use the MODE MANUAL/LINKAGE button on the control box to switch in or out of the Link Mode.'])
    expect(r.notices.alerts[0].options?.type).toBe('error')
    expect(flags(r)).toEqual({ isAuto: true, isLinkMode: false, isLocalMode: false })
  })

  it('a failed password query ends the update: nothing sent, the mode state as it was', async () => {
    const r = await rig({ replies: { [api.passwordApi.findPwd]: () => Promise.reject({ code: 500 }) } })
    // Seeds a flag with true, so that keeping the state can be told apart from resetting it.
    void r.store.dispatch('data/isAuto', true)
    // Resolves although the query rejects: updateOnce catches the error and logs it, and
    // updateMode is never reached.
    await r.policy.update()
    expect(r.ctl.calls).toEqual([])
    expect(flags(r)).toEqual({ isAuto: true, isLinkMode: false, isLocalMode: false })
    expect(r.store.state.data.finishOperaMode).toBe(false)
  })

  // The password query succeeds here and the run fails one step later, inside
  // setOperationalPolicy, before any mode is sent.
  it('a failed stored-model query ends the "Scope" policy before the refresh', async () => {
    const r = await rig({ replies: { [api.settingsApi.getOperationModel]: () => Promise.reject({ code: 500 }) } })
    r.backend.hasPwd = true
    await r.policy.update()
    expect(r.ctl.calls).toEqual([])
    expect(r.store.state.data.finishOperaMode).toBe(false)
  })
})

describe('switching back from Disabled while a mode password exists', () => {
  it.each([
    [false, 'Manual', { isAuto: false, isLocalMode: false }],
    [true, 'Automatic', { isAuto: true, isLocalMode: false }],
  ])('link mode %s goes to %s', async (link, target, want) => {
    const r = await rig({ version: '1.44.0' })
    r.backend.hasPwd = true
    r.ctl.mode = 'Disabled'
    r.ctl.link = link
    // Called directly with isReadOnly at its default of false, so the backend version plays no
    // part and the switch back is allowed.
    await r.policy.updateMode()
    expect(sent(r)).toEqual([`setOperationalMode(${target})`])
    expect(r.store.state.data).toMatchObject({ ...want, isLinkMode: link })
  })

  it.each([
    [-1, 'alert', 'Unable to change operational mode. It is currently controlled by the operational mode safety input.'],
    [-2, 'alert', 'Unable to change operational mode. It is currently controlled by the 3-position switch safety input.'],
    [7, 'toast', '[7]The target position is out of reach'],
  ])('a refusal %i shows %s %j and keeps the flags', async (code, kind, text) => {
    const r = await rig()
    r.backend.hasPwd = true
    r.ctl.mode = 'Disabled'
    // Link mode is off in this rig, so the switch back targets Manual and meets this refusal.
    r.ctl.setAnswer.Manual = code
    void r.store.dispatch('data/isLocalMode', true)
    await r.policy.updateMode()
    if (kind === 'alert') expect(r.notices.alerts.map((a) => [a.text, a.title, a.options?.type])).toEqual([[text, 'Tips', 'error']])
    else expect(r.notices.toasts).toEqual([{ text, type: 'error', durationMs: undefined, showClose: true }])
    expect(r.store.state.data.isLocalMode).toBe(true)
  })

  it('no password keeps local mode without switching', async () => {
    const r = await rig()
    r.ctl.mode = 'Disabled'
    await r.policy.updateMode()
    expect(sent(r)).toEqual([])
    expect(flags(r)).toEqual({ isAuto: true, isLinkMode: false, isLocalMode: true })
    // Local mode counts as automatic with link on or off; only isLinkMode follows the controller.
    r.ctl.link = true
    await r.policy.updateMode()
    expect(flags(r)).toEqual({ isAuto: true, isLinkMode: true, isLocalMode: true })
  })
})

describe('local mode and what asks for the mode password', () => {
  it("after the policy put the controller into local mode, a collision's Manual Release asks for the mode password", async () => {
    const r = await rig()
    await r.policy.update()
    expect(flags(r)).toEqual({ isAuto: true, isLinkMode: false, isLocalMode: true })
    const view = { showCollisionPopup: true, collisionPopTime: '', collision_popup_str: '' }
    const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as never) }
    const recovery = new CollisionRecovery({ studio: r.studio, view, timers })
    await recovery.handleCollision(true)
    await settle()
    expect(r.store.state.tempData.isModePassShow).toBe(true)
    expect(r.nav.pushes).toEqual([])
    recovery.dispose()
  })
})

describe('one policy update at a time', () => {
  it('a trigger while one runs queues one rerun; the runs never interleave', async () => {
    const r = await rig()
    const gate = deferred<{ hasPwd: boolean }>()
    let queries = 0
    // Records findPwd in the controller's call list, so password queries and SDK calls share one
    // order. Only the first query waits on the gate; later ones answer at once.
    r.studio.service = (async (path: string) => {
      if (path !== api.passwordApi.findPwd) return true
      r.ctl.calls.push('findPwd')
      return ++queries === 1 ? gate.promise : { hasPwd: false }
    }) as never
    // updateOnce logs this message once at its start, so the count equals the runs begun.
    const runs = () => r.logs.filter((m) => m === 'Update Operation Mode Strategy').length
    const first = r.policy.update()
    await settle()
    // three more triggers while the first waits for its password answer
    const more = [r.policy.update(), r.policy.update(), r.policy.update()]
    await settle()
    expect(runs()).toBe(1)
    gate.resolve({ hasPwd: false })
    await Promise.all([first, ...more])
    // The three waiting triggers set the same rerun flag, so they add one run, not three: 1 + 1 =
    // 2.
    expect(runs()).toBe(2)
    // each run finished its mode refresh (a read of Disabled asks for the password again) before the next began
    const run = ['findPwd', 'setOperationalMode(Disabled)', 'getOperationalMode', 'isLinkModeEnabled', 'findPwd']
    expect(r.ctl.calls).toEqual([...run, ...run])
    // later the next trigger runs at once
    await r.policy.update()
    // The running promise was cleared when the loop ended, so this call starts a new loop instead
    // of queueing.
    expect(runs()).toBe(3)
  })

  it('queues nothing after the owner went away', async () => {
    const r = await rig()
    const gate = deferred<{ hasPwd: boolean }>()
    let queries = 0
    r.studio.service = (async () => (++queries === 1 ? gate.promise : { hasPwd: false })) as never
    const first = r.policy.update()
    // update() runs synchronously up to its first await, so the first run is already registered
    // and this call only sets the rerun flag.
    void r.policy.update()
    // Clears that flag. The run in progress is not cancelled; it finishes once the gate opens, and
    // the loop then stops.
    r.policy.dispose()
    gate.resolve({ hasPwd: false })
    await first
    expect(r.logs.filter((m) => m === 'Update Operation Mode Strategy')).toHaveLength(1)
  })
})

describe('reactions to mode changes', () => {
  // Reading the run-screen setting needs minor 1 or higher, which the default 43 meets; the false
  // answer reaches the hook unchanged.
  it('entering automatic mode reads the run-screen setting, keeps the menu and leaves the Program page', async () => {
    const r = await rig({ route: 'Program' })
    r.backend.runScreen = false
    void r.store.dispatch('data/disabledMenu', ['I/O'])
    await r.policy.onAuto(true)
    expect(r.autoSpeed).toEqual([false])
    expect(r.store.state.data.disabledMenu).toEqual(['I/O'])
    expect(r.nav.pushes).toEqual([{ name: 'Dashboard' }])
  })

  // Move is left on entering link mode but not automatic mode, because the two reactions use
  // separate page lists.
  it.each([
    ['Move', 'auto', []],
    ['Move', 'link', [{ name: 'Dashboard' }]],
    ['Installation', 'link', [{ name: 'Dashboard' }]],
  ])('on %s, entering %s mode pushes %j', async (route, kind, pushes) => {
    const r = await rig({ route })
    if (kind === 'auto') await r.policy.onAuto(true)
    else r.policy.onLinkMode(true)
    expect(r.nav.pushes).toEqual(pushes)
  })

  it('the Vantro host keeps its page', async () => {
    const r = await rig({ route: 'Program', htmlSource: 'vantro' })
    await r.policy.onAuto(true)
    // Program would be left in automatic mode; the html source alone keeps the page here.
    r.policy.onLinkMode(true)
    expect(r.nav.pushes).toEqual([])
  })

  it('manual mode gives the mode pages back; link off in local mode enables every entry', async () => {
    const r = await rig()
    void r.store.dispatch('data/disabledMenu', ['Move', 'Program', 'I/O'])
    await r.policy.onAuto(false)
    expect(r.store.state.data.disabledMenu).toEqual(['I/O'])
    // Set only after onAuto(false), which returns early in local mode and would have left Move and
    // Program disabled.
    void r.store.dispatch('data/isLocalMode', true)
    r.policy.onLinkMode(false)
    expect(r.store.state.data.disabledMenu).toEqual([])
  })

  it('automatic mode in link or local mode does nothing, and minor 0 reads no run-screen setting', async () => {
    const r = await rig({ route: 'Program', minor: 0 })
    void r.store.dispatch('data/isLocalMode', true)
    await r.policy.onAuto(true)
    expect(r.nav.pushes).toEqual([])
    void r.store.dispatch('data/isLocalMode', false)
    // With local mode off the reaction now runs, so the empty autoSpeed list comes from minor 0
    // and not from the early return.
    await r.policy.onAuto(true)
    expect(r.autoSpeed).toEqual([])
    expect(r.calls.map((c) => c.path)).not.toContain(api.settingsApi.getRunScreen)
  })
})
