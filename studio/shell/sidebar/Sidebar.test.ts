// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h, nextTick } from 'vue'
import { createTestStudio, fakeBridge, type TestStudio } from '../../core/testStudio'
import { liveTimerCount } from '../../core/managers'
import { api } from '../../core/protocol/api'
import { setLocale } from '../../i18n/translator'
import { programRunLock } from '../../runtime'
import { liveDialogWatchCount } from './dialogWatch'
import Sidebar from './Sidebar.vue'

/**
 * An empty page is enough, since the tests look at the frame around it.
 */
const page = defineComponent({ render: () => h('div') })
/**
 * Of these five routes two become navigation entries: the first two are hidden and the Setting
 * route has no meta.
 */
const routes = [
  { path: '/', redirect: '/dashboard', meta: { hidden: true } },
  { path: '/app', name: 'app', component: page, meta: { hidden: true, title: 'Store', icon: 'app_n_icon' } },
  { path: '/dashboard', name: 'Dashboard', component: page, meta: { title: 'Home', type: 'Home', icon: 'ic_nav_home_default@2x', activeIcon: 'ic_nav_home_active@2x', disableIcon: 'ic_nav_home_disabled@2x' } },
  { path: '/installation', name: 'Installation', component: page, meta: { title: 'Configure', type: 'Configure', icon: 'ic_nav_config_default@2x', activeIcon: 'ic_nav_config_active@2x', disableIcon: 'ic_nav_config_disabled@2x' } },
  { path: '/setting', name: 'Setting', component: page },
]

/**
 * What a test can steer and inspect beside the store: the robot's checksum, the scripts sent to
 * it, the number of resumes, the registered bridge methods and the log as pairs of message and
 * level.
 */
interface Rig extends TestStudio {
  robot: { checksum: unknown; scripts: string[]; resumes: number }
  bridge: ReturnType<typeof fakeBridge>
  logs: Array<[string, string]>
  router: ReturnType<typeof createRouter>
}

/**
 * Remembers each rig, so the clean-up reaches it even when its test fails halfway.
 */
const open: Rig[] = []

/**
 * Builds a studio with a fake robot and bridge, the routes above and a router standing on
 * /dashboard. Entries in replies win over the default answers because they are spread last; a
 * function as reply lets a test change the answer later.
 */
async function rig(replies: Record<string, unknown> = {}, htmlSource = 'webview', sdkType = 'jsSdk'): Promise<Rig> {
  const robot = { checksum: 0xbeef as unknown, scripts: [] as string[], resumes: 0 }
  const bridge = fakeBridge()
  const logs: Array<[string, string]> = []
  // The closures read the robot object at call time, so a test may change the checksum after the
  // rig is built.
  const fakeRobot = {
    getRobotConfig: () => ({ getSafetyParametersCheckSum: async () => robot.checksum }),
    getRuntimeMachine: () => ({ resume: async () => void (robot.resumes += 1), abort: async () => 0, pause: async () => 0, step: async () => 0 }),
    sendScriptStrByWs: async (s: string) => void robot.scripts.push(s),
  }
  const t = await createTestStudio({
    host: { sdkType: () => sdkType, htmlSource: () => htmlSource },
    bridge: bridge.bridge,
    robot: () => fakeRobot,
    log: (message: string, level = 'INFO') => void logs.push([message, level]),
    replies: {
      [api.programV2Api.completionStatus]: true,
      [api.preferencesApi.setLanguage]: true,
      [api.robotApi.replyOccupiedRequest]: true,
      [api.programApi.changeStatus]: true,
      ...replies,
    },
  })
  // The direct assignment after the commit leaves exactly the routes above in the list, whatever
  // the mutation puts there.
  t.store.commit('permission/SET_ROUTES', [])
  t.store.state.permission.routes = routes
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push('/dashboard')
  const r = { ...t, robot, bridge, logs, router }
  open.push(r)
  return r
}

/**
 * The long-press directive is registered as an empty one, so the templates resolve it without any
 * behaviour. Attaching to the body lets clicks bubble up to listeners on the document.
 */
