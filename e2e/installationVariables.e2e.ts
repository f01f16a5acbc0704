/*
 * Drives the installation's Variables page through a browser and checks each edit in the simulated
 * controller's stored list. It covers plain variables, waypoint variables, a waypoint on a rotated
 * plane and the Chinese texts, each on its own host. Most edits act on the selected row, so the
 * helpers select a row and wait for that before a field is used. Taught values go by way of the
 * Move page and back, after which the Variables page has to load again before the test continues.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { holdAuto, openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'
import { installationOf } from '../simulator/installation'
import { api } from '../studio/core/protocol/api'
import { parseLuaTable, toLuaTable } from '../studio/core/protocol/luaText'
import { RobotMath } from '../studio/core/protocol/sdk'
import { ArmKinematics } from '../simulator/robot/kinematics'
import { armTypes } from '../simulator/armTypes'

/**
 * One host per test: the variables that one test adds, renames or deletes do not show up in
 * another.
 */
const HOST = '127.0.51.3'
const WAYPOINTS = '127.0.51.4'
const ZH = '127.0.51.5'
const PLANE_HOST = '127.0.51.6'

const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const PAGE = '[data-subpage="VariablesInstallation"]'
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const KEYPAD = '.digital-keyboard-pop'
const TEXT_KEYBOARD = '.standard-keyboard-pop .standard-keyboard__field'
/**
 * Degrees per radian. Dividing by it turns degrees into radians: 30 / DEG is about 0.5236.
 */
const DEG = 180 / Math.PI
/**
 * Values are text whatever the type. '__cell' is marked hidden, so the stored list has one entry
 * more than the page shows, and 'flag' is the one with `sync` set.
 */
const VARIABLES = [
  { name: 'count', persistVariableType: 'Integer', value: '3', defaultValue: '3', minimum: 0, maximum: 10 },
  { name: 'ratio', persistVariableType: 'Float', value: '7.2', defaultValue: '7.2', minimum: 10, maximum: 20 },
  { name: 'flag', persistVariableType: 'Boolean', value: 'false', defaultValue: 'false', minimum: 0, maximum: 0, sync: true },
  { name: 'note', persistVariableType: 'Any', value: 'hello', defaultValue: 'hello', minimum: 0, maximum: 0 },
  { name: '__cell', persistVariableType: 'Any', value: '0', defaultValue: '0', minimum: 0, maximum: 0, hide: 1 },
]

/** The joints a stored waypoint text holds. */
const jointsOf = (text: string) => parseLuaTable(text).joint as number[]
// a plane turned about all three axes, and a waypoint on it taught at JOINTS
const PLANE = [0.3, -0.1, 0.2, 0.4, -0.3, 1.1]
/**
 * Six joint angles in radians.
 */
const JOINTS = [0.3, -0.5, 1.4, 0.2, 1.1, -0.4]
/**
 * The test's own kinematics for the same arm type as the simulated arm, used to work out the
 * expected poses.
 */
const kin = new ArmKinematics(armTypes.pelk_c5)
/**
 * The joints give a pose in the base frame; multiplying by the inverse of the plane expresses the
 * same pose in the plane's frame.
 */
const inPlane = (joints: number[]) => RobotMath.pose_trans(RobotMath.pose_inverse(PLANE as never), kin.forward(joints) as never) as unknown as number[]
/**
 * Pose and joints describe the same position from the start, with no tool offset, so a later
 * difference comes from the edit. featureId is the text form of the plane's id 7.
 */
const ON_PLANE = toLuaTable({ pose: inPlane(JOINTS), joint: JOINTS, tcpOffset: [0, 0, 0, 0, 0, 0], feature: PLANE, featureId: '7' })

/**
 * The stored list with hidden variables included, unlike `rows`, which gives what the page shows.
 */
const listed = (s: SimController) => installationOf(s).section('installationVariables')
/**
 * Gives undefined when no variable has the name, which the rename checks make use of.
 */
const named = (s: SimController, name: string) => listed(s).find((v) => v.name === name)
const rows = (studio: Studio) => studio.page.$$eval(`${PAGE} [data-vars-row]`, (els) => els.map((e) => e.getAttribute('data-vars-row')))
/**
 * A failed lookup, for instance with no row selected, becomes null, so a poll can try again
 * instead of ending the test.
 */
