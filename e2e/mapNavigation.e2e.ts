import { describe, expect, it } from 'vitest'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { selectedStationIcon } from '../map/model/icons'
import { classifyTaskStatus } from '../map/model/graph'
import { useSim } from './harness'
import { centreOf, useMapBrowser, type MapPage } from './map'

const DRIVE = '127.0.130.1'
const MESSAGES = '127.0.130.2'
const MiniMap = 3
const BUTTON = '[data-free-navigation-button]'

/** The ids of the route paths drawn dashed. */
const dashed = (page: MapPage) => page.page.evaluate(() => [...document.querySelectorAll('.free-navigation-path')].map((e) => e.id).sort())
const buttonText = (page: MapPage) => page.page.evaluate((sel) => document.querySelector(sel)?.textContent?.trim() ?? null, BUTTON)
const shimPushes = (page: MapPage) =>
  page.page.evaluate(() => (window as unknown as { __pelkHostShim: { navPushes: Array<{ method: string; params: unknown }> } }).__pelkHostShim.navPushes)

/** Free navigation in `MiniMap` under the host shim, against the base's own map and its driving. */
describe('map free navigation', () => {
  const map = useMapBrowser()
  const drive = useSim(DRIVE)
  const messages = useSim(MESSAGES)

  it('a station tap offers the go-to button; startNav drives the base and the dashed route follows the task to its end', async () => {
    const base = mobileBaseOf(drive())!
    const page = await map.open({ controllerIp: DRIVE, host: { mapId: builtInMap().id, mapSource: MiniMap, posesFrom: DRIVE }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    // the base stands at the charger CP1: its first pose frame has reached the page (until then
    // the page holds no pose of its own, and a go-to would say the base is away from any station)
    const charger = await centreOf(page, '#station-CP1')
    await expect
      .poll(async () => {
        const robot = await page.robotCentre()
        return !!robot && Math.hypot(robot.x - charger.x, robot.y - charger.y) < 15
      })
      .toBe(true)
    await page.tap('#station-ST2')
    await page.page.waitForSelector(BUTTON)
    expect(await buttonText(page)).toBe('Go to Cell 2')
    // the tapped station's icon turns in the frame after the tap, which can come after the button
    await expect.poll(() => page.page.getAttribute('#station-ST2', 'href')).toBe(selectedStationIcon)
    const button = (await page.box(BUTTON))!
    const station = (await page.box('#station-ST2'))!
    expect([button.width, button.height]).toEqual([104, 36])
    expect(button.x).toBeGreaterThan(station.x)
    await page.screenshot('go-to-button')

    await page.tap(BUTTON)
    const [start] = (await page.waitCalls('startNav', 1)) as Array<Record<string, unknown>>
    expect(start).toEqual({ startStationId: 'CP1', targetStationId: 'ST2', targetStationName: 'Cell 2', stations: ['CP1', 'ST1'] })
    await expect.poll(() => dashed(page)).toEqual(['paths-P1', 'paths-P3'])
    expect(await page.count(BUTTON)).toBe(0)
    expect(await page.page.getAttribute('#paths-P3', 'stroke-dasharray')).toMatch(/^[\d.]+ [\d.]+$/)
    expect(await page.page.getAttribute('#paths-P3', 'marker-end')).toBe('url(#free-navigation-arrow)')
    await expect.poll(() => base.navTask.status).toBe('RUNNING')
    // another station tapped while it runs: the target stays
    await page.tap('#station-ST4')
    await page.settle()
    expect(await page.page.getAttribute('#station-ST2', 'href')).toBe(selectedStationIcon)
    expect(await page.count(BUTTON)).toBe(0)
    await page.screenshot('navigating')

    // past cell 1 the task covers P3 only, and the dashed route follows it
    await expect.poll(() => base.pose.x, { timeout: 10000 }).toBeGreaterThan(3.2)
    await expect.poll(() => dashed(page), { timeout: 10000 }).toEqual(['paths-P3'])
    await page.wheel(-240, 2)
    await page.screenshot('navigating-zoomed')
    // the end: the highlight goes, the route's own looks come back
    await expect.poll(() => base.navTask.status, { timeout: 15000 }).toBe('FINISHED')
    // the host reports the end in a status the page classifies as ended
    await expect
      .poll(async () => (await shimPushes(page)).filter((p) => p.method === 'getWSRobotNavInfo').map((p) => classifyTaskStatus(p.params as { status?: unknown })).at(-1))
      .toBe('ended')
    await expect.poll(() => dashed(page)).toEqual([])
    expect(await page.page.getAttribute('#paths-P3', 'stroke-dasharray')).toBeNull()
    expect((await shimPushes(page)).map((p) => p.method)).toContain('getWSRobotNavInfo')
    expect(await page.count('#svgBoxContent .free-navigation-path')).toBe(0)
    // the target stays chosen; going there again is not needed
    await page.page.waitForSelector(BUTTON)
    await page.tap(BUTTON)
    const [at] = (await page.waitCalls('showMesage', 1)) as Array<{ title: string; message: string }>
    expect(at.title).toBe('Already at target station')
    expect((await page.callsOf('startNav')).length).toBe(1)
  })

  it('the four messages, in Chinese', async () => {
    const page = await map.open({
      controllerIp: MESSAGES,
      host: { mapId: builtInMap().id, mapSource: MiniMap },
      storage: { locale: 'zh-CN', app: JSON.stringify({ agvCurPose: { x: null, y: null, yaw: 0 } }) },
    })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    const pose = async (x: number, y: number) => {
      await page.order('getWSRobotPose', { x, y, yaw: 0 })
      await page.page.waitForFunction(([px]) => JSON.parse(localStorage.getItem('app') ?? '{}').agvCurPose?.x === px, [x] as const)
    }
    const go = async (n: number) => {
      await page.tap(BUTTON)
      return ((await page.waitCalls('showMesage', n)).at(-1) as { title: string; message: string })
    }
    await page.tap('#station-ST3')
    await page.page.waitForSelector(BUTTON)
    expect(await buttonText(page)).toBe('前往Store点')
    await page.screenshot('go-to-button-chinese')
    expect(await go(1)).toEqual({ title: '无法获取车辆位置', message: '暂时无法获取车辆当前位置，请检查车辆连接后重试。' })
    // between stations: off every reachable one
    await pose(5, 3)
    expect((await go(2)).title).toBe('无法前往目标站点')
    // at the target
    await pose(6.5, 4.6)
    expect((await go(3)).title).toBe('已到达目标站点')
    // from cell 1 no path leads to the exit (its paths only leave it)
    await pose(3, 0.5)
    await page.tap('#station-ST4')
    await page.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '前往Exit点', BUTTON)
    expect(await go(4)).toEqual({ title: '无可用路线', message: '当前位置与目标站点之间没有可达路线，请选择其他目标站点。' })
    expect(await page.callsOf('startNav')).toEqual([])
    expect(mobileBaseOf(messages())!.navTask.started).toEqual([])
    await page.screenshot('messages-chinese')
    // an empty tap clears the target
    await page.tap('#svgBox', 0, 300)
    await expect.poll(() => page.count(BUTTON)).toBe(0)
  })
})
