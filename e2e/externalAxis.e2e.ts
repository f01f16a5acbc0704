/*
 * Tests how the Move page drives external axes, comparing what the operator sees with what the
 * simulated controller recorded. Two controllers differ in interface version alone, which makes
 * the panel use the group protocol on one and the per-axis protocol on the other. Tests press and
 * release real mouse buttons, then read the controller's hold-move events and axis positions.
 * `openAxes` brings the page to the axis panel, and `holdJog` empties the event record before it
 * presses, so the first entry afterwards belongs to that press. The caller has to release the
 * mouse.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf } from '../simulator/backend/backend'
import type { HoldMoveEvent } from '../simulator/backend/ws/holdMove'
import { externalAxesOf } from '../simulator/externalAxes'

const GROUP_HOST = '127.0.0.35'
const AXIS_HOST = '127.0.0.36'
const SHOTS = '/tmp/shots/extaxis'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
/**
 * Group `gs` names `gone`, which is not among the external axes; the stale-group tests rely on
 * that. Linear axes count in metres here and are shown in millimetres.
 */
const extra = {
  externalAxes: [
    { name: 'turn', type: 'ROTATE', min: -1.5, max: 1.5 },
    { name: 'track', type: 'LINE', min: 0, max: 0.8 },
    { name: 'lift', type: 'LINE', min: -0.2, max: 0.2 },
  ],
  axisGroups: [
    { groupId: 'g3', groupName: 'Three', axes: ['turn', 'track', 'lift'] },
    { groupId: 'gs', groupName: 'Stale', axes: ['turn', 'gone'] },
  ],
}
/**
 * Everything but the interface version is the same for both controllers, so a difference in
 * behaviour comes from the version.
 */
const scenario = (interfaceVersion: string) => ({
  interfaceVersion,
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  extra,
})
/**
 * Maps `g3` to `Three` and `gs` to `Stale`, because the control-mode cascader is picked by the
 * shown name and not by the id.
 */
const GROUP_NAMES: Record<string, string> = Object.fromEntries(extra.axisGroups.map((g) => [g.groupId, g.groupName]))
const CONTROL_MODE = '[data-page="Move"] [data-test="control-mode"]'
const ROW = (name: string) => `[data-page="Move"] [data-axis-row="${name}"]`
const JOG = (name: string, side: 'left' | 'right') => `${ROW(name)} [data-axis-jog="${side}"]`

// Runs before the tests, since some of them write screenshots to this folder by path; with
// `recursive` an existing folder is no error.
mkdirSync(SHOTS, { recursive: true })

