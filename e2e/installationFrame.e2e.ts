/*
 * Drives the Installation page in a browser against simulated controllers and checks what it shows
 * and permits. The first group compares the card lists of several interface versions and follows
 * trails, a navigation command and the round trip to the Move page. The second runs a long
 * program, or switches to automatic mode, and checks how an open sub-page is locked; the third
 * opens a child page on behalf of a host. Each group registers its browser and simulators once,
 * and its tests share them, so a test picks its controller by address. The small helpers at the
 * top end in a wait, or read the DOM at once and rely on such a wait having happened.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, runLongProgram } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { frontendCommand } from '../simulator/backend/control'
import { demoPlugin, installPlugins } from '../simulator/fixtures/plugins/install'
import { hostShimScript } from '../simulator/host/script'
import { getRobot } from '../simulator/robot/service'

/**
 * Every simulator gets a loopback address of its own. The same constant goes to useSim and then to
 * openInstallation or the host shim, which is how a test reaches the controller with the version
 * and settings it needs.
 */
const CARDS_47 = '127.0.41.1'
const CARDS_3 = '127.0.41.2'
const CARDS_15_7_0 = '127.0.41.3'
const CARDS_15_7_1 = '127.0.41.4'
const ASK = '127.0.41.5'
const DISABLE = '127.0.41.6'
const HOST = '127.0.41.7'
const AUTO = '127.0.41.8'

/** The host shim as the page holds it. */
type ShimWindow = { __pelkHostShim: { callPage(method: string, params: unknown): Promise<unknown>; calls: string[] } }

/**
 * Options for waitForStore: look every 100 ms until the timeout, so often(15000) allows roughly
 * 150 looks before the wait fails.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
/**
 * The modes need "as const" because the object is declared apart from the useSim calls; otherwise
 * their types would widen to string.
 */
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }


/**
 * Returns the card ids in DOM order, so toEqual checks the order as well as the members. $$eval
 * does not wait: called before the list has rendered it gives an empty array, so callers first
 * wait for the page.
 */
const cards = (studio: Studio) => studio.page.$$eval('[data-card-list] [data-card]', (els) => els.map((e) => e.getAttribute('data-card')))
/**
 * Reads the visible labels instead of the ids, so the result depends on the current language.
 */
const cardNames = (studio: Studio) => studio.page.$$eval('[data-card-list] [data-card]', (els) => els.map((e) => e.textContent!.trim()))
/** The safety password of the controllers whose Safety module the tests open. */
const FRAME_SAFETY = 'frame-safety-41'

/**
 * Switches the module and returns once its page is up. For Safety the password field is awaited on
 * every call, so the call fails after 10 s if no prompt appears, and the simulator must have been
 * registered with FRAME_SAFETY.
 */
async function tab(studio: Studio, module: string): Promise<void> {
  await studio.page.click(`[data-module-tab="${module}"]`)
  if (module === 'Safety') {
    // the Safety module opens after its password
    const field = studio.page.locator('input[data-test="ins-safety-password"]')
    await field.waitFor({ timeout: 10000 })
    await field.fill(FRAME_SAFETY)
    await field.press('Enter')
  }
  // Matching the module name matters: the page element alone could still be the previous module's,
  // and a cards() call straight after would read the old list.
  await studio.page.waitForSelector(`[data-installation-page][data-module="${module}"]`)
}
async function openCard(studio: Studio, value: string): Promise<void> {
  await studio.page.click(`[data-card="${value}"]`)
  // The comma means "either": a sub-page is recognised by its menu value, or the demo plug-in's
  // page by its own marker.
  await studio.page.waitForSelector(`[data-sub-area] [data-menu-value="${value}"], [data-sub-area] [data-demo-install]`, { timeout: 15000 })
}

