/*
 * Opens the map page in a browser against simulated controllers and compares what is on screen
 * with what the simulator and the host shim recorded. Each test opens its own page and waits for
 * it to be drawn before measuring, except the last, which expects nothing to mount. Sizes and
 * positions are screen pixels with a small tolerance.
 */
import { describe, expect, it } from 'vitest'
import { controllerPorts } from '../studio/core/protocol/ports'
import { http } from '../simulator/backend/testing'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { useSim } from './harness'
import { useMapBrowser } from './map'

const LOCKED = '127.0.112.1'
const OPEN = '127.0.112.2'
/**
 * One value goes both to the simulator and into the page's storage, so a bearer call and a leak to
 * the host can both be recognised.
 */
const TOKEN = 'e2e-map-token'

/** The map front end's frame under the host shim: loading, drawing, view, robot, host calls. */
describe('map frame', () => {
  const map = useMapBrowser()
  const locked = useSim(LOCKED, { extra: { mapService: { token: TOKEN } } })
  useSim(OPEN)

  it('fits and centres the map with rulers, origin arrows and laser points that refresh; the token reaches the service', async () => {
    const page = await map.open({ controllerIp: LOCKED, storage: { token: TOKEN, locale: 'en' } })
    await page.waitDrawn()
    const svg = (await page.box('#svgBox'))!
    const picture = (await page.box('#svgImage'))!
    // centred on the long side, filling the short one
    expect(Math.abs(picture.x - svg.x - (svg.width - picture.width) / 2)).toBeLessThan(1.5)
    expect(Math.abs(picture.y - svg.y - (svg.height - picture.height) / 2)).toBeLessThan(1.5)
    // At least one axis must fit: a 1000x600 box with an 800x600 picture gives differences of 200
    // and 0, and the smaller one passes.
    expect(Math.min(Math.abs(picture.width - svg.width), Math.abs(picture.height - svg.height))).toBeLessThan(
      1.5,
    )
    expect((await page.rulerTexts()).length).toBeGreaterThan(1)
    expect(await page.count('#arrowX, #arrowY, #arrowCenterPoint')).toBe(3)
    expect(await page.waitHostCall('mapInitialized')).toEqual({ isInitCompleted: true })
    await page.waitCloudRedrawn()
    await page.markCloud()
    // asked again 3 s later; the robot stands still, so the same scan keeps the drawing it has
    const asked = () => mobileBaseOf(locked())!.mapService.snapshot().calls.filter((c) => c.path === '/api/agv/laser-point')
    const n = asked().length
    await expect.poll(() => asked().length, { timeout: 8000 }).toBeGreaterThan(n)
    // The last request counted before the wait and the first one after it: with n = 2 these are
    // indexes 1 and 2.
    const [before, after] = asked().slice(n - 1, n + 1)
    expect(after.at - before.at).toBeGreaterThan(2000)
    await page.settle()
    await page.settle()
    expect(await page.page.getAttribute('#svgBoxCloud', 'data-seen')).toBe('1')
    const calls = mobileBaseOf(locked())!.mapService.snapshot().calls
    expect(calls.find((c) => c.path === '/api/map/base64map')?.auth).toBe('bearer')
    // `every` is true for an empty list; the poll above has already shown that there are such
    // calls.
    expect(calls.filter((c) => c.path === '/api/agv/laser-point').every((c) => c.auth === 'bearer')).toBe(
      true,
    )
    expect(JSON.stringify(await page.hostCalls())).not.toContain(TOKEN)
    await page.screenshot('english')
  })

  it('moves the robot with the shim poses, and keeps icon sizes through zoom and pan', async () => {
    const page = await map.open({
      controllerIp: OPEN,
      host: { posesFrom: OPEN },
      storage: { locale: 'zh-CN' },
    })
    await page.waitDrawn()
    await page.page.waitForFunction(() => !!document.querySelector('#svgBoxCar .car-img'))
    const before = (await page.robotCentre())!
    // Sent straight to the simulator, not through the page, so the icon can move only if the new
    // pose reaches the page by itself.
    const relocated = await http(
      OPEN,
      'POST',
      '/api/agv/relocation',
      { x: 6, y: 3, yaw: 0 },
      { port: controllerPorts.agv },
    )
    expect(relocated.json.code).toBe(200)
    await page.page.waitForFunction(
      (b) => {
        // Runs in the browser, where the test's variables don't exist; that is why the old centre
        // is passed in as `b`.
        const r = document.querySelector('#svgBoxCar .car-img')?.getBoundingClientRect()
        return !!r && Math.hypot(r.x + r.width / 2 - b.x, r.y + r.height / 2 - b.y) > 20
      },
      before,
      { timeout: 10000 },
    )
    const size = async () => (await page.box('#svgBoxCar .car-img'))!.width
    const dot = async () => (await page.box('#arrowCenterPoint'))!.width
    const [robot, origin] = [await size(), await dot()]
    expect(robot).toBeCloseTo(34, 0)
    const pictureBefore = (await page.box('#svgImage'))!.width
    await page.wheel(-300, 3)
    // Proves that the zoom took effect; without it the unchanged icon sizes below would mean
    // nothing.
    expect((await page.box('#svgImage'))!.width).toBeGreaterThan(pictureBefore * 1.5)
    await page.drag(-120, 60)
    expect(await size()).toBeCloseTo(robot, 0)
    expect(await dot()).toBeCloseTo(origin, 0)
    await page.screenshot('chinese-zoomed')
  })

  it('stays empty without a getDeviceIP reply', async () => {
    // The clock in the wait below counts from the page's own start, not from the test's.
    const page = await map.open({ controllerIp: OPEN, host: { deviceIP: null } })
    // the page gives the host 5 s; a little after that it must still be empty
    await page.page.waitForFunction(() => performance.now() > 6000, undefined, { timeout: 15000 })
    expect(await page.mounted()).toBe(false)
  })
})