const selected = (studio: Studio) => studio.page.getAttribute(`${PAGE} tr.is-selected`, 'data-vars-row').catch(() => null)

async function openVariables(studio: Studio): Promise<void> {
  await openSubPage(studio, 'Variables')
  await studio.page.waitForSelector(`${PAGE}[data-loaded="true"]`, { timeout: 15000 })
}

/**
 * Clicks the name cell, which keeps clear of the tick box, and waits for the selection because the
 * fields edit the selected variable.
 */
async function pick(studio: Studio, row: string): Promise<void> {
  await studio.page.click(`${PAGE} [data-vars-row="${row}"] [data-col="name"]`)
  await expect.poll(() => selected(studio), often(5000)).toBe(row)
}

/** Types a number on the keypad a field opened and confirms it. */
async function keypad(studio: Studio, field: string, digits: string): Promise<void> {
  await studio.page.click(field)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="clear"]:visible`, { timeout: 10000 })
  // Each character is one key press, with '-' sent as the 'sign' key: '-5' gives clear, sign, 5,
  // confirm.
  await studio.pressKeys(KEYPAD, ['clear', ...digits.split('').map((d) => (d === '-' ? 'sign' : d)), 'confirm'])
  // Expects the keypad to close, so this helper suits entries that the keypad itself accepts. A
  // refusal by the page, shown in a message box, comes after that.
  await studio.page.waitForSelector(`${KEYPAD} [data-key="clear"]:visible`, { state: 'hidden', timeout: 10000 })
}

/**
 * The route alone is not enough: the list has to be loaded again before its rows can be read.
 */
async function backOnVariables(studio: Studio): Promise<void> {
  await expect.poll(() => studio.routeName(), often(15000)).toBe('Installation')
  await studio.page.waitForSelector(`${PAGE}[data-loaded="true"]`, { timeout: 15000 })
}

describe('the Variables page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { interfaceVersion: '1.47.0', arms: [arm], extra: { installationVariables: VARIABLES } })
  // Starts with two variables, so the taught waypoint must be the third.
  const wpSim = useSim(WAYPOINTS, { interfaceVersion: '1.47.0', arms: [arm], extra: { installationVariables: VARIABLES.slice(0, 2) } })
  useSim(ZH, { interfaceVersion: '1.47.0', arms: [arm], extra: { installationVariables: VARIABLES } })
  // Defines the plane and a waypoint that refers to it by id, so the edit dialog has a feature to
  // show.
  const planeSim = useSim(PLANE_HOST, {
    interfaceVersion: '1.47.0',
    arms: [arm],
    extra: {
      cellLists: { features: [{ id: 7, name: 'plane_1', type: 'Plane', pose: PLANE, hasDefined: true }] },
      installationVariables: [{ name: 'onPlane', persistVariableType: 'Waypoint', value: ON_PLANE, defaultValue: ON_PLANE, minimum: 0, maximum: 0, featureId: '7' }],
    },
  })

  it('add, rename (a taken name refused), retype Float → Integer, a range, delete ticked rows, Teach Input', async () => {
    const studio = await openInstallation(fx, HOST)
    const { page } = studio
    await openVariables(studio)
    // '__cell' is in the stored list but must not get a row.
    expect(await rows(studio)).toEqual(['count', 'ratio', 'flag', 'note'])
    // The initial value column stays blank for the Boolean, although its stored default is
    // 'false'.
    expect(await page.textContent(`${PAGE} [data-vars-row="flag"] [data-col="init"]`)).toBe('')
    // 'flag' has `sync` set, which the page shows as one mark in its row.
    expect(await page.locator(`${PAGE} [data-vars-row="flag"] .ins-vars__persist`).count()).toBe(1)
    await settledShot(studio, 'variables-en')

    // a Boolean's value field shows the stored value, not the empty expression
    await pick(studio, 'flag')
    await expect.poll(() => page.textContent(`${PAGE} [data-vars-value]`), often(10000)).toContain('false')
    expect(await page.textContent(`${PAGE} [data-vars-value]`)).not.toContain('f(x)')

    // add: the backend names it, the page selects it, the Assignment editor's list has it
    await page.click(`${PAGE} [data-vars-add]`)
    await expect.poll(() => listed(sim()).length, often(10000)).toBe(VARIABLES.length + 1)
    // New variables go to the end of the stored list.
    const added = listed(sim()).at(-1)!.name
    await expect.poll(() => selected(studio), often(10000)).toBe(added)
    // Asked over HTTP by the test itself, so the answer comes from the backend and not from the
    // page's copy.
    const assignment = (await fetch(`http://${HOST}:8090${api.assignmentApi.assignmentAll}`).then((r) => r.json())) as { data: { name: string }[] }
    expect(assignment.data.map((v) => v.name)).toContain(added)

    // rename: a listed name is refused with the box, a free one goes through
    await studio.typeOnKeyboard(`${PAGE} [data-vars-name]`, 'count')
    await studio.waitForText('.el-message-box', 'Name was existed!', { contains: true, timeout: 10000 })
    // The box has to be closed before the next typing, as it lies over the page.
    await page.click('.el-message-box .el-button--primary')
    // The refused rename must leave the variable under the name it had.
    expect(named(sim(), added)).toBeDefined()
    await studio.typeOnKeyboard(`${PAGE} [data-vars-name]`, 'speed_1')
    await expect.poll(() => named(sim(), 'speed_1') !== undefined, often(10000)).toBe(true)
    // Rows are identified by name, so the selection has to move along to the new one.
    await expect.poll(() => selected(studio), often(10000)).toBe('speed_1')

    // retype Float → Integer: value 0, range -10000 ~ 10000
    await pick(studio, 'ratio')
    await page.click(`${PAGE} [data-vars-type]`)
    await page.locator('.ins-vars__type-options .el-select-dropdown__item:visible', { hasText: 'Integer' }).first().click()
    // The old value 7.2 is replaced by 0, not rounded, and the range 10 to 20 gives way to the
    // Integer default.
    await expect.poll(() => named(sim(), 'ratio'), often(10000)).toMatchObject({ persistVariableType: 'Integer', value: '0', defaultValue: '0', minimum: -10000, maximum: 10000 })
    await studio.waitForText(`${PAGE} [data-vars-row="ratio"] [data-col="range"]`, '-10000 ~ 10000', { timeout: 10000 })

    // one keyboard at a time: the name's keyboard closes the keypad, a row click closes the keyboard
    await pick(studio, 'count')
    // (dispatched clicks: a tap would land on the open keypad, and a tap outside closes it anyway)
    await page.dispatchEvent(`${PAGE} [data-vars-max]`, 'click')
    await page.waitForSelector(`${KEYPAD} [data-key="clear"]:visible`, { timeout: 10000 })
    await page.dispatchEvent(`${PAGE} [data-vars-name]`, 'click')
    await page.waitForSelector(`${TEXT_KEYBOARD}:visible`, { timeout: 10000 })
    // Checked after the keyboard has appeared: the first wait proves that the new input opened,
    // this one that the old one closed.
    await page.waitForSelector(`${KEYPAD} [data-key="clear"]:visible`, { state: 'hidden', timeout: 10000 })
    // This click also selects 'note', which is why 'count' is picked again below.
    await page.dispatchEvent(`${PAGE} [data-vars-row="note"] [data-col="name"]`, 'click')
    await page.waitForSelector(`${TEXT_KEYBOARD}:visible`, { state: 'hidden', timeout: 10000 })

    // a range: the maximum of count becomes 50; a minimum above the value is refused
    await pick(studio, 'count')
    await keypad(studio, `${PAGE} [data-vars-max]`, '50')
    await expect.poll(() => named(sim(), 'count')?.maximum, often(10000)).toBe(50)
    // The stored value is 3. A minimum of 5 fits under the new maximum of 50, so the refusal can
    // only come from the value.
    await keypad(studio, `${PAGE} [data-vars-min]`, '5')
    await studio.waitForText('.el-message-box', 'Minimum range is illegal', { contains: true, timeout: 10000 })
    await page.click('.el-message-box .el-button--primary')
    expect(named(sim(), 'count')?.minimum).toBe(0)

    // delete the ticked rows, without a question
    await page.check(`${PAGE} [data-vars-tick="ratio"]`)
    await page.check(`${PAGE} [data-vars-tick="flag"]`)
    await page.click(`${PAGE} [data-vars-delete]`)
    // The ticks decide what goes, not the selection: 'count' is the selected row and stays. The
    // hidden variable is still stored.
    await expect.poll(() => listed(sim()).map((v) => v.name), often(10000)).toEqual(['count', 'note', '__cell', 'speed_1'])
    await expect.poll(() => rows(studio), often(10000)).toEqual(['count', 'note', 'speed_1'])

    // Teach Input: the arm's joints taught on the Move page become the brace text
    await pick(studio, 'note')
    await page.click(`${PAGE} [data-vars-teach-input]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await page.click(FINISH)
    await backOnVariables(studio)
    await page.waitForSelector('[data-vars-teach-dialog]', { timeout: 10000 })
    // The selection has to survive the trip to the Move page, as the dialog writes to this
    // variable.
    expect(await selected(studio)).toBe('note')
    await page.check('[data-vars-choose="joint"]')
    // a made choice stays: unticking it ticks it again
    await page.click('[data-vars-choose="joint"]')
    expect([await page.isChecked('[data-vars-choose="joint"]'), await page.isChecked('[data-vars-choose="pose"]')]).toEqual([true, false])
    await settledShot(studio, 'variables-teach-input-en')
    await page.click('[data-vars-teach-confirm]')
    const joints = getRobot(sim())!.getJointPositions()
    // The stored text is a brace list without spaces; the poll waits until it has replaced
    // 'hello'.
    await expect.poll(() => named(sim(), 'note')?.value, often(10000)).toMatch(/^\{[^ ]+\}$/)
    const taught = named(sim(), 'note')!
    // Teach Input sets the default along with the value.
    expect(taught.defaultValue).toBe(taught.value)
    // Strips the braces, splits at the commas and compares each number with the arm's joint to six
    // decimals.
    taught.value.slice(1, -1).split(',').map(Number).forEach((q, i) => expect(q).toBeCloseTo(joints[i]!, 6))
    expect(fx.errors()).toEqual([])
  })

  it('a waypoint variable from the current position; a joint edited moves the pose; Joint Move Here drives the arm there', async () => {
    const robot = getRobot(wpSim())!
    const start = [0.1, -0.3, 1.5, 0.2, 1.4, 0.3]
    // Moves the arm in the simulator before the page is opened, so the taught waypoint has a known
    // position.
    expect(robot.moveJoint(start, { acc: 30, speed: 6 })).toBe(0)
    await expect.poll(() => robot.getJointPositions().every((v, i) => Math.abs(v - start[i]!) < 1e-4), often(15000)).toBe(true)
    const studio = await openInstallation(fx, WAYPOINTS)
    const { page } = studio
    await openVariables(studio)

    await page.click(`${PAGE} [data-vars-add-menu]`)
    await page.locator('[data-vars-add-waypoint]:visible').click()
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    // Finished without moving, so the waypoint takes the position reached above.
    await page.click(FINISH)
    await backOnVariables(studio)
    await expect.poll(() => listed(wpSim()).length, often(10000)).toBe(3)
    const wp = listed(wpSim()).at(-1)!
    expect(wp.persistVariableType).toBe('Waypoint')
    // Four decimals are enough here, in line with the tolerance used for the arrival.
    jointsOf(wp.value).forEach((q, i) => expect(q).toBeCloseTo(start[i]!, 4))
    await expect.poll(() => selected(studio), often(10000)).toBe(wp.name)

    // Edit: J1 to 30° and the pose follows
    await page.click(`${PAGE} [data-vars-wp-edit]`)
    await page.waitForSelector('[data-vars-wp-dialog]', { timeout: 10000 })
    const xBefore = await page.textContent('[data-vars-wp-pose="X"]')
    // The dialog works in degrees, while the stored text holds radians.
    await keypad(studio, '[data-vars-wp-joint="1"]', '30')
    await studio.waitForText('[data-vars-wp-joint="1"]', '30.00', { timeout: 10000 })
    // Nothing is confirmed yet: the dialog itself has to work out the new pose from the joint.
    await expect.poll(() => page.textContent('[data-vars-wp-pose="X"]'), often(10000)).not.toBe(xBefore)
    await settledShot(studio, 'variables-waypoint-edit-en')
    await page.click('[data-vars-wp-confirm]')
    await expect.poll(() => jointsOf(named(wpSim(), wp.name)!.value)[0], often(10000)).toBeCloseTo(30 / DEG, 6)
    const saved = jointsOf(named(wpSim(), wp.name)!.value)
    // Editing a waypoint changes its value and leaves the default as it was taught.
    expect(named(wpSim(), wp.name)!.defaultValue).toBe(wp.defaultValue)

    // Joint Move Here: the arm arrives at the saved joints
    await page.click(`${PAGE} [data-vars-wp-move]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    // Must return with the move completed, since the joints are compared right after it without
    // polling.
    await holdAuto(studio)
    // Two decimals allow a difference of up to 0.005 rad between the arm and the saved joints.
    robot.getJointPositions().forEach((q, i) => expect(q).toBeCloseTo(saved[i]!, 2))
    await page.click(FINISH)
    await backOnVariables(studio)
    // As with Teach Input, the variable is still selected after the return.
    await expect.poll(() => selected(studio), often(10000)).toBe(wp.name)
    expect(fx.errors()).toEqual([])
  })

  it('on a rotated plane: a typed X moves the joints through the plane, and Joint Move Here arrives at them', async () => {
    const studio = await openInstallation(fx, PLANE_HOST)
    const { page } = studio
    await openVariables(studio)
    await pick(studio, 'onPlane')
    await page.click(`${PAGE} [data-vars-wp-edit]`)
    await page.waitForSelector('[data-vars-wp-dialog] [data-vars-wp-feature]', { timeout: 10000 })
    expect(await page.textContent('[data-vars-wp-feature]')).toContain('plane_1')
    const x = Number(await page.textContent('[data-vars-wp-pose="X"]'))
    const j1 = await page.textContent('[data-vars-wp-joint="1"]')
    // Shifts X by about 20 mm. Rounding leaves whole digits, and the keypad helper can enter a
    // negative result as well.
    await keypad(studio, '[data-vars-wp-pose="X"]', String(Math.round(x + 20)))
    // The joints must be solved again before confirming, or the old ones would be saved beside the
    // new pose.
    await expect.poll(() => page.textContent('[data-vars-wp-joint="1"]'), often(10000)).not.toBe(j1)
    await page.click('[data-vars-wp-confirm]')
    // The text differs from the starting one as soon as the edit is stored.
    await expect.poll(() => named(planeSim(), 'onPlane')!.value, often(10000)).not.toBe(ON_PLANE)
    const stored = parseLuaTable(named(planeSim(), 'onPlane')!.value)
    const joints = stored.joint as number[]
    // the stored pose is the stored joints' pose in the plane
    inPlane(joints).forEach((v, i) => expect(v).toBeCloseTo((stored.pose as number[])[i]!, 6))
    // The edit must keep the reference to the plane and the plane's own pose.
    expect(stored).toMatchObject({ featureId: '7', feature: PLANE })

    // The move is checked against the stored joints, so it has to arrive there although the pose
    // is written in the plane's frame.
    await page.click(`${PAGE} [data-vars-wp-move]`)
    await expect.poll(() => studio.routeName(), often(15000)).toBe('Move')
    await holdAuto(studio)
    getRobot(planeSim())!.getJointPositions().forEach((q, i) => expect(q).toBeCloseTo(joints[i]!, 2))
    await page.click(FINISH)
    await backOnVariables(studio)
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, ZH)
    // The language is switched before the subpage is opened, so the page is drawn in Chinese from
    // the start.
    await studio.setLocale('zh_CN')
    await openVariables(studio)
    const text = await studio.page.textContent(PAGE)
    for (const word of ['配置变量', '变量', '初始值', '持久化', '整型', '浮点型']) expect(text).toContain(word)
    expect(text).not.toContain('碰撞后浮动')
    // The button text is read with 'note' selected, the variable that also serves for Teach Input
    // in the first test.
    await pick(studio, 'note')
    expect(await studio.page.textContent(`${PAGE} [data-vars-teach-input]`)).toContain('示教输入')
    await settledShot(studio, 'variables-zh')
  })
})
