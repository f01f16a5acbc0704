/*
 * Exercises the Move page's frame selection, typed targets, single steps and held jogs in a
 * browser, and checks the outcome on the simulated arm itself. The page shows millimetres and
 * degrees while the simulator's poses are in metres and radians, so values are converted before
 * they are compared. Expectations come from poses read at run time, not from fixed coordinates. A
 * movement is measured between two poses taken at rest, which is why the helpers wait for a motion
 * first to begin and then to end.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { redPixels } from './pngPixels'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import { RobotMath } from '../studio/core/protocol/sdk/math/robotMath'

const HOST = '127.0.0.237'
const SHOTS = '/tmp/shots/mvframe'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
/**
 * Poses are x, y, z in metres followed by the rotation in radians. table_plane is both shifted and
 * turned, so a target wrongly taken as base coordinates would end up elsewhere. The last test
 * picks it by index 2, so the order matters.
 */
const FEATURES = [
  { name: 'Base', sourceType: 'feature', hasDefined: true, id: 1, type: 'Base', pose: [0, 0, 0, 0, 0, 0] },
  { name: 'Tool', sourceType: 'feature', hasDefined: true, id: 2, type: 'Tool', pose: [0, 0, 0, 0, 0, 0] },
  { name: 'table_plane', sourceType: 'feature', hasDefined: true, id: 3, type: 'Plane', pose: [0.45, -0.2, 0.05, 0, 0, 0.3] },
]
const SCENE = '[data-page="Move"] .three-panel__box'