describe('the cards by interface version', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const withSafety = { arms: [arm], passwords: { safety: FRAME_SAFETY } }
  // useSim gives back a function that is called only inside hooks and tests. The result is kept
  // just for the simulators that a test or hook has to address directly.
  const sim47 = useSim(CARDS_47, { interfaceVersion: '1.47.0', ...withSafety })
  useSim(CARDS_3, { interfaceVersion: '1.3.0', ...withSafety })
  useSim(CARDS_15_7_0, { interfaceVersion: '1.15.7.0', ...withSafety })
  const sim1571 = useSim(CARDS_15_7_1, { interfaceVersion: '1.15.7.1', ...withSafety })

  beforeAll(() => installPlugins(sim47(), [demoPlugin]))

  it('shows the gated cards of 1.47 with their trail, in English and Chinese; the plug-in card follows its trail', async () => {
    const studio = await openInstallation(fx, CARDS_47)
    const { page } = studio
    expect(await cards(studio)).toEqual(['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping', 'BackgroundScript', 'CollisionV2', 'Camera', 'ConveyorBelt', 'Grippers', 'ExternalAxis'])
    expect((await cardNames(studio)).slice(0, 4)).toEqual(['Home', 'I/O Setup', 'Startup', 'TCP'])
    await studio.screenshot('cards-47-general-en')
    await tab(studio, 'Safety')
    expect(await cards(studio)).toEqual(['IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'ThreePosition', 'ToolPosition', 'Planes', 'ObstacleMarker'])
    await tab(studio, 'Fieldbus')
    expect(await cards(studio)).toEqual(['MODBUS', 'Profinet', 'EtherNetIp', 'TAVGateway'])
    await studio.screenshot('cards-47-fieldbus-en')

    // a card opens its sub-page under the trail; the module name goes back to the list
    await page.click('[data-card="Profinet"]')
    await page.waitForSelector('[data-sub-area] [data-subpage="ProfinetInstallation"]', { timeout: 15000 })
    // The replace turns the expected text into "‹Fieldbus›Profinet": back sign, module name,
    // separator and card name, read as one string.
    expect(await studio.text('[data-trail]')).toBe('‹General›Profinet'.replace('General', 'Fieldbus'))
    await page.click('[data-trail-module]')
    await page.waitForSelector('[data-card-list]')

    // the plug-in card: the trail starts at the page and follows the plug-in's navigation
    await tab(studio, 'DariDivs')
    // tab() has only waited for the module's page, so the plug-in's card gets its own, longer wait
    // before it is clicked.
    await page.waitForSelector('[data-card="demoPlugin_page"]', { timeout: 20000 })
    await openCard(studio, 'demoPlugin_page')
    await page.waitForSelector('[data-plugin-trail] [data-trail-level="page"][data-active="true"]')
    await page.click('[data-demo-goto="demoDetail"]')
    await page.waitForSelector('[data-plugin-trail] [data-trail-level="demoDetail"][data-active="true"]')
    // the plug-in's watcher heard it
    await page.waitForSelector('[data-demo-install][data-level="demoDetail"]')
    // Going to a deeper level appends to the trail and keeps the first level, which is why two
    // labels are expected.
    expect(await page.$$eval('[data-plugin-trail] [data-trail-level]', (els) => els.map((e) => e.textContent!.trim()))).toEqual(['Demo Page', 'Detail'])
    await studio.screenshot('plugin-trail-en')
    // a target the trail does not have is dropped: nothing moves
    await studio.emit('pluginNavigationTo', 'nowhere')
    expect(await page.getAttribute('[data-plugin-trail] [data-trail-level="demoDetail"]', 'data-active')).toBe('true')
    // Back climbs one level at a time: from demoDetail to the page level, and from there, with the
    // next click, out to the card list.
    await page.click('[data-plugin-trail] [data-trail-back]')
    await page.waitForSelector('[data-plugin-trail] [data-trail-level="page"][data-active="true"]')
    await page.click('[data-plugin-trail] [data-trail-back]')
    await page.waitForSelector('[data-card-list]')
    // a second visit starts its trail at the first level again
    await openCard(studio, 'demoPlugin_page')
    await page.click('[data-demo-goto="demoSignal"]')
    await page.waitForSelector('[data-plugin-trail] [data-trail-level="demoSignal"][data-active="true"]')
    // Unlike back, this link leaves from the second level straight to the card list.
    await page.click('[data-plugin-trail] [data-trail-plugins]')
    await page.waitForSelector('[data-card-list]')
    await openCard(studio, 'demoPlugin_page')
    // The earlier visit ended two levels deep at demoSignal; a length of 1 shows that none of that
    // trail was kept.
    expect(await page.$$eval('[data-plugin-trail] [data-trail-level]', (els) => els.length)).toBe(1)

    await studio.setLocale('zh_CN')
    await page.click('[data-plugin-trail] [data-trail-plugins]')
    await tab(studio, 'General')
    // This wait only gives the Chinese label time to appear before the screenshot. A timeout is
    // swallowed, so it does not decide the result.
    await studio.waitForText('[data-card="Home"]', '原点', { contains: true, timeout: 10000 }).catch(() => undefined)
    await studio.screenshot('cards-47-general-zh')
    await openCard(studio, 'Variables')
    await studio.screenshot('subpage-placeholder-zh')
    expect(fx.errors('ERR_CONNECTION_REFUSED', 'favicon')).toEqual([])
  })

  it.each([
    [CARDS_3, '1.3', ['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping'], ['IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'Collision'], ['MODBUS']],
    [CARDS_15_7_0, '1.15.7.0', ['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping', 'BackgroundScript', 'CollisionV2', 'Camera'], ['IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'Planes', 'ObstacleMarker'], ['MODBUS']],
    [CARDS_15_7_1, '1.15.7.1', ['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping', 'BackgroundScript', 'CollisionV2', 'Camera'], ['IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'Planes', 'ObstacleMarker'], ['MODBUS', 'Profinet']],
  ])('%s (%s): the cards of each module', async (host, name, general, safety, fieldbus) => {
    const studio = await openInstallation(fx, host)
    // No tab is clicked first, so this also relies on the page opening on the General module.
    expect(await cards(studio)).toEqual(general)
    await studio.screenshot(`cards-${name}-general-en`)
    await tab(studio, 'Safety')
    expect(await cards(studio)).toEqual(safety)
    await studio.screenshot(`cards-${name}-safety-en`)
    await tab(studio, 'Fieldbus')
    expect(await cards(studio)).toEqual(fieldbus)
  })

  it('opens Fieldbus > Modbus on switchSecondaryMenu; an unknown value fails; the Move round trip of a sub-page goes to the Move page and back to its card', async () => {
    // (no plug-in here: its global view would cover the Move page's buttons)
    const studio = await openInstallation(fx, CARDS_15_7_1)
    const { page } = studio
    // Starting from the dashboard means the command itself has to change the route as well as open
    // the card.
    await studio.navigate('#/dashboard')
    const answer = (await frontendCommand(sim1571(), 'navigateToPage', { routeName: 'Installation', secondaryMenu: 'MODBUS' }, 20000)) as Record<string, unknown>
    // The command names only the route and the card; the module "Fieldbus" in the answer was found
    // by looking up MODBUS. toMatchObject tolerates further fields.
    expect(answer).toMatchObject({ code: 1, data: { routeName: 'Installation', secondaryMenu: 'MODBUS', secondaryMenuResult: { routeName: 'Installation', secondaryMenu: 'MODBUS', module: 'Fieldbus' } } })
    // 1.15.7.1 has the older Modbus interface: its page
    await page.waitForSelector('[data-installation-page][data-module="Fieldbus"] [data-subpage="ModebusInstallationOld"]')
    expect(await studio.text('[data-trail-card]')).toBe('Modbus')
    const missing = (await frontendCommand(sim1571(), 'navigateToPage', { routeName: 'Installation', secondaryMenu: 'Nowhere' })) as Record<string, unknown>
    expect(missing.code).toBe(0)
    // JSON.stringify escapes the quotes inside the message, so the expected text contains a
    // backslash before each quote. Searching the whole answer leaves open which field carries the
    // message.
    expect(JSON.stringify(missing)).toContain('Installation secondaryMenu \\"Nowhere\\" is not found')

    // the round trip, through the Home page's Edit Position: page info and state to the session,
    // the Move page, and back to the card
    await page.click('[data-trail-module]')
    await tab(studio, 'General')
    await page.click('[data-card="Home"]')
    await page.click('[data-subpage="HomeInstallation"] [data-home-edit]')
    await expect.poll(() => studio.routeName(), { timeout: 15000 }).toBe('Move')
    // The stored page info names both the card and its module's menu list, the two things needed
    // to find the way back.
    expect(JSON.parse((await studio.storageItem('installation_page_info', 'session')) as string)).toEqual({ name: 'Home', navMenuList: 'navMenuGeneral' })
    await page.click('[data-page="Move"] [data-test="move-cancel"]')
    await expect.poll(() => studio.routeName(), { timeout: 15000 }).toBe('Installation')
    await page.waitForSelector('[data-sub-area] [data-subpage="HomeInstallation"]')
    // Both entries must be gone after the return; one left behind could reopen the Home card on a
    // later visit.
    expect([await studio.storageItem('installation_page_info', 'session'), await studio.storageItem('installation_com_info', 'session')]).toEqual([null, null])
    // a page info that does not parse is removed and opens nothing
    await page.click('[data-trail-module]')
    // This is valid JSON and TCP is a real card, so the rejection has to come from checking the
    // menu list name, not from a syntax error.
    await page.evaluate(() => sessionStorage.setItem('installation_page_info', '{"name":"TCP","navMenuList":"navMenuElsewhere"}'))
    // Leaving and entering again makes the Installation page start afresh and look at the stored
    // entry.
    await studio.navigate('#/dashboard')
    await studio.navigate('#/installation')
    await page.waitForSelector('[data-card-list] [data-card]')
    expect(await studio.storageItem('installation_page_info', 'session')).toBeNull()
  })
})

describe('the edit guard under a running program', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Manual mode: local mode counts as automatic
  const manual = { passwords: { mode: '1234' }, arms: [arm] }
  // This simulator and the next differ only in programStatusV2, which the tests see in the store
  // as data/runProgramEditType.
  const ask = useSim(ASK, { interfaceVersion: '1.47.0', ...manual, settings: { operationalMode: 2, programStatusV2: 'ask' } })
  const disable = useSim(DISABLE, { interfaceVersion: '1.47.0', ...manual, settings: { operationalMode: 2, programStatusV2: 'disable' } })
  // programStatusV2 is left out here, and the test starts no program, so the lock it sees comes
  // from the mode.
  const auto = useSim(AUTO, { interfaceVersion: '1.47.0', ...manual, settings: { operationalMode: 2 } })

  beforeAll(() => installPlugins(ask(), [demoPlugin]))


  it('"ask": two quick taps give one question, Cancel leaves it running, "Stop program" aborts it and the mask goes', async () => {
    const studio = await openInstallation(fx, ASK)
    const { page } = studio
    // The guard depends on both values, so the test starts the program only after the store holds
    // them.
    await studio.waitForStore((get) => get('data/runProgramEditType') === 'ask' && get('data/isAuto') === false, undefined, often(15000))
    await openCard(studio, 'Variables')
    // The card is opened before the program starts, so the mask has to appear over a sub-page that
    // is already showing. The program must keep running until "Stop program" is clicked near the
    // end.
    await runLongProgram(studio, ask())
    await page.waitForSelector('[data-edit-mask]')
    // With "ask" the sub-page itself stays enabled and only the mask catches taps; with "disable"
    // the same attribute becomes true.
    expect(await page.getAttribute('[data-subpage="VariablesInstallation"]', 'data-disabled')).toBe('false')
    const mask = (await page.locator('[data-edit-mask]').boundingBox())!
    // Raw clicks at the mask's centre (x 200 and width 800 give 600) are needed because a second
    // page.click would wait for the question to stop covering the mask.
    await page.mouse.click(mask.x + mask.width / 2, mask.y + mask.height / 2)
    await page.mouse.click(mask.x + mask.width / 2, mask.y + mask.height / 2)
    const QUESTION = '.standard-messagebox__description'
    await studio.waitForText(QUESTION, 'You are modifying the configuration. Stop the running program to proceed?', { timeout: 10000 })
    await studio.animationsDone()
    await studio.screenshot('ask-question-en')
    expect(await page.locator(QUESTION).count()).toBe(1)
    await page.click('.standard-messagebox >> text=Cancel')
    // The box must be out of the DOM before going on, or the later count of 0 would find this one.
    await page.waitForSelector(QUESTION, { state: 'detached', timeout: 10000 })
    expect(await studio.storeValue('data/runStatusNow')).toBe('Running')
    // the runtime tabs switch under the mask; a swipe scrolls and asks nothing
    await page.click('[data-trail-module]')
    await tab(studio, 'DariDivs')
    await page.waitForSelector('[data-card="demoPlugin_page"]', { timeout: 20000 })
    await openCard(studio, 'demoPlugin_page')
    await page.waitForSelector('[data-edit-mask]')
    const settings = await page.locator('[data-demo-tab="settings"]').boundingBox()
    // The tab lies under the mask, where page.click would wait for it to be uncovered, so the
    // click goes to the tab's coordinates.
    await page.mouse.click(settings!.x + settings!.width / 2, settings!.y + settings!.height / 2)
    await page.waitForSelector('[data-demo-tabs="settings"]')
    const list = await page.locator('[data-demo-list]').boundingBox()
    // The wheel acts on whatever is under the pointer, so the pointer first moves into the list,
    // 40 px above its lower edge.
    await page.mouse.move(list!.x + 100, list!.y + list!.height - 40)
    await page.mouse.wheel(0, 400)
    // The wheel call returns before the scrolling has taken effect, hence the poll.
    await expect.poll(() => page.$eval('[data-demo-list]', (e) => e.scrollTop)).toBeGreaterThan(0)
    expect(await page.locator(QUESTION).count()).toBe(0)
    await studio.screenshot('mask-tabs-en')
    // the question's Stop program
    await page.click('[data-plugin-trail] [data-trail-plugins]')
    await page.waitForSelector('[data-card-list]')
    await tab(studio, 'General')
    await openCard(studio, 'Variables')
    await page.click('[data-edit-mask]')
    await studio.waitForText(QUESTION, 'You are modifying the configuration. Stop the running program to proceed?', { timeout: 10000 })
    await page.click('.standard-messagebox >> text=Stop program')
    // Either state counts as ended, since the program may already have passed from one to the
    // other when the store is looked at.
    await studio.waitForStore((get) => ['Stopped', 'Idle'].includes(get('data/runStatusNow')), undefined, often(15000))
    await page.waitForSelector('[data-edit-mask]', { state: 'detached', timeout: 10000 })
    // Asks the simulated robot directly, so the stop is confirmed at the controller and not only
    // in the studio's store.
    expect(getRobot(ask())?.runtime.state).not.toBe('Running')
  })

  it('"disable": the sub-page is view-only and a tap on the mask says why; Chinese', async () => {
    const studio = await openInstallation(fx, DISABLE)
    const { page } = studio
    await studio.setLocale('zh_CN')
    await studio.waitForStore((get) => get('data/runProgramEditType') === 'disable', undefined, often(15000))
    await openCard(studio, 'Variables')
    await runLongProgram(studio, disable())
    await page.waitForSelector('[data-subpage="VariablesInstallation"][data-disabled="true"]', { timeout: 10000 })
    await studio.waitForText('[data-running-tip]', '程序运行中，请勿修改。')
    await page.click('[data-edit-mask]')
    await studio.waitForText('.el-message-box', '程序运行中，无法编辑。', { contains: true, timeout: 10000 })
    await studio.animationsDone()
    await studio.screenshot('disable-zh')
    // In this mode the tap only explains the lock; it must leave the program running.
    expect(await studio.storeValue('data/runStatusNow')).toBe('Running')
  })

  it('automatic mode: every sub-page is view-only', async () => {
    const studio = await openInstallation(fx, AUTO)
    const { page } = studio
    // The mode is changed on the simulated robot after the studio has opened, so the studio has to
    // pick it up from the controller.
    getRobot(auto())!.setOperationalMode('Automatic')
    // Local mode counts as automatic too, so requiring isLocalMode to be false ties the lock to
    // the robot's mode.
    await studio.waitForStore((get) => get('data/isAuto') === true && get('data/isLocalMode') === false, undefined, often(15000))
    // the mode change sends the studio to the Dashboard; the Installation page opens again by hand
    await expect.poll(() => studio.routeName(), { timeout: 10000 }).toBe('Dashboard')
    await studio.navigate('#/installation')
    await page.waitForSelector('[data-card-list] [data-card]')
    await openCard(studio, 'Variables')
    await page.waitForSelector('[data-subpage="VariablesInstallation"][data-disabled="true"]', { timeout: 10000 })
    await page.click('[data-edit-mask]')
    await studio.waitForText('.el-message-box', 'The current operation mode does not allow editing the program.', { contains: true, timeout: 10000 })
    await studio.animationsDone()
    await studio.screenshot('auto-view-only-en')
  })
})

describe('the Vantro host', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(HOST, { interfaceVersion: '1.47.0', arms: [arm] })
  let shim: string
  // Encodes twice so the JSON survives two rounds of decoding: a "{" becomes "%7B" and then
  // "%257B", and one decoding still leaves "%7B".
  const twice = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))

  beforeAll(async () => {
    // The address must be the one registered with useSim above. Building the script is
    // asynchronous, so it is done once here and only read inside the test.
    shim = await hostShimScript({ controllerIp: HOST, backendWsPort: 9, reconnectDelay: 60000 })
  })

  it('opens the child page the host asks for; back hands control to the host', async () => {
    const config = twice({ sdkType: 'jsSdk', htmlSource: 'vantro', showIpDialog: ['list', 'input'], backendFailedDialogMode: 'onlyH5' })
    // The studio opens on the dashboard, so reaching the Installation page is the work of the
    // host's call. The language is fixed because the header text is compared in English.
    const studio = await fx.open(`/studio/?webConfig=${config}#/dashboard`, { initScript: shim, storage: { lang: 'en' } })
    const { page } = studio
    // The host's call waits until the store shows that the web config has been applied and
    // bothWsRes is true.
    await studio.waitForStore((get) => get('htmlSource') === 'vantro' && get('bothWsRes') === true, undefined, often(30000))
    // The callback runs inside the page, where only the shim's global is available; evaluate also
    // awaits the promise that callPage returns.
    await page.evaluate(() => (window as unknown as ShimWindow).__pelkHostShim.callPage('goToPage', { name: 'Installation', subName: 'IOSetup' }))
    await page.waitForSelector('[data-installation-page] [data-sub-area] [data-subpage="IOSetupInstallation"]', { timeout: 20000 })
    // the child alone: no card list, the host's header
    expect(await page.locator('[data-card-list]').count()).toBe(0)
    expect(await studio.text('[data-host-title]')).toBe('I/O Setup')
    await studio.screenshot('host-child-en')
    await page.click('[data-sub-area] [data-host-back]')
    // The shim records calls by name, so handing back control is proved by "goBackVantro" turning
    // up in that list.
    await expect.poll(() => page.evaluate(() => (window as unknown as ShimWindow).__pelkHostShim.calls.includes('goBackVantro')), { timeout: 10000 }).toBe(true)
    expect(await studio.storeValue('data/vantroChildPageName')).toBe('')
  })
})

