/*
 * Drives the installation pages for coordinate features, tool centre points and payloads through a
 * browser, with a simulated controller behind each host. The tests act on page selectors, then
 * poll either the page or the simulator's own state, because an edit reaches the two at different
 * moments. Teaching a point takes a round trip: the arm is driven to its joints, the route changes
 * to Move, and finishing there brings it back to Installation. Steps inside a test build on
 * earlier ones, such as a selected row, a renamed TCP or a chosen unit, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'
import { payloadDoc } from '../simulator/backend/sceneData'
import { editProgram, programDocument } from '../simulator/backend/control'
import { installationOf } from '../simulator/installation'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'
import { RobotMath } from '../studio/core/protocol/sdk/math/robotMath'

/**
 * Two hosts, so the features added and deleted in the first test leave the row count of the
 * Chinese test alone.
 */
const FEATURES = '127.0.43.31'
const FEATURES_ZH = '127.0.43.32'

/**
 * The argument is the longest wait in milliseconds. The same options object goes to expect.poll
 * and to waitForStore.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
/**
 * The two `as const` keep the modes as literal types; without them they would widen to string in
 * this constant.
 */
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const KEYPAD = '.digital-keyboard-pop'
const PAGE = '[data-subpage="FeaturesInstallation"]'

/**
 * Gives a title, the displayed number and the defined flag per row. The flag comes from an
 * attribute, so it is compared with the text 'true', not a boolean.
 */
const rows = (studio: Studio) =>
  studio.page.$$eval(`${PAGE} [data-feature-row]`, (els) => els.map((e) => [e.getAttribute('data-feature-row'), e.querySelector('[data-row-no]')!.textContent!.trim(), e.getAttribute('data-defined')]))
/**
 * The title goes into a quoted attribute selector as it is, so it must not contain a double quote.
 */
const row = (title: string) => `${PAGE} [data-feature-row="${title}"]`

/**
 * Returns once at least one feature row is drawn, so a caller can read the rows straight away.
 */
async function openFeatures(fx: ReturnType<typeof useStudioBrowser>, host: string, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, host, lang)
  await studio.page.click('[data-card="Coordinate"]')
  await studio.page.waitForSelector(`${PAGE} [data-feature-row]`, { timeout: 15000 })
  return studio
}

/** "Continue" in the confirmation box before a teach or a typed pose. */
async function continueBox(studio: Studio): Promise<void> {
  // A locator is looked up again at each use, so the same object can wait for the box to appear
  // and later to go.
  const box = studio.page.locator('.el-message-box')
  await box.waitFor({ timeout: 10000 })
  expect(await box.textContent()).toContain('The associated waypoint pose in the program will change')
  await box.locator('button', { hasText: 'Continue' }).click()
  // Without this wait the next click could land on a box that is still closing.
  await box.waitFor({ state: 'hidden', timeout: 10000 })
}

/** Drives the arm to joints (fast) and waits until it is there. */
async function driveTo(studio: Studio, sim: SimController, q: number[]): Promise<void> {
  const robot = getRobot(sim)!
  // A return of 0 tells that the move was accepted, not that it ended; the poll below waits for
  // the arrival.
  expect(robot.moveJoint(q, { acc: 30, speed: 6 })).toBe(0)
  // Each joint must be within 0.0001 rad of its target before the helper goes on.
  await expect.poll(() => robot.getJointPositions().every((v, i) => Math.abs(v - q[i]) < 1e-4), often(15000)).toBe(true)
  // The browser's store receives the joints later than the simulator holds them, so a teach
  // started too early would see the old position. The target is handed in as `want` instead of
  // being read from the closure, and the tolerance is ten times wider here.
  await studio.waitForStore((get, want) => (get('data/CURRENT_JOINT_POSITIONS') as number[] | undefined)?.every((v, i) => Math.abs(v - (want as number[])[i]) < 1e-3) === true, q, often(15000))
}

/**
 * Teaches the titled row at the position the arm holds now, so driveTo has to come first. It ends
 * back on the Installation route.
 */
