/*
 * Drives the studio's Dashboard in a browser against a simulated controller and checks both ends:
 * what the page shows and what the simulated arm holds. `connected` returns once the studio is
 * connected, the 3D canvas exists and model loading has ended, and the tests start from there.
 * They act by clicking and then read the store, the DOM and the amount of drawn pixels. Where the
 * effect belongs to the controller, they look at the arm object or ask over HTTP, so a page that
 * merely looks right does not pass.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { inkPixels } from './pngPixels'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import { controlStateOf } from '../simulator/backend/backend'
import { api } from '../studio/core/protocol/api'
import { SENSOR_URDF } from '../simulator/robot/attachments'

const HOST = '127.0.0.229'
const SHOTS = '/tmp/shots/scdata'

/**
 * The pixel thresholds in the first test depend on what this scene draws, so changing sizes or
 * poses here can shift them.
 */
const scene = {
  rs485: { isActivate: true, type: 'sensor', brand: 'Sim', model: 'FT-1', urdf: SENSOR_URDF, pose: [0, 0, 0, 0, 0, 0] },
  obstacles: [{ feature_name: 'base', name: 'table', x_plus: 0.3, x_minus: -0.3, y_plus: -0.35, y_minus: -0.75, z_plus: 0.2, z_minus: -0.2, pose: [0.45, -0.55, 0.2, 0, 0, 0], disable: 0 }],
  planes: [{ feature_name: 'base', plane_name: 'wall', restriction: 'NORMAL', plane_normal: [0, 1, 0], distance_to_origin: 0.8 }],
}