describe('the Move page frames, typed target and Cartesian steps', () => {
  // The 3D view has to be drawn for real here, because the ghost is detected by counting pixels in
  // its picture.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { cellLists: { features: FEATURES } },
  })
  // Looked up on each call, so polls see the arm's present state.
  const arm = () => getRobot(sim(), 0)!

  // Returns only when the page can be used: connected, dialog gone, frames panel and canvas
  // present, and live readings in place of the placeholder.
  async function openMove(lang = 'en'): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/move')
    await studio.page.waitForSelector('[data-test="move-frames"]', { timeout: 15000 })
    await studio.page.waitForSelector(`${SCENE} canvas`, { timeout: 20000 })
    await studio.waitForStore((get) => get('modelControl/modelLoading') === false, { timeout: 20000 })
    // Until a pose arrives the field reads '--', which Number would turn into NaN and carry into
    // every target computed from it.
    await studio.page.waitForFunction(() => document.querySelector('[data-current="x"]')?.textContent !== '--', undefined, { timeout: 10000 })
    return studio
  }

  // The pattern is anchored at both ends, so an entry that merely contains the name is not picked.
  // The name enters the expression unescaped, so it must hold no special characters. The final
  // poll makes sure the choice has taken effect before a caller reads coordinates.
  async function selectFrame(studio: Studio, name: string): Promise<void> {
    await studio.page.click('[data-test="frame-select"]')
    await studio.page.locator('.move-frames .el-select-dropdown__item', { hasText: new RegExp(`^${name}$`) }).click()
    await expect.poll(() => studio.page.locator('[data-test="frame-select"]').textContent()).toContain(name)
  }

  // The count means something only against an earlier count of the same scene, since other red
  // things are in the picture too.
  const ghost = async (studio: Studio) => redPixels(await studio.page.locator(SCENE).screenshot())

  async function typeTarget(studio: Studio, field: string, value: string): Promise<void> {
    await studio.page.click(`[data-target="${field}"]`)
    const pop = '.digital-keyboard-pop'
    await studio.page.waitForSelector(`${pop} .digital-keyboard:visible`)
    // The minus is a key of its own, pressed after the digits: '-80' becomes clear, 8, 0, sign,
    // confirm. Clearing first keeps the old value out of the new one.
    const keys = ['clear', ...value.replace('-', '').split(''), ...(value.startsWith('-') ? ['sign'] : []), 'confirm']
    await studio.pressKeys(pop, keys)
  }

  // Waits for rest and returns a copy of the TCP pose. It returns at once if the arm has not
  // started yet, so after a command the start must be awaited first, as step does.
  const settled = async () => {
    await expect.poll(() => arm().isMoving, { timeout: 10000 }).toBe(false)
    return [...arm().getTcpPose()]
  }

  async function step(studio: Studio, moveType: string): Promise<void> {
    const button = studio.page.locator(`[data-move-type="${moveType}"]`)
    // a step starts from the TCP pose last pushed to the page: let the feed catch up with the arm
    await studio.page.waitForTimeout(400)
    await button.hover()
    await studio.page.mouse.down()
    await studio.page.mouse.up()
    // Waiting for the motion to begin keeps the following settled() from returning the starting
    // pose.
    await expect.poll(() => arm().isMoving || arm().motionKind !== null, { timeout: 3000 }).toBe(true)
  }

  it('a typed target shows the red ghost; the arm stays where it is', async () => {
    const studio = await openMove()
    // Copied, so that the later comparison is with the joints as they were before the target was
    // typed.
    const before = [...arm().getJointPositions()]
    await studio.page.waitForTimeout(500)
    // the red x axes of the frame markers are there before any target
    const without = await ghost(studio)
    await selectFrame(studio, 'Base')
    const x = Number(await studio.page.textContent('[data-current="x"]'))
    // 80 mm off the current x is far enough for the ghost to stand clear of the arm's own drawing.
    await typeTarget(studio, 'x', String(Math.round(x - 80)))
    // one coordinate typed: the other five come from the current pose
    await expect.poll(() => studio.page.textContent('[data-target="y"]')).toBe(await studio.page.textContent('[data-current="y"]'))
    // The margin of 2000 pixels is on top of the red already counted before the target.
    await expect.poll(() => ghost(studio), { timeout: 10000 }).toBeGreaterThan(without + 2000)
    // Typing a target must neither take the press lock nor move a joint; the joints are compared
    // exactly, without tolerance.
    expect(await studio.storeValue('data/buttonIsPress')).toBe(false)
    expect(arm().getJointPositions()).toEqual(before)
    await studio.page.screenshot({ path: `${SHOTS}/move-target-en.png` })
    await studio.setLocale('zh_CN')
    await studio.page.waitForFunction(() => document.querySelector('.move-frames__title')?.textContent?.trim() === '坐标系')
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/move-target-zh.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90_000)

  it('Cartesian steps in Base, Tool and View move the TCP by one step along the frame axis', async () => {
    const studio = await openMove()
    // In step mode a press gives one fixed step; without this click a press jogs for as long as it
    // is held, as the next test relies on.
    await studio.page.click('[data-test="mode-step"]')
    await studio.page.waitForSelector('[data-test="step-sizes"]')

    // Base: X+ moves 5 mm along the base x, the orientation stays
    await selectFrame(studio, 'Base')
    let from = await settled()
    await step(studio, 'X+')
    let to = await settled()
    // Four digits allow an error below 0.05 mm on the 5 mm step; sideways drift may reach 0.3 mm.
    expect(to[0] - from[0]).toBeCloseTo(0.005, 4)
    expect(Math.hypot(to[1] - from[1], to[2] - from[2])).toBeLessThan(3e-4)

    // Tool: Z+ moves 5 mm along the tool's own z
    await selectFrame(studio, 'Tool')
    from = await settled()
    await step(studio, 'Z+')
    to = await settled()
    // The end pose is expressed in the tool frame as it stood before the step, so index 2 is
    // travel along the tool's z. A plain difference, as used for Base, would give base axes
    // instead.
    const inTool = RobotMath.pose_trans(RobotMath.pose_inverse(from), to)
    expect(inTool[2]).toBeCloseTo(0.005, 4)
    expect(Math.hypot(inTool[0], inTool[1])).toBeLessThan(3e-4)

    // a rotation step turns 1° about the TCP, which stays put
    from = await settled()
    await step(studio, 'RZ+')
    to = await settled()
    expect(Math.hypot(to[0] - from[0], to[1] - from[1], to[2] - from[2])).toBeLessThan(3e-4)
    // For a turn about one axis the length of the rotation part is the angle, here 1° or about
    // 0.01745 rad, so the check does not depend on the sign.
    const turned = RobotMath.unit_trans(RobotMath.pose_trans(RobotMath.pose_inverse(from), to).slice(3), 1)
    expect(Math.hypot(...turned)).toBeCloseTo(Math.PI / 180, 4)

    // View: one step of 5 mm along the view's x, wherever the camera looks
    await selectFrame(studio, 'View')
    from = await settled()
    await step(studio, 'X-')
    to = await settled()
    // Only the distance is compared, since the direction in base coordinates changes with the
    // camera.
    expect(Math.hypot(to[0] - from[0], to[1] - from[1], to[2] - from[2])).toBeCloseTo(0.005, 4)

    // a press dragged off the button steps nothing and frees the press lock
    from = await settled()
    await studio.page.locator('[data-move-type="Y+"]').hover()
    await studio.page.mouse.down()
    expect(await studio.storeValue('data/buttonIsPress')).toBe(true)
    // The pointer leaves the button while still pressed, so the release happens elsewhere and must
    // still clear the lock.
    await studio.page.mouse.move(5, 5)
    await studio.page.mouse.up()
    await expect.poll(() => studio.storeValue('data/buttonIsPress')).toBe(false)
    // Gives a wrongly sent step time to show before the arm is checked.
    await studio.page.waitForTimeout(500)
    expect(arm().isMoving).toBe(false)
    expect(Math.hypot(...arm().getTcpPose().slice(0, 3).map((v, i) => v - from[i]))).toBeLessThan(1e-6)

    await studio.page.screenshot({ path: `${SHOTS}/move-steps-en.png` })
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(500)
    await studio.page.screenshot({ path: `${SHOTS}/move-steps-zh.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 120_000)

  it('holding X+ in Base jogs along the base x until the release, one hold at a time', async () => {
    const studio = await openMove()
    await selectFrame(studio, 'Base')
    const from = await settled()
    await studio.page.locator('[data-move-type="X+"]').hover()
    await studio.page.mouse.down()
    await expect.poll(() => arm().isMoving, { timeout: 3000 }).toBe(true)
    expect(await studio.storeValue('data/buttonIsPress')).toBe(true)
    await studio.page.waitForTimeout(1200)
    await studio.page.mouse.up()
    await expect.poll(() => studio.storeValue('data/buttonIsPress')).toBe(false)
    const to = await settled()
    // More than 10 mm is over two steps of 5 mm, so a single step could not pass for a jog.
    expect(to[0] - from[0]).toBeGreaterThan(0.01)
    expect(Math.hypot(to[1] - from[1], to[2] - from[2])).toBeLessThan(0.002)
    // stopped for good: nothing moves after the release
    await studio.page.waitForTimeout(800)
    // Compared with the pose at rest after the release, so slowing down does not count as further
    // movement.
    expect(Math.abs(arm().getTcpPose()[0] - to[0])).toBeLessThan(3e-4)
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 60_000)

  it('a target typed in a taught feature frame: holding Auto drives the TCP to that pose in the base', async () => {
    const studio = await openMove()
    await selectFrame(studio, 'table_plane')
    const y = Number(await studio.page.textContent('[data-current="y"]'))
    await typeTarget(studio, 'y', String(Math.round(y + 30)))
    await expect.poll(() => studio.page.textContent('[data-target="y"]')).toBe(String(Math.round(y + 30)))
    const field = async (f: string) => Number(await studio.page.textContent(`[data-target="${f}"]`))
    const deg = Math.PI / 180
    // All six fields are read back, because five were filled in from the current pose. Millimetres
    // are divided by 1000 and degrees turned into radians, so 30 mm becomes 0.03.
    const typed = [(await field('x')) / 1000, (await field('y')) / 1000, (await field('z')) / 1000, (await field('rx')) * deg, (await field('ry')) * deg, (await field('rz')) * deg]
    // Chains the frame's pose with the typed one. A typed [0.1, 0, 0] without rotation would land
    // at about x 0.5455, y -0.1704 in the base: 0.1 m turned by 0.3 rad, then added to 0.45 and
    // -0.2.
    const inBase = RobotMath.pose_trans(FEATURES[2].pose, typed)
    const auto = '[data-page="Move"] [data-move="auto"]'
    await studio.page.waitForSelector(`${auto}:not([disabled])`, { timeout: 5000 })
    await studio.page.hover(auto)
    await studio.page.mouse.down()
    // Distance in metres between the TCP and the target; orientation is left out.
    const gap = () => {
      const d = RobotMath.pose_trans(RobotMath.pose_inverse(arm().getTcpPose()), inBase)
      return Math.hypot(d[0], d[1], d[2])
    }
    await expect.poll(gap, { timeout: 15000 }).toBeLessThan(0.001)
    // held to the end of the motion, then let go
    await settled()
    await studio.page.mouse.up()
    // The poll above accepts 1 mm while the arm may still be moving; at rest the bound tightens to
    // 0.05 mm.
    expect(gap()).toBeLessThan(5e-5)
    await studio.page.screenshot({ path: `${SHOTS}/move-feature-arrived-en.png` })
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 60_000)
})