async function teach(studio: Studio, title: string): Promise<void> {
  // The teach button carries no title of its own; it works on the selected row.
  await studio.page.click(row(title))
  await studio.page.click(`${PAGE} [data-feature-teach]`)
  await continueBox(studio)
  await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
  await studio.page.click('[data-page="Move"] [data-test="move-finish"]')
  await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
  // The route can change back before the row is refreshed, so the defined flag is waited for
  // separately.
  await studio.page.waitForSelector(`${row(title)}[data-defined="true"]`, { timeout: 15000 })
}

describe('the coordinate features page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // `sim` is a function: the tests call it when they need the controller, not while the suite is
  // being set up.
  const sim = useSim(FEATURES, { interfaceVersion: '1.47.0', arms: [arm] })
  // The result is dropped because the Chinese test looks at the page alone.
  useSim(FEATURES_ZH, { interfaceVersion: '1.47.0', arms: [arm] })

  it('adds a point, a line and a plane in place, teaches the plane on the Move page and types a pose without a solution', async () => {
    const studio = await openFeatures(fx, FEATURES)
    const { page } = studio
    // Just the first two rows are fixed here; the check leaves open what follows them.
    expect((await rows(studio)).slice(0, 2)).toEqual([
      ['Base', '01', 'true'],
      ['Tool', '02', 'true'],
    ])
    // The selection decides where the first new row goes, so this is also a precondition of the
    // positions checked below.
    expect(await page.getAttribute(row('Base'), 'class')).toContain('is-selected')
    // Delete on a built-in does nothing
    expect(await page.isDisabled(`${PAGE} [data-feature-delete]`)).toBe(true)
    for (const kind of ['Point', 'Line', 'Plane']) {
      // Counted again for each kind, since the list has grown in the previous round.
      const before = (await rows(studio)).length
      await page.click(`${PAGE} [data-feature-add="${kind}"]`)
      // The kinds add different numbers of rows, a plane for instance itself and three members, so
      // the wait asks for growth and not for a fixed step.
      await expect.poll(async () => (await rows(studio)).length, often(10000)).toBeGreaterThan(before)
    }
    const list = await rows(studio)
    // The numbering runs through member rows as well: index 0 shows '01' and index 9 shows '10'.
    expect(list.map((r) => r[1])).toEqual(list.map((_, i) => String(i + 1).padStart(2, '0')))
    const titles = list.map((r) => r[0]!)
    // Base selected puts the point third; the line follows the point, the plane the line
    expect(titles.slice(0, 2)).toEqual(['Base', 'Tool'])
    const [point, line] = [titles[2], titles[3]]
    // Two rows at indexes 4 and 5 stand between the line at 3 and the plane, which puts the plane
    // at 6 and its three members at 7 to 9.
    const plane = titles[6]
    // A new plane starts undefined, so the later wait for "true" proves that something changed.
    expect(list[6][2]).toBe('false')
    const members = titles.slice(7, 10)
    expect(members).toHaveLength(3)
    expect(line).toBeTruthy()
    await studio.screenshot('features-added-en')

    // Read once before the first drive; all three poses start from it, so the offsets do not add
    // up from one teach to the next.
    const base = getRobot(sim())!.getJointPositions()
    // The starting joints, then joint 1 turned by 0.3 rad, then joint 2 by 0.25 rad. That gives
    // the plane's members three different positions.
    const poses = [base, base.map((v, i) => (i === 0 ? v + 0.3 : v)), base.map((v, i) => (i === 1 ? v + 0.25 : v))]
    for (const [i, title] of members.entries()) {
      await driveTo(studio, sim(), poses[i])
      await teach(studio, title)
    }
    // The plane row itself is not taught; it becomes defined through its three taught members.
    await page.waitForSelector(`${row(plane)}[data-defined="true"]`, { timeout: 15000 })
    await page.click(row(plane))
    await studio.screenshot('features-plane-defined-en')

    // a typed pose out of reach is stored as defined, its joints "nil", its moves disabled
    await page.click(row(point))
    await page.click(`${PAGE} [data-feature-input]`)
    await continueBox(studio)
    await page.click(`${PAGE} [data-pose-entry="X"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The entry is in millimetres: 90000 is 90 m, far beyond what the arm can reach.
    await studio.pressKeys(KEYPAD, ['clear', '9', '0', '0', '0', '0', 'confirm'])
    // At this stage the number stands in the input form; the OK button below stores it.
    await expect.poll(() => page.textContent(`${PAGE} [data-pose-entry="X"]`), often(5000)).toBe('90000.00')
    await studio.screenshot('features-pose-input-en')
    await page.click(`${PAGE} [data-feature-pose-ok]`)
    await page.waitForSelector(`${row(point)}[data-defined="true"]`, { timeout: 15000 })
    // The joints are filled in after the row turns defined, so their text is polled.
    await expect.poll(() => page.textContent(`${PAGE} [data-joint-value="1"]`), often(10000)).toContain('nil')
    expect(await page.textContent(`${PAGE} [data-pose-value="X"]`)).toContain('90000.00')
    expect(await page.isDisabled(`${PAGE} [data-feature-movej]`)).toBe(true)

    // deleting a feature selects the top-level row before it (the reloads keep the backend's order)
    const tops = await page.$$eval(`${PAGE} [data-feature-row]:not(.is-member)`, (els) => els.map((e) => e.getAttribute('data-feature-row')!))
    // Worked out while the point is still listed, as its index is gone after the delete. Member
    // rows are left out of `tops`, so a member cannot be taken for the expected neighbour.
    const before = tops[tops.indexOf(point) - 1]
    await page.click(`${PAGE} [data-feature-delete]`)
    // 'detached' waits until the row has left the document, not merely until it is invisible.
    await page.waitForSelector(row(point), { state: 'detached', timeout: 10000 })
    expect(await page.getAttribute(row(before), 'class')).toContain('is-selected')
    // Checked last so that errors from any earlier step in the test count too.
    expect(fx.errors()).toEqual([])
  })

  it('shows the page in Chinese', async () => {
    const studio = await openFeatures(fx, FEATURES_ZH)
    await studio.setLocale('zh_CN')
    const before = (await rows(studio)).length
    await studio.page.click(`${PAGE} [data-feature-add="Plane"]`)
    // The exact step can be asked for here because one kind is added: the plane row plus its three
    // members.
    await expect.poll(async () => (await rows(studio)).length, often(10000)).toBe(before + 4)
    // Chosen by position because the titles are not read in this test; nth-child counts from 1.
    await studio.page.click(`${PAGE} [data-feature-row]:nth-child(4)`)
    await studio.screenshot('features-zh')
  })
})

const TCP = '127.0.43.33'
/**
 * The rename test has its own host, so its TCP list does not depend on what the measuring test
 * added.
 */
const TCP_NODES = '127.0.43.35'
const TCP_PAGE = '[data-subpage="TcpInstallation"]'

describe('the TCP page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(TCP, { interfaceVersion: '1.47.0', arms: [arm] })
  // The program fixture supplies the Move node that the rename test looks up by its fixture id.
  const nodesSim = useSim(TCP_NODES, { interfaceVersion: '1.47.0', arms: [arm], extra: { programFixture: true } })

  // Waits for a filled select, since the tests read the option list at once. `options` is declared
  // further down, which works because this function runs after the whole block has been set up.
  async function openTcp(host = TCP): Promise<Studio> {
    const studio = await openInstallation(fx, host)
    await studio.page.click('[data-card="TCP"]')
    await expect.poll(async () => (await options(studio)).length, often(15000)).toBeGreaterThan(0)
    return studio
  }
  const options = (studio: Studio) => studio.selectOptions(`${TCP_PAGE} [data-tcp-select]`)
  // Fields count from 0: index 2 is Z and index 3 is RX.
  const field = (studio: Studio, i: number) => studio.page.textContent(`${TCP_PAGE} [data-tcp-field="${i}"]`)

  // Replaces the whole value of a field, as 'clear' is pressed before the keys. It does not wait
  // for the new value to be shown, so callers poll the field.
  async function typeField(studio: Studio, i: number, keys: string[]): Promise<void> {
    await studio.page.click(`${TCP_PAGE} [data-tcp-field="${i}"]`)
    // `:visible` matters because a keypad may be present in the document without being open.
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
  }

  it('adds, renames and makes a TCP default (the arm follows), shows RX in each unit and measures the position from 4 poses', async () => {
    const studio = await openTcp()
    const { page } = studio
    // the page's choices are the kit's selects, as on the area's other pages
    expect(await page.locator(`${TCP_PAGE} select`).count()).toBe(0)
    // Kept for its length: the new TCP's name is not known yet, so the add is recognised by one
    // more option.
    const before = await options(studio)
    await page.click(`${TCP_PAGE} [data-tcp-add]`)
    await expect.poll(async () => (await options(studio)).length, often(10000)).toBe(before.length + 1)
    await studio.typeOnKeyboard(`${TCP_PAGE} [data-tcp-rename]`, 'gripper_tip')
    await expect.poll(() => options(studio), often(10000)).toContain('gripper_tip')
    // Z 100 mm, then default: the arm's active TCP follows
    await typeField(studio, 2, ['1', '0', '0'])
    await expect.poll(() => field(studio, 2), often(10000)).toBe('100.00')
    // The rename comes first, so the star is expected in front of the new name.
    await page.click(`${TCP_PAGE} [data-tcp-default]`)
    // the default is marked the one way the Payload list marks it, in the list and in the field
    await expect.poll(() => studio.selectText(`${TCP_PAGE} [data-tcp-select]`), often(10000)).toBe('★ gripper_tip')
    expect(await options(studio)).toContain('★ gripper_tip')
    // The page takes millimetres and the arm holds metres: 100 mm becomes 0.1.
    await expect.poll(() => Math.abs(getRobot(sim())!.tcpOffset[2] - 0.1) < 1e-9, often(15000)).toBe(true)

    // RX 90° typed in RPY[°], shown in each unit
    await studio.pickOption(`${TCP_PAGE} [data-tcp-unit]`, { index: 3 })
    await typeField(studio, 3, ['9', '0'])
    await expect.poll(() => field(studio, 3), often(10000)).toBe('90.00')
    const shown: string[] = []
    // Goes through the units by index and ends on 3, so the page is back in RPY[°] when the loop
    // is over.
    for (const u of ['0', '1', '2', '3']) {
      await studio.pickOption(`${TCP_PAGE} [data-tcp-unit]`, { index: Number(u) })
      shown.push((await field(studio, 3))!)
    }
    // 90° is π/2, about 1.571 rad. The turn is about X alone, so the number depends just on
    // radians or degrees and not on how the rotation is written.
    expect(shown).toEqual(['1.571', '90.00', '1.571', '90.00'])
    await studio.screenshot('tcp-en')

    // the position from four taught poses
    await page.click(`${TCP_PAGE} [data-tcp-measure="position"]`)
    // four flange poses that hold the tip of a tool with a known offset on one point
    const robot = getRobot(sim())!
    // A made-up tool tip 20, -10 and 150 mm from the flange, unturned. The measurement has to find
    // these three numbers again.
    const tip = [0.02, -0.01, 0.15, 0, 0, 0]
    const q0 = robot.getJointPositions()
    // The pose of that tip at the current joints; `tip` is passed in so that the arm's active TCP
    // plays no part.
    const start = robot.forwardKinematics(q0, tip)!
    // Keeps the tip's position and turns only its orientation, by rx and ry in the tip's own
    // frame. The positions go into pose_trans as zeros, so the turn cannot shift the point.
    const tilted = (rx: number, ry: number) => [...start.slice(0, 3), ...RobotMath.pose_trans([0, 0, 0, ...start.slice(3)], [0, 0, 0, rx, ry, 0]).slice(3)]
    // The first pose is the start itself; the others tilt by at most 0.35 rad, about 20°.
    // Different orientations around one point are what make the offset computable. All four are
    // solved before the arm moves, from the same q0.
    const poses = [tilted(0, 0), tilted(0.35, 0), tilted(0, 0.35), tilted(-0.3, -0.25)].map((pose) => {
      // Solving with `tip` moves the flange around the fixed point instead of turning it on the
      // spot.
      const ik = robot.inverseKinematics(pose, q0, tip)
      // Stops with the pose in the message, so a pose without joints is not mistaken for a wrong
      // measurement.
      if (!ik.ok) throw new Error(`no joints for the pivot pose ${JSON.stringify(pose)}: ${ik.message}`)
      return [...ik.joints]
    })
    for (const [i, q] of poses.entries()) {
      await driveTo(studio, sim(), q)
      // Cards count from 1, the poses from 0. A card leads straight to the Move page, without the
      // confirmation box that teaching a feature brings up.
      await page.click(`${TCP_PAGE} [data-tcp-card="${i + 1}"]`)
      await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
      await page.click('[data-page="Move"] [data-test="move-finish"]')
      await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
      // The class appears once the card holds its pose; the next pose is not started before that.
      await page.waitForSelector(`${TCP_PAGE} [data-tcp-card="${i + 1}"].is-set`, { timeout: 15000 })
    }
    await studio.screenshot('tcp-position-cards-en')
    await page.click(`${TCP_PAGE} [data-tcp-set]`)
    await page.waitForSelector(`${TCP_PAGE}[data-view="tcp"]`, { timeout: 15000 })
    // the identified position is the tool's, the orientation as it was
    const identified = () => installationOf(sim()).section('tcps').find((t) => t.name === 'gripper_tip')!.offset
    // Every component must agree within 0.0001 m, that is 0.1 mm.
    await expect.poll(() => identified().slice(0, 3).every((v, i) => Math.abs(v - tip[i]) < 1e-4), often(10000)).toBe(true)
    // The 90° typed earlier is stored as π/2 and must survive a measurement of the position.
    expect(identified()[3]).toBeCloseTo(Math.PI / 2, 9)
    // The measured Z of 0.15 m replaces the 100 mm typed at the start.
    await expect.poll(() => field(studio, 2), often(10000)).toBe('150.00')
    // IMPERIAL: inches shown, the keypad bound is 10 m in inches
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    // 150 / 25.4 is 5.9055, shown with two decimals.
    await expect.poll(() => field(studio, 2), often(5000)).toBe('5.91')
    await page.click(`${TCP_PAGE} [data-tcp-field="2"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // 10000 / 25.4 is 393.7007…, and its first six characters are "393.70", so the check does not
    // depend on further decimals.
    expect(await page.textContent(`${KEYPAD} .digital-keyboard__range`)).toContain(String(10000 / 25.4).slice(0, 6))
    // Confirms with nothing entered; the stored Z is compared with the tip again below.
    await studio.pressKeys(KEYPAD, ['clear', 'confirm'])
    await studio.dispatch('data/cacheUnitData', 'METRIC')
    // an empty entry changed nothing
    expect(identified()[2]).toBeCloseTo(tip[2], 4)
    await studio.setLocale('zh_CN')
    await studio.screenshot('tcp-zh')
    await page.click(`${TCP_PAGE} [data-tcp-measure="position"]`)
    await studio.screenshot('tcp-position-zh')
    expect(fx.errors()).toEqual([])
  })

  it('a rename marks the nodes naming either name; the orientation taught against a plane turns the tool Z along the plane Z', async () => {
    const studio = await openTcp(TCP_NODES)
    const { page } = studio
    await page.click(`${TCP_PAGE} [data-tcp-add]`)
    await expect.poll(async () => (await options(studio)).length, often(10000)).toBe(2)
    // The new TCP is last in the list, and its name is chosen by the application, so it is read
    // instead of assumed.
    const added = (await options(studio)).at(-1)!
    // the backend-held program's Move names the new TCP; the front-end list has one node for each name
    const moveJ = EDITOR_FIXTURE_IDS.moveJ
    // Edited directly in the simulator. With useActiveTCP off, the node names its own TCP, which
    // is what the rename has to break.
    editProgram(nodesSim(), { type: 'UPDATE', id: moveJ, nodeData: { useActiveTCP: false, tcp: added } })
    // Searches the tree anew at each call, so a poll sees the current state; it yields undefined
    // when the node or its TCP entry is absent.
    const tcpOfMove = () => preOrder(programDocument(nodesSim()).children).find((n) => n.id === moveJ)?.programNode.tcp?.hasDefined
    // The link must be seen as defined first; otherwise the false expected after the rename would
    // prove nothing.
    await expect.poll(tcpOfMove, often(10000)).toBe(true)
    const legacyNode = (title: string, tcp: string, done: boolean) => ({ title, labelName: 'Move', hasDefined: done, iconSkin: done ? 'iconMoveComplete' : 'iconMove', config: { TCP_tcp: tcp }, children: [] })
    // The two nodes start opposite to the expected end: 'old' is complete and names the TCP's
    // present name, while 'new' is incomplete and already names 'probe'.
    await studio.dispatch('data/cacheNodes', [{ title: 'Robot Program', labelName: 'Program', config: '', children: [legacyNode('old', added, true), legacyNode('new', 'probe', false)] }])

    await studio.typeOnKeyboard(`${TCP_PAGE} [data-tcp-rename]`, 'probe')
    await expect.poll(() => options(studio), often(10000)).toContain('probe')
    // The node still holds the old name, which no TCP carries any more.
    await expect.poll(tcpOfMove, often(10000)).toBe(false)
    // Both nodes must flip, and the icon has to change together with the flag.
    const marked = [
      ['old', false, 'iconMove'],
      ['new', true, 'iconMoveComplete'],
    ]
    // Compared as JSON text because two separate arrays are not equal under ===, even with the
    // same content.
    await studio.waitForStore(
      (get, want) => JSON.stringify((get('data/cacheNodes') as Array<{ children: Array<{ title: string; hasDefined: boolean; iconSkin: string }> }>)[0].children.map((n) => [n.title, n.hasDefined, n.iconSkin])) === JSON.stringify(want),
      marked,
      often(10000),
    )

    // the orientation: a point taught against table_plane
    await page.click(`${TCP_PAGE} [data-tcp-measure="orientation"]`)
    await expect.poll(() => studio.selectOptions(`${TCP_PAGE} [data-tcp-feature]`), often(10000)).toContain('table_plane')
    await studio.pickOption(`${TCP_PAGE} [data-tcp-feature]`, 'table_plane')
    const robot = getRobot(nodesSim())!
    // Joint 5 is turned by 0.4 rad and joint 4 by -0.3 rad, so that lining up with the plane takes
    // a real turn of the tool.
    const q = robot.getJointPositions().map((v, i) => (i === 4 ? v + 0.4 : i === 3 ? v - 0.3 : v))
    await driveTo(studio, nodesSim(), q)
    await page.click(`${TCP_PAGE} [data-tcp-set-point]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await page.click('[data-page="Move"] [data-test="move-finish"]')
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
    // The button's new text tells that the taught point has arrived on this page.
    await expect.poll(() => page.textContent(`${TCP_PAGE} [data-tcp-set-point]`), often(15000)).toContain('Modify point')
    await studio.screenshot('tcp-orientation-en')
    // The arm stays where it was taught, so this is the flange pose that the result is checked
    // against.
    const flange = robot.getFlangePose()
    await page.click(`${TCP_PAGE} [data-tcp-set]`)
    await page.waitForSelector(`${TCP_PAGE}[data-view="tcp"]`, { timeout: 15000 })
    const probe = () => installationOf(nodesSim()).section('tcps').find((t) => t.name === 'probe')!.offset
    // A nonzero angle is the sign that the result has been stored, since the new TCP starts
    // unturned.
    await expect.poll(() => probe().slice(3).some((v) => v !== 0), often(10000)).toBe(true)
    // the tool's axes at the taught pose now point as the plane's
    const plane = installationOf(nodesSim()).section('features').find((f) => f.name === 'table_plane')!.pose
    // The flange pose combined with the measured orientation alone gives the tool's orientation in
    // the base frame.
    const tool = RobotMath.pose_trans(flange, [0, 0, 0, ...probe().slice(3)])
    // Turns the three unit vectors and returns their nine components in a row. For i = 5, i % 3 is
    // 2 and the slice from 3 to 6 is [0, 1, 0], so the result is the z component of the turned Y
    // axis.
    const axes = (rpy: number[]) => [1, 0, 0, 0, 1, 0, 0, 0, 1].map((_, i, unit) => RobotMath.pose_trans([0, 0, 0, ...rpy], [...unit.slice(i - (i % 3), i - (i % 3) + 3), 0, 0, 0])[i % 3])
    // Axes are compared instead of angles because different RPY triples can describe the same
    // orientation.
    axes(tool.slice(3)).forEach((v, i) => expect(Math.abs(v - axes(plane.slice(3))[i])).toBeLessThan(1e-6))
    // The orientation measurement must leave the position at zero.
    expect(probe().slice(0, 3)).toEqual([0, 0, 0])
    await studio.setLocale('zh_CN')
    await page.click(`${TCP_PAGE} [data-tcp-measure="orientation"]`)
    await studio.screenshot('tcp-orientation-zh')
    expect(fx.errors()).toEqual([])
  })
})

const PAYLOAD = '127.0.43.34'
const PAYLOAD_PAGE = '[data-subpage="PayloadInstallation"]'

describe('the Payload page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(PAYLOAD, { interfaceVersion: '1.47.0', arms: [arm] })
  // The names come as displayed: the default one carries '★ ' in front, which the test strips
  // before comparing with stored names.
  const names = (studio: Studio) => studio.selectOptions(`${PAYLOAD_PAGE} [data-payload-select]`)

  it('adds a payload, sets it now on the arm, deletes the default so the next one applies, and shows lb in IMPERIAL', async () => {
    const studio = await openInstallation(fx, PAYLOAD)
    const { page } = studio
    await page.click('[data-card="Payload"]')
    await expect.poll(async () => (await names(studio)).length, often(15000)).toBeGreaterThan(0)
    expect(await page.locator(`${PAYLOAD_PAGE} select`).count()).toBe(0)
    const before = await names(studio)
    await page.click(`${PAYLOAD_PAGE} [data-payload-add]`)
    await expect.poll(async () => (await names(studio)).length, often(10000)).toBe(before.length + 1)
    const added = (await names(studio)).at(-1)!
    await page.click(`${PAYLOAD_PAGE} [data-payload-set-now]`)
    // `now` is the payload in force on the arm; it is read from the simulator, not from the page.
    await expect.poll(() => payloadDoc(sim()).now?.name, often(10000)).toBe(added)

    // the default goes: the next default reaches the arm
    await studio.pickOption(`${PAYLOAD_PAGE} [data-payload-select]`, { index: (await names(studio)).findIndex((n) => n.startsWith('★')) })
    // Relies on there being a default. The star is removed because the name has to be gone in
    // either form.
    const gone = (await names(studio)).find((n) => n.startsWith('★'))!.replace('★ ', '')
    await page.click(`${PAYLOAD_PAGE} [data-payload-delete]`)
    // `includes` also matches longer names, so no other payload may contain this one in its name.
    await expect.poll(async () => (await names(studio)).some((n) => n.includes(gone)), often(10000)).toBe(false)
    // Needs a remaining payload to have taken over the star after the delete.
    const next = (await names(studio)).find((n) => n.startsWith('★'))!.replace('★ ', '')
    await expect.poll(() => payloadDoc(sim()).now?.name, often(10000)).toBe(next)

    // the mass bound: 1.2 × the rated 5 kg; a larger entry cannot be confirmed
    const shownName = (await studio.selectText(`${PAYLOAD_PAGE} [data-payload-select]`)).replace('★ ', '')
    const massOf = () => payloadDoc(sim()).list.find((p) => p.name === shownName)?.mass
    await page.click(`${PAYLOAD_PAGE} [data-payload-mass]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    expect(await page.textContent(`${KEYPAD} .digital-keyboard__range`)).toContain('0 ~ 6')
    // 7 lies above the bound of 6, so confirm has no effect and the keypad stays open, which the
    // next line checks.
    await studio.pressKeys(KEYPAD, ['clear', '7', 'confirm'])
    expect(await page.isVisible(`${KEYPAD} [data-key="confirm"]`)).toBe(true)
    await studio.pressKeys(KEYPAD, ['clear', '2', '.', '5', 'confirm'])
    await expect.poll(massOf, often(10000)).toBe(2.5)
    await expect.poll(() => page.textContent(`${PAYLOAD_PAGE} [data-payload-mass]`), often(5000)).toBe('2.500')

    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    // 2.5 kg / 0.45359237 is 5.5116, shown with three decimals.
    await expect.poll(() => page.textContent(`${PAYLOAD_PAGE} [data-payload-mass]`), often(5000)).toBe('5.512')
    await page.click(`${PAYLOAD_PAGE} [data-payload-mass]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The 6 kg bound converted: 6 / 0.45359237 is 13.228.
    expect(await page.textContent(`${KEYPAD} .digital-keyboard__range`)).toContain('0 ~ 13.23')
    await studio.pressKeys(KEYPAD, ['clear', '1', '1', 'confirm'])
    // 11 lb were typed, but the simulator keeps kilograms: about 4.98952.
    await expect.poll(massOf, often(10000)).toBeCloseTo(11 * 0.45359237, 9)
    await page.click(`${PAYLOAD_PAGE} [data-payload-measure]`)
    await page.waitForSelector(`${PAYLOAD_PAGE} [data-payload-chooser]`)
    await studio.screenshot('payload-chooser-en')
    // minor 47 with the current loop switched off here: only the force sensor (the one the controller reports, good) is offered
    expect(await page.isDisabled(`${PAYLOAD_PAGE} [data-choice="current"] input`)).toBe(true)
    // Nothing is chosen yet, so there is nothing to confirm.
    expect(await page.isDisabled(`${PAYLOAD_PAGE} [data-chooser-confirm]`)).toBe(true)
    await page.click(`${PAYLOAD_PAGE} [data-choice="force"]`)
    await page.click(`${PAYLOAD_PAGE} [data-chooser-confirm]`)
    await page.waitForSelector(`${PAYLOAD_PAGE} [data-ident="ForceSensorV2"]`, { timeout: 5000 })
    expect(await page.textContent(`${PAYLOAD_PAGE} [data-ident="ForceSensorV2"]`)).toContain('Payload Estimation (Force Sensor)')
    // Both ways out are tried: cancelling the identification here, and cancelling the chooser
    // itself after opening it again.
    await page.click(`${PAYLOAD_PAGE} [data-ident="ForceSensorV2"] [data-ident-cancel]`)
    await page.click(`${PAYLOAD_PAGE} [data-payload-measure]`)
    await page.waitForSelector(`${PAYLOAD_PAGE} [data-payload-chooser]`)
    await page.click(`${PAYLOAD_PAGE} [data-chooser-cancel]`)
    expect(await page.textContent(PAYLOAD_PAGE)).toContain('lb')
    await studio.screenshot('payload-imperial-en')
    await studio.setLocale('zh_CN')
    await studio.screenshot('payload-zh')
    await page.click(`${PAYLOAD_PAGE} [data-payload-measure]`)
    await page.waitForSelector(`${PAYLOAD_PAGE} [data-payload-chooser]`)
    await studio.screenshot('payload-chooser-zh')
    expect(fx.errors()).toEqual([])
  })
})