function mountSidebar(r: Rig) {
  return mount(Sidebar, {
    global: { ...r.global, plugins: [r.router], directives: { longpress: {} } },
    attachTo: document.body,
  })
}

afterEach(() => {
  vi.useRealTimers()
  // The lock is shared by the whole module graph; a start left pending by one test would block the
  // start in the next.
  programRunLock.invalidate()
  document.body.innerHTML = ''
  // Emptying the list while restoring keeps a rig from being restored a second time after the next
  // test.
  open.splice(0).forEach((r) => r.restore())
})

describe('Sidebar frame', () => {
  it('100 re-creations leave no timer, bus listener, bridge method, document listener or observer', async () => {
    const r = await rig()
    void r.store.dispatch('ipConnect/cacheConnect', true)
    // Baselines are taken before the first mount, so what the rig itself keeps alive is not blamed
    // on the sidebar.
    const timers = liveTimerCount()
    const observers = liveDialogWatchCount()
    // A net count: each $on adds one and each $off takes one away, so it ends at 0 only if the two
    // balance.
    let busCount = 0
    const on = r.bus.$on.bind(r.bus)
    const off = r.bus.$off.bind(r.bus)
    r.bus.$on = ((n: never, l: never) => ((busCount += 1), on(n, l))) as never
    r.bus.$off = ((n: never, l: never) => ((busCount -= 1), off(n, l))) as never
    let clicks = 0
    const add = document.addEventListener.bind(document)
    const remove = document.removeEventListener.bind(document)
    // Counts click listeners alone; other event types pass through uncounted.
    document.addEventListener = ((type: string, fn: never) => ((clicks += type === 'click' ? 1 : 0), add(type, fn))) as never
    document.removeEventListener = ((type: string, fn: never) => ((clicks -= type === 'click' ? 1 : 0), remove(type, fn))) as never
    try {
      for (let i = 0; i < 100; i += 1) {
        const w = mountSidebar(r)
        await nextTick()
        // Proves once that a mounted frame really registers these things. Otherwise the zeros
        // after the loop would also hold for a frame that registers nothing.
        if (i === 0) {
          expect(busCount).toBeGreaterThan(10)
          expect(r.bridge.registered.has('setLanguage')).toBe(true)
          expect(liveDialogWatchCount()).toBe(observers + 1)
          expect(liveTimerCount()).toBeGreaterThan(timers)
        }
        w.unmount()
      }
    } finally {
      // Put back even after a failed check, since the document is shared with the tests that
      // follow.
      document.addEventListener = add
      document.removeEventListener = remove
    }
    expect(busCount).toBe(0)
    expect(clicks).toBe(0)
    expect(r.bridge.registered.size).toBe(0)
    expect(liveDialogWatchCount()).toBe(observers)
    expect(liveTimerCount()).toBe(timers)
    // the one now mounted handles each event once
    void r.store.dispatch('data/runStatusNow', 'Paused')
    const w = mountSidebar(r)
    await flushPromises()
    ;(r.bus as unknown as { $emit(n: string): void }).$emit('resumeProgram')
    await flushPromises()
    // One resume and not 101: the hundred unmounted frames no longer listen on the bus.
    expect(r.robot.resumes).toBe(1)
    w.unmount()
    // 100 real mounts of the whole frame (about 20 ms each when the machine is quiet)
  }, 60_000)

  it('disconnected, only Home is usable; a click on a disabled entry neither selects nor navigates', async () => {
    const r = await rig()
    const w = mountSidebar(r)
    await flushPromises()
    const config = w.find('[data-nav-entry="Installation"]')
    // The @ of the image name is encoded as %40 in the source attribute.
    expect(config.find('img').attributes('src')).toBe('orangeTheme/navigation/ic_nav_config_disabled%402x.png')
    expect(w.find('[data-nav-entry="Dashboard"] img').attributes('src')).toContain('ic_nav_home_active')
    await config.trigger('click')
    await flushPromises()
    // Installation is disabled without a link, so the click leaves both the route and the Home
    // entry as they were.
    expect(r.router.currentRoute.value.path).toBe('/dashboard')
    expect(w.findAll('[data-nav-entry]')).toHaveLength(2)
    // The store change alone has to swap the disabled image for the default one; the sidebar is
    // not mounted again.
    void r.store.dispatch('ipConnect/cacheConnect', true)
    await flushPromises()
    expect(w.find('[data-nav-entry="Installation"] img').attributes('src')).toContain('ic_nav_config_default')
    w.unmount()
  })

  it('the runtime state switches the run buttons and completes or ends the held start', async () => {
    const r = await rig()
    void r.store.dispatch('ipConnect/backendMinorVersion', 44)
    const w = mountSidebar(r)
    await flushPromises()
    expect(w.find('[data-run="play"]').exists() || w.find('[data-run="run"]').exists()).toBe(true)
    expect(w.find('[data-run="stop"]').exists()).toBe(false)
    // Holds a start as a click on run would. The Running state then confirms it, which frees the
    // lock and writes the confirmation to the log.
    programRunLock.begin()
    void r.store.dispatch('data/runStatusNow', 'Running')
    await flushPromises()
    expect(w.find('[data-run="pause"]').attributes('data-run-state')).toBe('on')
    expect(w.find('[data-run="step"]').attributes('disabled')).toBeDefined()
    expect(programRunLock.current()).toBeNull()
    // The message goes on with an operation id that differs per start, so only its beginning is
    // compared.
    expect(r.logs.some(([m]) => m.startsWith('Program running confirmed operation=program-run-'))).toBe(true)
    void r.store.dispatch('data/runStatusNow', 'Paused')
    await flushPromises()
    expect(w.find('[data-run="step"]').attributes('disabled')).toBeUndefined()
    // Idle is no run status the sidebar knows: it falls back to an enabled run button and logs a
    // warning.
    void r.store.dispatch('data/runStatusNow', 'Idle')
    await flushPromises()
    expect(w.find('[data-run="run"]').attributes('data-run-state')).toBe('on')
    expect(r.logs).toContainEqual(['Sidebar unknown runStatus=Idle type=1', 'WARN'])
    w.unmount()
  })

  it('drops the variables when another program opens, not when the first program after a connect is named', async () => {
    const r = await rig()
    const w = mountSidebar(r)
    await flushPromises()
    const vars = [{ name: 'count', zhName: 'count', value: '1' }]
    // The cases build on each other in one mounted sidebar. The first name follows no other and
    // keeps the variables, the repeated name is no change, and "weld" replaces "Untitled" and
    // drops them.
    const cases: Array<[name: string, kept: boolean]> = [
      ['Untitled', true],
      ['Untitled', true],
      ['weld', false],
    ]
    for (const [name, kept] of cases) {
      // Filled again in each round, so the check shows the effect of this round's name and not of
      // an earlier one.
      void r.store.dispatch('data/cacheVariableList', vars)
      void r.store.dispatch('data/cacheprogramName', name)
      await flushPromises()
      expect(r.store.state.data.cacheVariableList, name).toEqual(kept ? vars : [])
    }
    w.unmount()
  })

  it('reads the checksum in a powered mode and shows its digits in their colours', async () => {
    const r = await rig()
    r.robot.checksum = 0x3a
    const w = mountSidebar(r)
    void r.store.dispatch('data/robotStatusNow', 'Idle')
    await flushPromises()
    const cells = w.findAll('.sidebar-checksum__cell')
    // 0x3a is shown as four upper-case hexadecimal digits, filled up with zeros on the left.
    expect(cells.map((c) => c.text()).join('')).toBe('003A')
    expect(cells[0].attributes('style')).toContain('background: #0041FF')
    // The first cell, a 0, carries a background colour; the third, the digit 3, has no style at
    // all.
    expect(cells[2].attributes('style')).toBeUndefined()
    // Without power the digits give way to question marks, so an old checksum does not stay on
    // show.
    void r.store.dispatch('data/robotStatusNow', 'PowerOff')
    await flushPromises()
    expect(w.findAll('.sidebar-checksum__cell').map((c) => c.text()).join('')).toBe('????')
    w.unmount()
  })

  it('a repeated backend alert raises one toast, also in Chinese; interactive kinds raise none', async () => {
    setLocale('zh_CN')
    try {
      const r = await rig()
      const w = mountSidebar(r)
      const frame = { type: 1, subType: 2, code: 9, msg: 'Stop', args: [] }
      // The spread makes a new object each time. The second dispatch is thus a real change of the
      // store, and the single toast shows that repeats are told by their content.
      void r.store.dispatch('data/backendWsMessage', { ...frame })
      await flushPromises()
      void r.store.dispatch('data/backendWsMessage', { ...frame })
      await flushPromises()
      // An interactive kind still reaches the store, as the last check shows, but adds no toast.
      void r.store.dispatch('data/backendWsMessage', { type: 2, subType: 1, msg: 'x' })
      await flushPromises()
      expect(r.notices.toasts).toEqual([{ text: '停止', type: 'warning', durationMs: undefined }])
      expect((r.store.state.data.backendWsMessage as { msg?: unknown }).msg).toBe('x')
      w.unmount()
    } finally {
      // The locale is module-wide, so it goes back to English even when a check fails; later tests
      // compare English texts.
      setLocale('en')
    }
  })

  it('an incomplete program shows the tip for 5 s; a complete one opens the popover with the translated hint', async () => {
    // Installed before the rig is built, so timers that the studio or the sidebar starts are fake
    // from the beginning.
    vi.useFakeTimers()
    let complete = false
    // The reply is a function read at each request, so setting the variable later changes the next
    // answer.
    const r = await rig({ [api.programV2Api.completionStatus]: () => complete })
    void r.store.dispatch('data/safetyModeTypeNow', 'Normal')
    const w = mountSidebar(r)
    // Advancing by 0 ms runs due timers and pending promises without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    await w.find('[data-run="run"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-play-check-tip]').text()).toContain('This program is not complete')
    // The tip was opened without time passing, so this step lands exactly on the end of its 5 s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-play-check-tip]').exists()).toBe(false)
    complete = true
    await w.find('[data-run="run"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-run-popover]').text()).toContain('Tip: the program is saved automatically once it runs')
    // A click elsewhere in the document closes the popover; the sidebar itself is not touched.
    document.body.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-run-popover]').exists()).toBe(false)
    w.unmount()
  })

  it('runProgram with the flag sends the start-up script once; a second while pending is only logged', async () => {
    const r = await rig()
    // Sets up the state in which a start is let through: both links up, connected, safety mode
    // Normal, the robot Running and a script to send.
    for (const [k, v] of [
      ['ipConnect/controlWsRes', true],
      ['ipConnect/backendWsRes', true],
      ['ipConnect/cacheConnect', true],
      ['ipConnect/backendMinorVersion', 44],
      ['data/safetyModeTypeNow', 'Normal'],
      ['data/robotStatusNow', 'Running'],
      ['data/startUpScript', 'def main(): pass'],
    ] as const)
      void r.store.dispatch(k as never, v as never)
    const w = mountSidebar(r)
    await flushPromises()
    r.bus.$emit('runProgram', true)
    // Sent in the same tick, before the first request can finish, so it meets a lock that is
    // already held and ends as a warning in the log.
    r.bus.$emit('runProgram', true)
    await flushPromises()
    expect(r.robot.scripts).toEqual(['def main(): pass'])
    expect(r.logs).toContainEqual(['Program start ignored: request already pending', 'WARN'])
    expect(r.calls.filter((c) => c.path === api.programApi.changeStatus).map((c) => c.data)).toEqual([{ status: 1 }])
    // No Running state has arrived to confirm the start, so the lock is still held and marked as
    // having sent its script.
    expect(programRunLock.isScriptSent(programRunLock.current()?.operationId)).toBe(true)
    w.unmount()
  })

  it('the takeover request counts down from Reject(60s) and refuses at 0', async () => {
    vi.useFakeTimers()
    const r = await rig()
    const w = mountSidebar(r)
    await vi.advanceTimersByTimeAsync(0)
    r.bus.$emit('replyOccupiedDialog', { deviceName: 'pad', appIp: '127.0.0.9', uuid: 'u1', visible: true } as never)
    await vi.advanceTimersByTimeAsync(0)
    // Looked up in the whole document, which also finds a dialog drawn outside the sidebar's own
    // element.
    const dialog = document.querySelector('.sidebar-occupied-dialog')!
    expect(dialog.textContent).toContain('pad(127.0.0.9)Device is requesting to take over')
    expect(dialog.textContent).toContain('Reject(60s)')
    // Takes the countdown from 60 to 0. Running out counts as a refusal, sent with the uuid of the
    // request so that the backend can match it.
    await vi.advanceTimersByTimeAsync(60000)
    expect(r.calls.filter((c) => c.path === api.robotApi.replyOccupiedRequest).map((c) => c.data)).toEqual([{ uuid: 'u1', reply: false }])
    // A request withdrawn by the other side arrives as the same event with visible set to false,
    // and is reported as a toast.
    r.bus.$emit('replyOccupiedDialog', { visible: false } as never)
    expect(r.notices.toasts.at(-1)?.text).toBe('Opponent has canceled the access control request')
    w.unmount()
  })

  it('the host sets the language; one the studio lacks gives English; the backend is told', async () => {
    const r = await rig()
    const w = mountSidebar(r)
    await flushPromises()
    // Calls the registered handler as the host would. The store and the backend both get "en", so
    // the two do not drift apart on a language the studio lacks.
    await r.bridge.registered.get('setLanguage')!({ language: 'fr' })
    expect(r.store.state.app.i18N).toBe('en')
    expect(r.calls.filter((c) => c.path === api.preferencesApi.setLanguage).map((c) => [c.method, c.data])).toEqual([['patch', { lang: 'en' }]])
    w.unmount()
  })

  it('a language whose texts cannot be fetched stays unset, is said so, and the backend is not told', async () => {
    const r = await rig()
    const w = mountSidebar(r)
    await flushPromises()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Makes the fetch of the texts fail as if offline; the console is silenced because the failure
    // is expected.
    const fetch = vi.spyOn(await import('../../i18n/translator'), 'loadLocaleMessages').mockRejectedValue(new Error('offline'))
    const before = r.store.state.app.i18N
    // Unlike "fr" above, "ko" gets as far as fetching its texts. When that fails the old language
    // stays, and since the backend is not told, it keeps matching the studio.
    await r.bridge.registered.get('setLanguage')!({ language: 'ko' })
    expect(r.store.state.app.i18N).toBe(before)
    expect(r.notices.toasts.at(-1)?.text).toBe('The texts of this language could not be loaded. The language stays as it was.')
    expect(r.calls.filter((c) => c.path === api.preferencesApi.setLanguage)).toEqual([])
    fetch.mockRestore()
    warn.mockRestore()
    w.unmount()
  })

  it('the USB export dialog names the file; eject keeps the name and asks the dashboard to eject', async () => {
    const r = await rig()
    const w = mountSidebar(r)
    await flushPromises()
    const ejects: unknown[] = []
    // Listens in place of the dashboard, which does the ejecting and is not mounted here.
    r.bus.$on('dashBoardUdiskInstall', (k) => void ejects.push(k))
    // The name contains markup on purpose: it must appear letter by letter, and the missing b
    // element shows that it was inserted as text.
    r.bus.$emit('usbExportSuccDlgOpen', 'log_<b>1</b>.zip')
    await flushPromises()
    const dialog = document.querySelector('.sidebar-usb-dialog')!
    expect(dialog.textContent).toContain('Successfully exported log package file log_<b>1</b>.zip to USB drive')
    expect(dialog.querySelector('b')).toBeNull()
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('Eject USB drive'))!.click()
    await flushPromises()
    expect(ejects).toEqual(['unInstall'])
    // This event carries no name, so the dialog has to show the one from the event before.
    r.bus.$emit('usbExportSuccDlgOpen')
    await flushPromises()
    expect(document.querySelector('.sidebar-usb-dialog')!.textContent).toContain('log_<b>1</b>.zip')
    w.unmount()
  })

  it('with the host SDK and no mobile base no tick runs; a linked base is fed once a second until it answers false', async () => {
    vi.useFakeTimers()
    let answer = true
    const r = await rig({ [api.agvApi.agvFeed]: () => answer }, 'webview', 'nativeSdk')
    void r.store.dispatch('ipConnect/cacheConnect', true)
    const w = mountSidebar(r)
    // Connected but without a mobile base: three seconds pass and nothing is fed.
    await vi.advanceTimersByTimeAsync(3000)
    const feeds = () => r.calls.filter((c) => c.path === api.agvApi.agvFeed)
    expect(feeds()).toHaveLength(0)
    void r.store.dispatch('data/agvIsConnect', true)
    ;(w.vm as unknown as { updateData(): void }).updateData()
    // One feed per second gives three in this span, each with the same source and timeout.
    await vi.advanceTimersByTimeAsync(3000)
    expect(feeds().map((c) => c.data)).toEqual([
      { source: 'KEST', timeout: 5000 },
      { source: 'KEST', timeout: 5000 },
      { source: 'KEST', timeout: 5000 },
    ])
    // The next feed is the first to get false. It clears the connected flag and ends the ticking,
    // so three more seconds add one call and not three: 3 + 1 = 4.
    answer = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(feeds()).toHaveLength(4)
    expect(r.store.state.data.agvIsConnect).toBe(false)
    w.unmount()
  })

  it('the Vantro edition draws no column, answers checkProgramDefined and takes controlProgram', async () => {
    const r = await rig({}, 'vantro')
    // Paused is the state in which a resume would make sense, so the count of 0 below is not owed
    // to the run status.
    void r.store.dispatch('data/runStatusNow', 'Paused')
    const w = mountSidebar(r)
    await flushPromises()
    expect(w.find('[data-run-buttons]').exists()).toBe(false)
    expect(w.find('.sidebar-menu').exists()).toBe(false)
    // not connected: the check fails
    expect(await r.bridge.registered.get('checkProgramDefined')!({ isCheckPowerOn: false })).toEqual({ result: false })
    // The action is taken without an error, yet no resume reaches the robot while there is no
    // connection.
    r.bridge.registered.get('controlProgram')!({ action: 'Resume' })
    await flushPromises()
    expect(r.robot.resumes).toBe(0)
    w.unmount()
    // The bridge outlives the sidebar, so its handlers must go with the unmount.
    expect(r.bridge.registered.has('controlProgram')).toBe(false)
  })

  it('runs the mode policy when the I/O configuration is read and on "updateOperationalPolicy", not before', async () => {
    const r = await rig({ [api.passwordApi.findPwd]: { hasPwd: false } })
    const w = mountSidebar(r)
    // The password lookup is the visible trace of a policy run, so counting these requests counts
    // the runs.
    const asked = () => r.calls.filter((c) => c.path === api.passwordApi.findPwd).length
    // An ioNum of -1 must not start the policy, while 0 is a valid number and does; a plain
    // truthiness test would get both wrong.
    void r.store.dispatch('data/ioOperationalMode', { value: false, ioNum: -1 })
    await flushPromises()
    expect(asked()).toBe(0)
    void r.store.dispatch('data/ioOperationalMode', { value: false, ioNum: 0 })
    await flushPromises()
    expect(asked()).toBe(1)
    // Runs the policy again although the configuration has not changed since the last run.
    r.bus.$emit('updateOperationalPolicy')
    await flushPromises()
    expect(asked()).toBe(2)
    w.unmount()
  })
})