describe('the Dashboard against the simulated controller', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim(HOST, { arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: '', controlBoxType: '', state: { robotMode: 'PowerOff' } }], extra: { scene } })

  // The count covers the panel element alone and grows with its size, so the fixed limits below
  // belong to the 1280 by 800 viewport.
  const panelInk = async (studio: Studio) => inkPixels(await studio.page.locator('.three-panel__box').screenshot())
  const status = (studio: Studio) => studio.storeValue<string>('data/robotStatusNow')
  const disabled = (studio: Studio, test: string) => studio.page.locator(`[data-test="${test}"]`).isDisabled()

  async function connected(lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/', { storage: { lang } })
    await studio.connectTo(HOST, { via: 'input' })
    await studio.waitConnected()
    await studio.page.waitForSelector('[data-page="Dashboard"] .three-panel__box canvas', { timeout: 20000 })
    // The strict comparison keeps waiting while the value is still undefined, not just while it is
    // true.
    await studio.waitForStore((get) => get('modelControl/modelLoading') === false, { timeout: 20000 })
    return studio
  }

  it('draws the simulator’s robot in the panel after connecting, and its toggles switch the layers', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await connected()
    // the drawn robot, base, obstacle and plane cover a good part of the view
    await expect.poll(() => panelInk(studio), { timeout: 10000 }).toBeGreaterThan(20000)
    // This baseline has all layers on; the later counts are subtracted from it. It is read after
    // the poll because drawing may still be going on when `connected` returns.
    const shown = await panelInk(studio)
    await studio.page.click('[data-layer="showModelBtn"]')
    const withoutRobot = await panelInk(studio)
    expect(shown - withoutRobot).toBeGreaterThan(5000)
    expect(await studio.storeValue('modelControl/isShowModel')).toBe(false)
    await studio.page.click('[data-layer="showModelBtn"]')
    // The robot is back on before this layer goes off, so the drop from `shown` belongs to this
    // layer alone.
    await studio.page.click('[data-layer="showBoxBtn"]')
    expect(shown - (await panelInk(studio))).toBeGreaterThan(1000)
    await studio.page.click('[data-layer="showBoxBtn"]')
    // With both layers restored the count must return to the baseline within 2 percent: for 30000
    // pixels, less than 600 either way.
    expect(Math.abs((await panelInk(studio)) - shown)).toBeLessThan(shown * 0.02)
    expect(await studio.page.textContent('[data-test="robot-mode"]')).toBe('PowerOff')
    await studio.page.screenshot({ path: `${SHOTS}/dashboard-en.png` })

    await studio.setLocale('zh_CN')
    await studio.page.waitForFunction(() => document.querySelector('[data-test="power-on"]')?.textContent?.trim() === '上电')
    await studio.page.screenshot({ path: `${SHOTS}/dashboard-zh.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('powers on through the payload confirmation, starts to Running and offers the controls of each status; IMPERIAL shows lb', async () => {
    const studio = await connected()
    // This is the simulator's own object in the test process, so its payload and mode can be read
    // without a request.
    const arm = getRobot(sim(), 0)!
    expect(await disabled(studio, 'power-on')).toBe(false)
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    await studio.page.click('[data-test="power-on"]')
    await studio.page.waitForSelector('[data-test="payload-confirm"]')
    await studio.page.selectOption('[data-test="payload-select"]', 'Gripper_5kg')
    // 5 / 0.45359237 is 11.02311..., which rounds to three decimals as "11.023".
    expect(await studio.page.textContent('[data-test="payload-mass"]')).toBe(String(Math.round((5 / 0.45359237) * 1000) / 1000))
    expect(await studio.page.textContent('.dash-payload')).toContain('(lb)')
    await studio.page.screenshot({ path: `${SHOTS}/dashboard-payload-en.png` })
    await studio.page.click('[data-test="payload-confirm"]')

    // PowerOn and Booting keep the confirmation shown and locked, Idle offers start and power-off
    await expect.poll(() => status(studio), { timeout: 10000 }).toBe('Idle')
    // The arm must hold the exact 5 although the page showed pounds. Converting the rounded 11.023
    // back would give about 4.99995 and fail at nine digits.
    expect(arm.payload.mass).toBeCloseTo(5, 9)
    expect(arm.payload.cog).toEqual([0, 0, 0.08])
    const now = await fetch(`http://${HOST}:8090${api.payloadApi.payloadNow}`).then((r) => r.json())
    expect(now.data).toMatchObject({ name: 'Gripper_5kg', mass: 5 })
    expect([await disabled(studio, 'start'), await disabled(studio, 'power-off')]).toEqual([false, false])

    await studio.page.click('[data-test="start"]')
    await expect.poll(() => status(studio), { timeout: 10000 }).toBe('Running')
    await studio.page.waitForSelector('[data-test="start"]', { state: 'detached' })
    expect(await disabled(studio, 'power-off')).toBe(false)
    await studio.page.screenshot({ path: `${SHOTS}/dashboard-running-en.png` })

    // the page is kept between visits: the same one comes back, still showing the state
    const instance = await studio.page.getAttribute('[data-page="Dashboard"]', 'data-instance')
    await studio.navigate('#/io')
    // A removed element counts as hidden too, so it is the `data-instance` comparison below that
    // proves the page was kept.
    await studio.page.waitForSelector('[data-page="Dashboard"]', { state: 'hidden' })
    await studio.navigate('#/dashboard')
    await studio.page.waitForSelector('[data-page="Dashboard"]', { state: 'visible' })
    expect(await studio.page.getAttribute('[data-page="Dashboard"]', 'data-instance')).toBe(instance)
    expect(await studio.page.textContent('[data-test="robot-mode"]')).toBe('Running')

    await studio.page.click('[data-test="power-off"]')
    await expect.poll(() => status(studio), { timeout: 10000 }).toBe('PowerOff')
    await studio.page.waitForSelector('[data-test="power-on"]:not([disabled])')
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('a refused payload apply shows the backend message and leaves the robot off', async () => {
    const studio = await connected()
    const arm = getRobot(sim(), 0)!
    // The fault has to be in place before the clicks, because the payload apply is sent on
    // confirmation.
    controlStateOf(sim()).faults.push({ path: api.payloadApi.payloadApply, mode: 'reply', code: 400, message: 'field "mass" must not be negative', remaining: 1 })
    await studio.page.click('[data-test="power-on"]')
    await studio.page.click('[data-test="payload-confirm"]')
    await studio.page.waitForSelector('[data-test="payload-confirm"]:not([disabled])', { timeout: 10000 })
    await studio.page.waitForSelector('text=field "mass" must not be negative')
    // A power-on sent in spite of the refusal would need time to reach the arm. Without this pause
    // the check could pass too early.
    await studio.page.waitForTimeout(800)
    expect(arm.robotMode).toBe('PowerOff')
  }, 60_000)
})
