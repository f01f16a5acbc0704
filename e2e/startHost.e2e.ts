/*
 * Starts one whole cell as the start script does and opens its pages in a browser, with and
 * without the host around them. The map tests compare what the page draws with the simulated
 * mobile base behind it, and the assistant test does the same with the gateway's sessions. The
 * cell is shared by the whole suite, so walls deleted and stations deployed in one test are still
 * so in the tests after it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { tempDir, useBrowser } from './harness'
import { bringToCentre, centreOf, MapPage, pan } from './map'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { AssistantPage, isClosedPollError } from './assistant'
import { startCell, type Cell } from '../scripts/start'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'

const CELL = '127.0.195.1'

/** What `npm start` serves, opened in a plain browser: the map and the assistant under the stand-in host. */
describe('npm start: the host pages', () => {
  const fx = useBrowser({ viewport: { width: 1280, height: 800 } })
  let cell: Cell
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take their addresses from cell.urls.
    // The temporary data directory keeps saved maps apart from other runs.
    cell = await startCell({ host: CELL, dataDir: tempDir('start-host-'), distDir: inject('distDir'), port: 0 })
  })
  // If startCell failed there is no cell to stop, hence the optional call.
  afterAll(() => cell?.stop())

  it('the map draws the base\'s map with the robot the host feeds', async () => {
    const map = new MapPage(await fx.goto(cell.urls.hostMap, { storage: { locale: 'zh-CN' } }), fx)
    await map.waitDrawn()
    expect(await map.waitHostCall('mapInitialized')).toEqual({ isInitCompleted: true })
    await map.page.waitForSelector('#svgBoxCar .car-img')
    expect(await map.count('image.station')).toBeGreaterThan(0)
    await map.screenshot('map-zh')
    // Browsers ask for a favicon on their own, so errors about it are left out.
    expect(fx.errors.filter((e) => !e.includes('favicon.ico'))).toEqual([])
  })

  it('the host strip picks the map mode; a wall deleted and two stations deployed are there after a reload; a station in VA1 is refused', async () => {
    // The simulator's own record of the map, read to see what was really saved and not only drawn.
    const base = mobileBaseOf(cell.ctrl)!
    const page = await fx.goto(cell.urls.hostMap, { storage: { locale: 'en' } })
    const map = new MapPage(page, fx)
    await map.waitDrawn()
    // the strip's choice of mode reloads the page in it
    await page.selectOption('#pelk-host-bar select[aria-label="map mode"]', '7')
    // The first page has already been drawn, so the new address is awaited before waitDrawn is
    // asked again.
    await page.waitForURL(/[?&]mode=7/)
    await map.waitDrawn()
    await page.waitForSelector('#svgBoxStation image.station')
    expect(await page.inputValue('#pelk-host-bar select[aria-label="map mode"]')).toBe('7')

    // the wall VA4 deleted with its handle: the page saves, the host keeps it
    await map.tap('#virtualLine-line-VA4')
    const del = await centreOf(map, '#virtualLine-circle-icon-0-VA4')
    await page.mouse.move(del.x, del.y)
    await page.mouse.down()
    await page.mouse.up()
    await expect.poll(() => base.map.virtualAreas.map((a) => a.id)).not.toContain('VA4')
    // Only the chosen wall may go; VA1 is also needed below as the obstacle.
    expect(base.map.virtualAreas.map((a) => a.id)).toContain('VA1')

    // a continuous deployment: a station, one in the middle of the square obstacle VA1 refused, a second one joined
    await map.order('editMap', { editType: 10, editStatus: 0 })
    // hasText matches part of a label, but "Create Station" does not occur in "Create & Connect
    // Station", so each text finds its own button.
    const button = (text: string) => page.locator('.deploy-route-action-btn', { hasText: text })
    await button('Create Station').click()
    await expect.poll(() => map.count('[id^="station-deploy-st-"]')).toBe(1)
    // Stations are created at the centre of the view, so centring VA1 places the next attempt
    // inside it.
    await bringToCentre(map, await centreOf(map, '#virtualRect-blowVA1 polygon'))
    await button('Create & Connect Station').click()
    // Toasts are shown by the host, so they are read from the calls the page made to it.
    const toasts = async () => ((await map.callsOf('showToast')) as Array<{ toastMessage: string }>).map((t) => t.toastMessage)
    await expect.poll(toasts).toContain('An obstacle is blocking the creation of the station and route')
    expect(await map.count('[id^="station-deploy-st-"]')).toBe(1)
    await map.screenshot('stand-in-va1-refused')
    // Moves the view off VA1, so that the same button now succeeds.
    await pan(map, 0, 260)
    await button('Create & Connect Station').click()
    await expect.poll(() => map.count('[id^="station-deploy-st-"]')).toBe(2)
    // Counted before the deployment is completed: two joined stations must add exactly one route.
    const routes = base.map.paths.length
    await map.order('completeContinuousDeploymentRoute')
    await expect.poll(() => base.map.stations.filter((s) => String(s.id).startsWith('deploy-st-')).length).toBe(2)
    expect(base.map.paths.length).toBe(routes + 1)
    await map.order('editMap', { editType: 10, editStatus: 1 })
    await expect.poll(() => map.count('[id^="station-deploy-st-"]')).toBe(0)

    // reload: both stations and their route are drawn, the wall stays deleted
    await page.reload()
    await map.waitDrawn()
    await page.waitForSelector('#svgBoxStation image.station')
    await expect.poll(() => map.count('image[id^="station-deploy-st-"]')).toBe(2)
    // The route just added is the last in the list, and its id names the drawn element.
    expect(await map.count(`#paths-${base.map.paths.at(-1)!.id}`)).toBe(1)
    expect(await map.count('[id^="virtualLine-line"][id$="VA4"]')).toBe(0)
    await map.screenshot('stand-in-after-reload')
    expect(fx.errors.filter((e) => !e.includes('favicon.ico'))).toEqual([])
  })

  it.each([
    ['map', 'en', 'This map waits for its host app. In a plain browser, open it under the stand-in host: /host/map/'],
    ['map', 'zh-CN', '此地图页等待它的宿主应用。在普通浏览器中，请在模拟宿主下打开：/host/map/'],
    ['assistant', 'en', 'This assistant waits for its host app. In a plain browser, open it under the stand-in host: /host/assistant/'],
    ['assistant', 'zh-CN', '此助手页等待它的宿主应用。在普通浏览器中，请在模拟宿主下打开：/host/assistant/'],
  ] as const)('the %s page in a plain browser (%s) says in one line that it waits for its host', async (name, locale, line) => {
    // The two pages keep their language under different storage keys.
    const storage: Record<string, string> = name === 'map' ? { locale } : { 'zuzizerav.locale': locale }
    const page = await fx.goto(name === 'map' ? cell.urls.map : cell.urls.assistant, { storage })
    await page.getByText(line).waitFor({ timeout: 10000 })
    expect(await page.getByText(line).count()).toBe(1)
    await page.screenshot({ path: fx.shotPath(`${name}-no-host-${locale}`) })
  })

  it('the assistant enters a session on the controller\'s gateway and answers a typed question', async () => {
    const page = await fx.goto(cell.urls.hostAssistant, { storage: { 'zuzizerav.locale': 'en' } })
    const a = new AssistantPage(page)
    const id = await a.shownSession()
    // The id shown on the page must be one the gateway itself holds, which ties the two to the
    // same session.
    expect(assistantGatewayOf(cell.ctrl)!.state.session(id)).toBeTruthy()
    const input = a.taskView.getByPlaceholder('Message PelkStudio')
    await input.fill('What is the robot doing?')
    await input.press('Enter')
    // The prefix tells the answer from the typed question, which appears without it.
    await a.taskView.getByText('收到: What is the robot doing?').waitFor()
    await page.screenshot({ path: fx.shotPath('assistant-en') })
    expect(fx.errors.filter((e) => !e.includes('favicon.ico') && !isClosedPollError(e))).toEqual([])
  })
})