describe('the external-axis panel of the Move page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const groupSim = useSim(GROUP_HOST, scenario('1.44.0'))
  const axisSim = useSim(AXIS_HOST, scenario('1.40.0'))

  async function connect(host: string, lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
    await studio.connectTo(host)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    return studio
  }

  /** Once the row shows a position: clears the controller's record and holds the jog button down for `ms`. */
  async function holdJog(studio: Studio, events: HoldMoveEvent[], name: string, side: 'left' | 'right', ms: number): Promise<void> {
    // The row shows `--` until a position has arrived, so the press waits for a real value.
    await studio.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() !== '--', `${ROW(name)} [data-axis-current]`, { timeout: 10000 })
    // Empties the array in place, so the controller goes on recording into the same array that the
    // test reads.
    events.length = 0
    await studio.page.hover(JOG(name, side))
    // The button stays down when this returns; releasing it, or leaving the page instead, is the
    // test's part.
    await studio.page.mouse.down()
    await studio.page.waitForTimeout(ms)
  }

  async function openAxes(host: string, group: string, lang = 'en'): Promise<Studio> {
    const studio = await connect(host, lang)
    if (lang !== 'en') await studio.setLocale(lang)
    await studio.navigate('#/move')
    // The robot has to be reported as running before a control mode is chosen.
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'Running', undefined, { timeout: 10000 })
    // The label is fetched in the current language, so the same steps work in English and Chinese.
    const [axesOnly] = await studio.translate(['External Axis Only'])
    await studio.pickCascader(CONTROL_MODE, [axesOnly, GROUP_NAMES[group]])
    await studio.page.waitForSelector('[data-test="external-axis-panel"]', { timeout: 10000 })
    return studio
  }

  it('an axis-group jog sends MOVE every 300 ms while held and STOP on release; the position follows', async () => {
    const sim = groupSim()
    // A function and not a stored array, so each use reads the controller's record afresh.
    const events = (): HoldMoveEvent[] => backendOf(sim)!.holdMove.events
    const track = externalAxesOf(sim).axes.get('track')!
    const studio = await openAxes(GROUP_HOST, 'g3')
    expect(await studio.page.getAttribute('[data-test="external-axis-panel"]', 'data-protocol')).toBe('group')
    // Held for 0 ms here, so that the starting position is read right after the press; the real
    // holding time is the wait below.
    await holdJog(studio, events(), 'track', 'right', 0)
    const at0 = track.advance()
    // At one MOVE per 300 ms this leaves room for about six, of which the test demands three.
    await studio.page.waitForTimeout(1800)
    await studio.page.screenshot({ path: `${SHOTS}/group-jog-held-en.png` })
    await studio.page.mouse.up()
    // Twice the sending interval, so a MOVE sent after the release would be on record by now.
    await studio.page.waitForTimeout(600)
    const e = events()
    expect(e[0]).toMatchObject({ kind: 'start', moveType: 'axisGroupSpeedJoint' })
    const moves = e.filter((x) => x.kind === 'MOVE')
    expect(moves.length).toBeGreaterThanOrEqual(3)
    expect(moves.every((x) => x.moveType === 4)).toBe(true)
    expect(moves[0].at - e[0].at).toBeGreaterThanOrEqual(250)
    // Allows 50 ms either way: messages 340 ms apart pass, 360 ms apart fail.
    for (let i = 1; i < moves.length; i++) expect(Math.abs(moves[i].at - moves[i - 1].at - 300)).toBeLessThanOrEqual(50)
    const stop = e.findIndex((x) => x.kind === 'STOP')
    expect(e[stop].moveType).toBe(4)
    // The controller may still record its own reaction after the STOP, so the check is for new
    // starts and moves, not for an empty rest.
    expect(e.slice(stop + 1).filter((x) => x.kind === 'start' || x.kind === 'MOVE')).toEqual([])
    // the track went forward and stands; the row shows where it stands, in mm
    const at1 = track.advance()
    expect(at1).toBeGreaterThan(at0 + 0.1)
    await studio.page.waitForTimeout(300)
    // The same position 300 ms later shows that the axis has really stopped and is not coasting.
    expect(track.advance()).toBeCloseTo(at1, 6)
    const shown = Number(await studio.text(`${ROW('track')} [data-axis-current]`))
    // Converts metres to millimetres: a position of 0.45 has to be shown as 450.00. The tolerance
    // covers the two decimals of the display.
    expect(Math.abs(shown - at1 * 1000)).toBeLessThanOrEqual(0.01)
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
    expect(fx.errors()).toEqual([])
  })

  it('a caller\'s one-axis request: Auto held drives that axis to its target, the group\'s other axes stay; Finish is then offered', async () => {
    const sim = groupSim()
    const events = (): HoldMoveEvent[] => backendOf(sim)!.holdMove.events
    const axes = externalAxesOf(sim).axes
    const [turn, track, lift] = ['turn', 'track', 'lift'].map((n) => axes.get(n)!)
    // Position and target get the same value, so no axis has travel left over when the test
    // begins. `lift` then has 0.15 to go to its requested 0, while 0.3 and 0.25 are what `turn`
    // and `track` must still read at the end.
    for (const [ax, at] of [
      [turn, 0.3],
      [track, 0.25],
      [lift, 0.15],
    ] as const) {
      ax.advance()
      ax.position = at
      ax.target = at
    }
    const studio = await connect(GROUP_HOST)
    // Opens the page as a caller would, with the request in the route's parameters. `axisIndex` 2
    // is the place of `lift` in group `g3`, counted from 0.
    await studio.pushRoute('Move', {
      controlBtnShow: true,
      fromPathName: 'Dashboard',
      type: 'moveExternalAxis',
      waypointMoveType: 2,
      externalAxisGroupId: 'g3',
      showControlMode: 'externalAxis',
      targetAxisInfo: { id: 3, name: 'lift', groupName: 'Three', axisIndex: 2, position: 0 },
    })
    await studio.page.waitForSelector(`${ROW('lift')} [data-axis-target]`, { timeout: 15000 })
    await studio.page.waitForSelector('[data-page="Move"] [data-move="auto"]:not([disabled])', { timeout: 10000 })
    // Finish stays locked until the axis has reached its target.
    expect(await studio.page.isDisabled('[data-test="move-finish"]')).toBe(true)
    events().length = 0
    await studio.page.hover('[data-page="Move"] [data-move="auto"]')
    // a hold whose heartbeat lapses on a busy machine is stopped by the controller, as it must be;
    // the operator then presses again, and so does the test (three presses at most)
    for (let press = 1; ; press++) {
      await studio.page.mouse.down()
      // Auto becoming disabled is the sign that the target is reached. A timeout is turned into
      // `false` instead of an exception, so the mouse is released in either case before the loop
      // decides.
      const reached = await studio.page
        .waitForSelector('[data-page="Move"] [data-move="auto"].is-disabled', { timeout: 10000 })
        .then(() => true, () => false)
      await studio.page.mouse.up()
      if (reached) break
      if (press === 3) throw new Error('Auto did not reach the axis target in three presses')
      await studio.page.waitForTimeout(600)
    }
    await studio.page.waitForTimeout(400)
    // a press the page took too late to start still releases with a STOP, so the move is the first start
    expect(events().find((x) => x.kind === 'start')).toMatchObject({ kind: 'start', moveType: 'axisGroupMoveJoint' })
    expect(events().some((x) => x.kind === 'STOP' && x.moveType === 4)).toBe(true)
    // Within one millimetre of the target 0.
    expect(Math.abs(lift.advance())).toBeLessThanOrEqual(0.001)
    expect(turn.advance()).toBeCloseTo(0.3, 6)
    expect(track.advance()).toBeCloseTo(0.25, 6)
    expect(await studio.page.isDisabled('[data-test="move-finish"]')).toBe(false)
    await studio.page.screenshot({ path: `${SHOTS}/auto-axis-reached-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it('leaving the page mid-jog sends STOP at once', async () => {
    const sim = groupSim()
    const events = (): HoldMoveEvent[] => backendOf(sim)!.holdMove.events
    const studio = await openAxes(GROUP_HOST, 'g3')
    // 900 ms is long enough for MOVE messages to be flowing when the page is left.
    await holdJog(studio, events(), 'turn', 'left', 900)
    // Taken before the navigation, so the 450 ms limit covers the route change as well as the
    // STOP. Polling every 10 ms keeps the measurement fine.
    const left = Date.now()
    await studio.navigate('#/dashboard')
    await expect.poll(() => events().some((x) => x.kind === 'STOP'), { timeout: 2000, interval: 10 }).toBe(true)
    expect(Date.now() - left).toBeLessThan(450)
    // Released after the STOP has been seen, which proves that leaving the page caused it and not
    // the mouse.
    await studio.page.mouse.up()
    const stop = events().findIndex((x) => x.kind === 'STOP')
    // The STOP directly follows a MOVE, so the jog was still running, and the controller then
    // reports the hold as released.
    expect(events()[stop - 1].kind).toBe('MOVE')
    expect(events()[stop + 1]).toMatchObject({ kind: 'stopped', reason: 'released' })
  })

  it('the window losing focus mid-jog sends STOP and no MOVE after it', async () => {
    const sim = groupSim()
    const events = (): HoldMoveEvent[] => backendOf(sim)!.holdMove.events
    const studio = await openAxes(GROUP_HOST, 'g3')
    await holdJog(studio, events(), 'lift', 'left', 900)
    // The blur event is made by hand while the mouse button is still down.
    await studio.page.evaluate(() => window.dispatchEvent(new Event('blur')))
    // More than two sending intervals, so a jog that carried on would have left further MOVE
    // entries.
    await studio.page.waitForTimeout(800)
    await studio.page.mouse.up()
    const e = events()
    const stop = e.findIndex((x) => x.kind === 'STOP')
    expect(e[0]).toMatchObject({ kind: 'start', moveType: 'axisGroupSpeedJoint' })
    // An index above 1 means that something came between the start and the STOP, so the jog was
    // under way.
    expect(stop).toBeGreaterThan(1)
    expect(e.slice(stop + 1).filter((x) => x.kind === 'start' || x.kind === 'MOVE')).toEqual([])
    expect(await studio.page.getAttribute(JOG('lift', 'left'), 'class')).not.toContain('is-pressed')
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
  })

  it('in Link mode the operator switches between the joint rows and the axis rows', async () => {
    const studio = await connect(GROUP_HOST)
    await studio.navigate('#/move')
    await studio.page.waitForSelector(CONTROL_MODE, { timeout: 15000 })
    // The switch between joint and axis rows is absent until Link mode is chosen.
    expect(await studio.page.$('[data-test="show-control-mode"]')).toBeNull()
    const [link] = await studio.translate(['Link'])
    await studio.pickCascader(CONTROL_MODE, [link, 'Three'])
    await studio.page.waitForSelector('[data-test="show-control-mode"]')
    expect(await studio.cascaderText(CONTROL_MODE)).toBe(`${link} / Three`)
    expect(await studio.page.isVisible('[data-page="Move"] [data-joint-row="1"]')).toBe(true)
    expect(await studio.page.isVisible('[data-test="external-axis-panel"]')).toBe(false)
    await studio.page.click('[data-test="show-control-mode"] [data-show="externalAxis"]')
    await studio.page.waitForSelector(ROW('turn'))
    // The joint rows are taken out of the page, not merely hidden, so the query finds nothing.
    expect(await studio.page.$('[data-page="Move"] [data-joint-row="1"]')).toBeNull()
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/link-axes-en.png` })
    await studio.page.click('[data-test="show-control-mode"] [data-show="robot"]')
    await studio.page.waitForSelector('[data-page="Move"] [data-joint-row="1"]')
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese: a group naming an axis the controller lacks shows that row disabled; on the group protocol the whole group stays put', async () => {
    const studio = await openAxes(GROUP_HOST, 'gs', 'zh_CN')
    await studio.page.waitForSelector(ROW('gone'))
    // The row of the unknown axis is still drawn, marked as not listed and with both jog buttons
    // disabled.
    expect(await studio.page.getAttribute(ROW('gone'), 'data-listed')).toBe('false')
    expect(await studio.page.isDisabled(JOG('gone', 'left'))).toBe(true)
    expect(await studio.page.isDisabled(JOG('gone', 'right'))).toBe(true)
    // the controller moves a group as a whole, and this one it cannot
    expect(await studio.page.isDisabled(JOG('turn', 'right'))).toBe(true)
    expect(await studio.text('[data-test="group-not-movable"]')).toBe('该轴组包含控制器中不存在的外部轴。')
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/stale-group-zh.png` })
    expect(fx.errors()).toEqual([])
  })

  it('per-axis protocol: the listed axes of such a group still move, the unlisted one does not', async () => {
    const studio = await openAxes(AXIS_HOST, 'gs')
    await studio.page.waitForSelector(ROW('gone'))
    expect(await studio.page.isDisabled(JOG('gone', 'right'))).toBe(true)
    // Here each axis is driven by itself, so `gone` does not hold back `turn` as it does on the
    // group protocol.
    expect(await studio.page.isDisabled(JOG('turn', 'right'))).toBe(false)
    expect(await studio.page.$('[data-test="group-not-movable"]')).toBeNull()
    expect(fx.errors()).toEqual([])
  })

  it('per-axis protocol, in Chinese: a step beyond the travel moves the axis exactly to its limit and blocks that side', async () => {
    const sim = axisSim()
    const lift = externalAxesOf(sim).axes.get('lift')!
    lift.advance()
    // Set before the page opens, 2 mm short of the limit of 0.2, so that one step to the right
    // would go beyond the travel.
    lift.position = 0.198
    lift.target = 0.198
    const studio = await openAxes(AXIS_HOST, 'g3', 'zh_CN')
    expect(await studio.page.getAttribute('[data-test="external-axis-panel"]', 'data-protocol')).toBe('axis')
    await studio.page.click('[data-test="mode-step"]')
    // Waits until the row shows the prepared position, so the step starts from 198.00 mm.
    await studio.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '198.00', `${ROW('lift')} [data-axis-current]`, { timeout: 10000 })
    await studio.page.click(JOG('lift', 'right'))
    // Compared exactly, without tolerance: the axis has to stop on the limit itself, neither short
    // of it nor past it.
    await expect.poll(() => lift.advance(), { timeout: 3000 }).toBe(0.2)
    await studio.page.waitForSelector(`${JOG('lift', 'right')}[disabled]`, { timeout: 5000 })
    expect(await studio.text(`${ROW('lift')} [data-axis-current]`)).toBe('200.00')
    // At the upper limit the way back has to stay open.
    expect(await studio.page.isDisabled(JOG('lift', 'left'))).toBe(false)
    await studio.page.screenshot({ path: `${SHOTS}/step-at-limit-zh.png` })
    expect(fx.errors()).toEqual([])
  })
})
