import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { tempDir, useBrowser } from './harness'
import { MapPage } from './map'
import { AssistantPage } from './assistant'
import { startCell, type Cell } from '../scripts/start'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'

const CELL = '127.0.195.1'

/** What `npm start` serves, opened in a plain browser: the map and the assistant under the stand-in host. */
describe('npm start: the host pages', () => {
  const fx = useBrowser({ viewport: { width: 1280, height: 800 } })
  let cell: Cell
  beforeAll(async () => {
    cell = await startCell({ host: CELL, dataDir: tempDir('start-host-'), distDir: inject('distDir'), port: 0 })
  })
  afterAll(() => cell?.stop())

  it('the map draws the base\'s map with the robot the host feeds', async () => {
    const map = new MapPage(await fx.goto(cell.urls.hostMap, { storage: { locale: 'zh-CN' } }), fx)
    await map.waitDrawn()
    expect(await map.waitHostCall('mapInitialized')).toEqual({ isInitCompleted: true })
    await map.page.waitForSelector('#svgBoxCar .car-img')
    expect(await map.count('image.station')).toBeGreaterThan(0)
    await map.screenshot('map-zh')
    expect(fx.errors.filter((e) => !e.includes('favicon.ico'))).toEqual([])
  })

  it('the assistant enters a session on the controller\'s gateway and answers a typed question', async () => {
    const page = await fx.goto(cell.urls.hostAssistant, { storage: { 'zuzizerav.locale': 'en' } })
    const a = new AssistantPage(page)
    const id = await a.shownSession()
    expect(assistantGatewayOf(cell.ctrl)!.state.session(id)).toBeTruthy()
    const input = a.taskView.getByPlaceholder('Message PelkStudio')
    await input.fill('What is the robot doing?')
    await input.press('Enter')
    await a.taskView.getByText('收到: What is the robot doing?').waitFor()
    await page.screenshot({ path: fx.shotPath('assistant-en') })
    expect(fx.errors.filter((e) => !e.includes('favicon.ico'))).toEqual([])
  })
})
