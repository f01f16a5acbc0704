import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf } from '../simulator/backend/backend'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import type { HoldMoveEvent } from '../simulator/backend/ws/holdMove'
import { CONTROL_PERIOD_MS } from '../simulator/robot'
import { getRobot } from '../simulator/robot/service'
import { DEFAULT_HOME_JOINTS } from '../simulator/installation/sections/scene'

const HOST = '127.0.0.241'
/** the test control endpoint of HOST's controller */
const CONTROL = '127.0.0.242'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/mvauto'
const ROW = (n: number) => `[data-page="Move"] [data-joint-row="${n}"]`
const JOG = (d: number) => `${ROW(Math.abs(d))} [data-jog="${d}"]`
const BTN = (kind: string) => `[data-page="Move"] [data-move="${kind}"]`
const DEG = Math.PI / 180

mkdirSync(SHOTS, { recursive: true })

describe('hold-to-move on the Move page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  })
  const arm = () => getRobot(sim(), 0)!
  const events = (): HoldMoveEvent[] => backendOf(sim())!.holdMove.events
  const clear = () => void (events().length = 0)
  const kinds = () => events().map((e) => e.kind)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
  })
  afterAll(async () => {
    await control?.close()
  })
  /** Hold-to-move as the controller saw it, through its test control endpoint. */
  const motion = async (): Promise<{ now: number; events: HoldMoveEvent[]; arm: { moving: boolean } | null }> =>
    (await http(CONTROL, 'GET', `/controllers/${HOST}/motion`, undefined, { port: control.port })).json.data
  const pushMessage = (code: number, args: string[]) =>
    http(CONTROL, 'POST', `/controllers/${HOST}/robot-message`, { messages: [{ code, level: 'INFO', args }] }, { port: control.port })

  async function openMove(lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/move')
    // a first visit of the Move page: its code and first drawing, long on a busy machine
    await studio.page.waitForSelector(JOG(1), { timeout: 30000 })
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_JOINT_POSITIONS')) && get('data/robotStatusNow') === 'Running', undefined, { timeout: 30000 })
    // the shared 3D view has moved into this page before a hold begins: on a busy machine its
    // move and first drawing keep the page's main thread, and so its beat, busy for a while
    await studio.page.waitForSelector('[data-page="Move"] .three-panel__box canvas', { timeout: 30000 })
    return studio
  }

  /** Clears the controller's record, then holds the button down. */
  async function hold(studio: Studio, selector: string): Promise<void> {
    clear()
    await studio.page.hover(selector)
    await studio.page.mouse.down()
  }

  it('holding a joint jog moves the joint with a MOVE every 300 ms; the rows follow; release sends STOP and nothing after', async () => {
    const studio = await openMove()
    const q0 = arm().getJointPositions()[0]
    const shown0 = await studio.text(`${ROW(1)} [data-joint-current]`)
    await hold(studio, JOG(1))
    // five beats on the controller's record: the hold is 1.5 s old on its clock
    await expect.poll(() => kinds().filter((k) => k === 'MOVE').length, { timeout: 20000, interval: 20 }).toBeGreaterThanOrEqual(5)
    expect(arm().isMoving).toBe(true)
    await expect.poll(() => studio.text(`${ROW(1)} [data-joint-current]`), { timeout: 10000 }).not.toBe(shown0)
    expect(await studio.text(`${ROW(1)} [data-joint-speed]`)).toMatch(/°\/s$/)
    await studio.page.screenshot({ path: `${SHOTS}/jog-held-en.png` })
    await studio.page.mouse.up()
    await expect.poll(() => kinds().includes('STOP'), { timeout: 10000, interval: 20 }).toBe(true)
    // two repeat periods after the STOP: nothing may follow it
    await studio.page.waitForTimeout(600)
    const e = events()
    expect(kinds()[0]).toBe('start')
    expect(e[0].moveType).toBe('speedJoint')
    const moves = e.filter((x) => x.kind === 'MOVE')
    expect(moves.length).toBeGreaterThanOrEqual(5)
    // the first beat a period after the start, never sooner (a busy machine only delays it)
    expect(moves[0].at - e[0].at).toBeGreaterThanOrEqual(280)
    const stop = e.findIndex((x) => x.kind === 'STOP')
    expect(stop).toBeGreaterThan(0)
    // the beat kept the motion alive on the controller's own clock (no lapse of its 500 ms) and
    // is no flood: over the hold the beats come a period apart on average, later on a busy
    // machine, never more often. The spacing's figure is bench:payloadHold's (the same heartbeat).
    expect(e.slice(0, stop).filter((x) => x.kind === 'lost' || x.kind === 'stopped')).toEqual([])
    expect((moves.at(-1)!.at - moves[0].at) / (moves.length - 1)).toBeGreaterThanOrEqual(250)
    expect(e.slice(stop + 1).filter((x) => x.kind === 'start' || x.kind === 'MOVE')).toEqual([])
    expect(e[stop].moveType).toBe(2)
    expect(arm().isMoving).toBe(false)
    expect(arm().getJointPositions()[0]).toBeGreaterThan(q0 + 0.15)
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
    expect(fx.errors()).toEqual([])
  })

  it('a page frozen for 1.5 s mid-hold: the controller logs the lost heartbeat and the arm stands still in time; nothing moves after', async () => {
    const studio = await openMove()
    await hold(studio, JOG(-2))
    // the hold is under way, its beat reaching the controller, before the page freezes
    await expect.poll(() => kinds().includes('MOVE'), { timeout: 10000, interval: 20 }).toBe(true)
    await studio.page.evaluate(() => {
      const until = Date.now() + 1500
      while (Date.now() < until) {
        // the page's main thread is blocked: no timer runs
      }
    })
    await studio.page.waitForTimeout(400)
    await studio.page.mouse.up()
    // the controller's own record of the lapse and of the arm at rest, however late a busy machine writes it
    let e: HoldMoveEvent[] = []
    await expect
      .poll(() => {
        e = [...events()]
        const lost = e.findIndex((x) => x.kind === 'lost')
        return lost > 0 && e.slice(lost).some((x) => x.kind === 'still')
      }, { timeout: 10000 })
      .toBe(true)
    // the controller's lapse, not a STOP of the page, stopped the arm: on its own clock a full
    // lapse after the last beat (how soon after it the arm stands is the simulator's own
    // figure, proven in simulator/backend/holdRecord.test.ts; a busy machine fires its timer late)
    const lostAt = e.findIndex((x) => x.kind === 'lost')
    const lastMove = e.slice(0, lostAt).filter((x) => x.kind === 'MOVE').at(-1)!
    expect(e.slice(0, lostAt).some((x) => x.kind === 'STOP')).toBe(false)
    expect(e[lostAt].at - lastMove.at).toBeGreaterThanOrEqual(500 - CONTROL_PERIOD_MS)
    // after the freeze the page sees the lapse and lets go: no new start, no MOVE keeps anything alive
    await studio.page.waitForTimeout(500)
    e = [...events()]
    expect(e.slice(e.findIndex((x) => x.kind === 'lost') + 1).filter((x) => x.kind === 'start' || (x.kind === 'MOVE' && !x.idle))).toEqual([])
    expect(arm().isMoving).toBe(false)
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
    expect(fx.errors()).toEqual([])
  })

  it('Zero and Home move while held and stop on release', async () => {
    const studio = await openMove()
    const away = [0.4, -0.3, 0.5, 0.2, 0.3, 0.1]
    arm().moveJoint(away, { speed: 2, acc: 4 })
    await expect.poll(() => arm().isMoving, { timeout: 5000 }).toBe(false)
    const dist = (target: number[]) => Math.max(...arm().getJointPositions().map((q, i) => Math.abs(q - target[i])))

    const zero = [0, 0, 0, 0, 0, 0]
    const before = dist(zero)
    await hold(studio, BTN('zero'))
    await studio.page.waitForTimeout(1000)
    await studio.page.mouse.up()
    await studio.page.waitForTimeout(400)
    expect(kinds()).toContain('STOP')
    expect(events()[0]).toMatchObject({ kind: 'start', moveType: 'moveJoint' })
    expect(dist(zero)).toBeLessThan(before - 0.1)
    expect(arm().isMoving).toBe(false)

    // Home is offered once the controller's home has come
    await studio.page.waitForSelector(`${BTN('home')}:not([disabled])`, { timeout: 10000 })
    const home = DEFAULT_HOME_JOINTS
    const homeBefore = dist(home)
    await hold(studio, BTN('home'))
    await studio.page.waitForTimeout(1000)
    await studio.page.mouse.up()
    await studio.page.waitForTimeout(400)
    expect(events()[0]).toMatchObject({ kind: 'start', moveType: 'moveJoint' })
    expect(kinds()).toContain('STOP')
    expect(dist(home)).toBeLessThan(homeBefore)
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese: a typed joint target, Auto held drives there and is disabled on arrival', async () => {
    const studio = await openMove('zh_CN')
    await studio.setLocale('zh_CN')
    const q = arm().getJointPositions()
    const targetDeg = Math.round(q[0] / DEG) + 6
    await studio.page.click(`${ROW(1)} [data-joint-current]`)
    const pop = '.digital-keyboard-pop'
    await studio.page.waitForSelector(`${pop} .digital-keyboard:visible`)
    await studio.pressKeys(pop, ['clear', ...String(Math.abs(targetDeg)).split(''), ...(targetDeg < 0 ? ['sign'] : []), 'confirm'])
    await studio.page.waitForSelector(`${ROW(1)} [data-joint-target]`, { timeout: 5000 })
    await studio.page.waitForSelector(`${BTN('auto')}:not([disabled])`, { timeout: 5000 })
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/auto-target-zh.png` })
    await hold(studio, BTN('auto'))
    // a busy machine beats late and the controller pauses the drive until the next beat
    await studio.page.waitForSelector(`${BTN('auto')}.is-disabled`, { timeout: 60000 })
    await studio.page.mouse.up()
    await studio.page.waitForTimeout(400)
    expect(Math.abs(arm().getJointPositions()[0] - targetDeg * DEG)).toBeLessThan(0.002)
    expect(events()[0]).toMatchObject({ kind: 'start', moveType: 'moveJoint' })
    expect(kinds()).toContain('STOP')
    await studio.page.screenshot({ path: `${SHOTS}/auto-arrived-zh.png` })
    expect(fx.errors()).toEqual([])
  }, 120000)

  it('a Cartesian target typed in the View frame: Auto drives there in that frame, as a linear move', async () => {
    const studio = await openMove()
    await studio.page.waitForFunction(() => document.querySelector('[data-current="x"]')?.textContent !== '--', undefined, { timeout: 10000 })
    const x = Number(await studio.page.textContent('[data-current="x"]'))
    const target = Math.round(x - 40)
    await studio.page.click('[data-target="x"]')
    const pop = '.digital-keyboard-pop'
    await studio.page.waitForSelector(`${pop} .digital-keyboard:visible`)
    await studio.pressKeys(pop, ['clear', ...String(Math.abs(target)).split(''), ...(target < 0 ? ['sign'] : []), 'confirm'])
    await studio.page.waitForSelector(`${BTN('auto')}:not([disabled])`, { timeout: 5000 })
    await hold(studio, BTN('auto'))
    await studio.page.waitForSelector(`${BTN('auto')}.is-disabled`, { timeout: 15000 })
    await studio.page.screenshot({ path: `${SHOTS}/auto-line-en.png` })
    await studio.page.mouse.up()
    await studio.page.waitForTimeout(400)
    expect(events()[0]).toMatchObject({ kind: 'start', moveType: 'moveLine' })
    expect(kinds()).toContain('STOP')
    expect(Math.abs(Number(await studio.page.textContent('[data-current="x"]')) - target)).toBeLessThanOrEqual(0.05)
    expect(fx.errors()).toEqual([])
  })

  it('closing the tab mid-hold stops the arm within 500 ms', async () => {
    const studio = await openMove()
    await hold(studio, JOG(-1))
    await studio.page.waitForTimeout(800)
    expect(arm().isMoving).toBe(true)
    const closedAt = Date.now()
    await studio.page.close({ runBeforeUnload: true })
    await expect.poll(() => arm().isMoving, { timeout: 2000, interval: 5 }).toBe(false)
    expect(Date.now() - closedAt).toBeLessThanOrEqual(500)
  })

  it.each([
    ['a joint row', JOG(1), 1],
    ['a Cartesian button', '[data-page="Move"] [data-move-type="X+"]', 1],
    ['a joint row on a CPU throttled 4×', JOG(-1), 4],
  ])("%s: the controller reports Automatic mid-hold: the page's STOP ends the motion, no MOVE after it, the arm stands", async (_n, selector, rate) => {
    const studio = await openMove()
    // a teach pendant's CPU is slow: the page runs as on one
    const cdp = await studio.page.context().newCDPSession(studio.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    try {
      await http(CONTROL, 'DELETE', `/controllers/${HOST}/motion`, undefined, { port: control.port })
      await studio.page.hover(selector)
      await studio.page.mouse.down()
      await expect.poll(async () => (await motion()).events.filter((e) => e.kind === 'MOVE').length, { timeout: 15000, interval: 50 }).toBeGreaterThanOrEqual(2)
      expect((await motion()).arm?.moving).toBe(true)

      await pushMessage(30027, ['OperationalModeType.Automatic'])
      await expect.poll(async () => (await motion()).events.some((e) => e.kind === 'STOP'), { timeout: 10000, interval: 20 }).toBe(true)
      await studio.waitForStore((get) => get('data/isAuto') === true && get('data/buttonIsPress') === false, undefined, { timeout: 10000 })
      // three heartbeat periods with the button still down: nothing keeps the motion alive
      await studio.page.waitForTimeout(1000)
      const seen = await motion()
      const stop = seen.events.findIndex((e) => e.kind === 'STOP')
      // the page's STOP ended the motion, before the controller's own lapse would have (the time
      // from the report to the STOP is a round trip through every process of a busy machine)
      expect(seen.events.slice(0, stop).filter((e) => e.kind === 'lost' || e.kind === 'stopped')).toEqual([])
      expect(seen.events.slice(stop + 1).find((e) => e.kind === 'stopped')?.reason).toBe('released')
      expect(seen.events.slice(stop + 1).filter((e) => e.kind === 'start' || e.kind === 'MOVE')).toEqual([])
      expect(seen.arm?.moving).toBe(false)
      await studio.page.screenshot({ path: `${SHOTS}/disabled-mid-hold-${rate}x.png` })
      await studio.page.mouse.up()
      expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
      expect(fx.errors()).toEqual([])
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
      await pushMessage(30027, ['OperationalModeType.Manual'])
    }
  })
})
