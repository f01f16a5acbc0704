/*
 * Checks what reaches the studio from outside a user's clicks on its pages: commands sent by the
 * backend, plugin bundles loaded from it, and the screen lock opened by an event. The simulator
 * gets its plugins once, before the tests, and each test then opens and connects a studio of its
 * own. Commands are sent from the simulator's side and their answers compared with the route the
 * page is on; plugin and lock results are read from the page's window, DOM and session storage.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { frontendCommand, messageToPlugin, setPassword } from '../simulator/backend/control'
import { demoPlugin, installPlugins } from '../simulator/fixtures/plugins/install'

const HOST = '127.0.0.110'
const NAME = 'Command Cell 110'

/** The studio, connected to our simulator through the controller list. */
async function openConnected(fx: StudioFixture): Promise<Studio> {
  // Goes through the controller list, so the simulator has to be discovered first. That probing
  // causes the refused connections which `pageErrors` leaves out.
  const studio = await fx.open('/studio/', { storage: { lang: 'en' } })
  await studio.connectTo(HOST, { via: 'list' })
  await studio.waitConnected()
  return studio
}

describe('frontend commands, plugins and the screen lock', () => {
  // every toast the page shows, kept after it fades (the plugins load at about the time the
  // Dashboard's 3D view starts, which can outlast a toast)
  const toastRecorder = `window.__toasts = [];
    new MutationObserver(() => document.querySelectorAll('.el-message').forEach((e) => {
      const t = (e.textContent || '').trim()
      if (t && !window.__toasts.includes(t)) window.__toasts.push(t)
    })).observe(document, { childList: true, subtree: true })`
  // As an init script the recorder observes the document before the studio's own code runs, so
  // even the earliest toast is kept. It stores each text once, however often it is shown.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, initScript: toastRecorder })
  const sim = useSim(HOST, { name: NAME, interfaceVersion: '1.39.0' })

  // Done before any page is opened, because the studio loads its plugins after connecting. Of the
  // three, the second declares a newer API version and the third takes a window name the studio
  // already uses; both must be refused.
  beforeAll(async () => {
    // plugins load from interface version 1.39 on
    installPlugins(sim(), [
      demoPlugin,
      { ...demoPlugin, name: 'future', variableName: 'futurePlugin', api_version: '2.0.0' },
      { ...demoPlugin, name: 'shadow', variableName: 'PelkUtils' },
    ])
  })
  // discovery probes the other loopback addresses, which refuse
  const pageErrors = () => fx.errors('ERR_CONNECTION_REFUSED')

  it('opens the page the backend asks for and answers; lists the 72-entry page tree', async () => {
    const studio = await openConnected(fx)
    const { page } = studio
    // Resolves with the page's own answer, so the route can be read directly afterwards without
    // polling.
    const answer = (await frontendCommand(sim(), 'navigateToPage', { routeName: 'Setting' })) as Record<string, any>
    expect(answer).toMatchObject({ code: 1, message: 'Success', data: { routeName: 'Setting', path: '/Setting', navigated: true } })
    expect(await studio.routeName()).toBe('Setting')
    expect(page.url()).toContain('#/Setting')
    const tree = (await frontendCommand(sim(), 'queryNavigationTree', {})) as { code: number; data: { value: Array<{ children?: unknown[] }> } }
    expect(tree.code).toBe(1)
    // Counts an entry and its direct children: one with three children adds 4, one without adds 1.
    expect(tree.data.value.reduce((n, e) => n + 1 + (e.children?.length ?? 0), 0)).toBe(72)
    // only the sources a command allows may send it: the backend cannot refresh a page
    expect(await frontendCommand(sim(), 'refreshCurrentPage', {})).toMatchObject({ code: 404, message: 'Unknown ws command "refreshCurrentPage"' })
    // Code 0 differs from the 404 above: this command is known and allowed, but its route doesn't
    // exist. The page must then stay where it was.
    expect(await frontendCommand(sim(), 'navigateToPage', { routeName: 'Nowhere' })).toMatchObject({ code: 0 })
    expect(await studio.routeName()).toBe('Setting')
    expect(pageErrors()).toEqual([])
  })

  it('loads our demo bundle and shows its global view; refuses the incompatible and the shadowing plugin', async () => {
    const studio = await openConnected(fx)
    const { page } = studio
    await page.waitForSelector('[data-demo-global]', { timeout: 20000 })
    // Passed as a string, the expression is evaluated in the page, where the demo bundle left the
    // context it was given.
    expect(await page.evaluate('window.__demoPluginContext')).toEqual({ name: 'demo', publicPath: `http://${HOST}:8090/extensions/demo/frontend/` })
    await expect
      .poll(() => page.evaluate('window.__toasts'), { timeout: 10000 })
      .toEqual(expect.arrayContaining(['Plugin future API version exceeds app version, load failed.', 'Failed to load plugin shadow']))
    // the studio's own plugin API object is untouched and its bundle was never fetched
    expect(await page.evaluate('typeof window.PelkUtils.SocketManager.sendStopMove')).toBe('function')
    // The full list of plugin scripts is compared, so a tag for either refused plugin would fail
    // here too.
    expect(await page.evaluate(`[...document.querySelectorAll('script.plugin-resource')].map((s) => s.src)`)).toEqual([
      `http://${HOST}:8090/extensions/demo/frontend/index.js?v=demoPlugin`,
    ])
    // the socket channel the plugin registered while starting still receives
    expect(messageToPlugin(sim(), 'demo', { hello: 1 })).toBeGreaterThan(0)
    // the view counts at its creation: it is made anew until the message has reached the page
    await expect
      .poll(
        async () => {
          // Each try emits the event and then reads the count from the view made anew. A single
          // read could come before the message had arrived.
          await studio.emit('updateGlobalPlugin')
          return page.textContent('[data-demo-messages]')
        },
        { timeout: 30000 },
      )
      .toContain('1')
    expect(pageErrors()).toEqual([])
  })

  it('locks the screen by its command and unlocks with the administrator password', async () => {
    // Set before connecting, so the studio meets a controller that already has this password.
    await setPassword(sim(), 'admin', '2468')
    const studio = await openConnected(fx)
    const { page } = studio
    await studio.emit('openScreenLock')
    const confirm = page.locator('.pd-standard-dialog__wrapper:visible', { hasText: 'Are you sure you want to lock the screen?' })
    await confirm.waitFor()
    // The event only brings up the question; the lock appears after it is confirmed.
    await confirm.locator('.pd-standard-dialog__confirm').click()
    await page.waitForSelector('[data-screen-lock]')
    // The lock is also noted in session storage, as the string `true` and not a boolean.
    expect(await studio.storageItem('screenLocked', 'session')).toBe('true')
    expect(await page.evaluate(`document.body.classList.contains('screen-lock-active')`)).toBe(true)
    // The locked screen shows no password field of its own accord; a click on it opens the dialog.
    await page.mouse.click(200, 200)
    await page.waitForSelector('[data-unlock-password]')
    await page.waitForTimeout(600)
    await studio.screenshot('unlock-dialog')
    await page.fill('[data-unlock-password]', '1111')
    await page.click('.screen-lock__dialog .pd-standard-dialog__confirm')
    await page.waitForSelector('.el-message:has-text("The password is wrong. Please enter it again")')
    // After a wrong password the field is emptied and the lock stays. Both are read only once the
    // message is shown, which marks the end of the check.
    expect(await page.inputValue('[data-unlock-password]')).toBe('')
    expect(await page.isVisible('[data-screen-lock]')).toBe(true)
    await page.fill('[data-unlock-password]', '2468')
    await page.click('.screen-lock__dialog .pd-standard-dialog__confirm')
    // `detached` is needed because `waitForSelector` by default waits for an element to be
    // visible, the opposite of what is wanted here.
    await page.waitForSelector('[data-screen-lock]', { state: 'detached' })
    // The flag has to be removed altogether; a stored `false` would not count as unlocked here.
    expect(await studio.storageItem('screenLocked', 'session')).toBeNull()
  })
})
