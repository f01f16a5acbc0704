/*
 * Drives the welding board in a browser against a simulated controller and checks that what is
 * chosen in its fields reaches the seam stored as JSON under String_projects. Two tests build a
 * new seam through start() and chooseCell(), the third loads a prepared seam with
 * intersectionSeamConfig(). Expectations are read from three places: the page, the simulator's
 * axis state and the stored nodes. The tests share one simulator handle, so those that use the
 * axes call resetAxes() before they connect. A save is polled for before storedSeam() reads it,
 * because the page and the store need not change at the same moment.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { configKey, connected, openWeldingNode, WELDING_EDITOR, addSeamNode } from './weldingNode.page'
import { externalAxesOf } from '../simulator/externalAxes'
import { sdkWorld } from '../simulator/sdkWorld/world'
import { installationOf } from '../simulator/installation'

const HOST = '127.0.184.1'
const SHOTS = 'e2e/screenshots/weldingFields'
const ED = WELDING_EDITOR
const KEYPAD = `${ED} [data-board-keypad]`
/**
 * The simulated arm stands at these joints, and the prepared nodes repeat them as their q.
 */
const JOINTS = [0.1, -0.26, 1.74, 0.44, 1.57, 0.2]
/**
 * In metres, inside the track's range of 0 to 0.8. The board shows it as 350 mm, while the stored
 * extq keeps 0.35.
 */
const TRACK_AT = 0.35
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS } }

/**
 * A stored seam of four laser seeks P1-P4, an intersection L1 whose second reference line
 * holds one point only (the seam check refuses it) and an offset node without references.
 */
function intersectionSeamConfig(): Record<string, unknown> {
  const zeros = [0, 0, 0, 0, 0, 0]
  // One zeros array serves all these vectors; JSON.stringify below writes it out separately for
  // each field.
  const point = (uuid: string, name: string, type: string) => ({ uuid, name, type, q: zeros, tcp: zeros, tcp_pose: zeros, pose_offset: zeros })
  // rest is spread last, so a node can add its own fields or replace a default given here.
  const at = (node_type: string, rest: Record<string, unknown>) => ({ node_type, name: '', move_mode: 0, external_axis_info: null, q: JOINTS, tcp_offset: zeros, tcp_pose: [0.4, 0.1, 0.3, Math.PI, 0, 0], craft_param: null, ...rest })
  // Points are keyed by lower-case uuid and carry an upper-case name. The page shows names such as
  // P1, while stored references hold uuids such as p1.
  const db: Record<string, unknown> = { l1: point('l1', 'L1', 'Intersection_OutPut_Point') }
  const nodes: unknown[] = []
  // Each pass adds a target and a photo point under one shared name: i = 2 gives p2 and f2, both
  // called P2. The reference lines use the p uuids.
  for (const i of [1, 2, 3, 4]) {
    db[`p${i}`] = point(`p${i}`, `P${i}`, 'Laser_Target_Point')
    db[`f${i}`] = point(`f${i}`, `P${i}`, 'Laser_Photo_Point')
    nodes.push(at('LaserSeek', { laser_point_ids: [['Laser_Target_Point', `p${i}`], ['Laser_Photo_Point', `f${i}`]], laser_param: { laser_channel: 1, laser_seek_holdtime: 0, laser_seek_wait_time: 0, laser_track_compensation_period: 0.00001, laser_until_speed: 0.01 } }))
  }
  // This is the fifth node, so the seam check's message has to name No5.
  nodes.push(at('IntersectionNode', { laser_point_ids: [['Intersection_OutPut_Point', 'l1']], intersection_ref_lines: { ref_line1: ['p1', 'p2'], ref_line2: ['p3'] } }))
  nodes.push(at('OffsetNode', { laser_point_ids: [], offset_ref_pts: { ref_pt1: '', ref_pt2: '' } }))
  // Numbering starts at 1: the seeks are 1 to 4, the intersection 5 and the offset node 6. The
  // page selectors use these numbers, while the stored array is read at index 4 and 5.
  const seam = { name: 'Seam_1', isChecked: true, laser_points_db: db, nodes: nodes.map((n, i) => ({ line_no: i + 1, ...(n as object) })) }
  // The projects are a JSON string inside the config, which is why storedSeam() has to parse the
  // value it gets. The name and selected vectors run in parallel, one entry for each seam.
  return { String_projects: JSON.stringify({ Seam_1: seam }), VectorString_project_names: ['Seam_1'], VectorBool_project_selected: [true], String_run_mode: 'Sim' }
}

/**
 * The fields are optional because each kind of node carries only some of them. external_axis_info
 * may also be null, which is what a line without an axis group stores.
 */
type StoredNode = { node_type: string; laser_point_ids?: unknown[][]; intersection_ref_lines?: unknown; offset_ref_pts?: unknown; laser_param?: Record<string, unknown>; touch_param?: Record<string, unknown>; external_axis_info?: Record<string, unknown> | null }

describe('the Welding node board fields', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The group has two identities: the board's option and the simulator's axisGroups map go by the
  // name Cell, while g1 is expected as the stored group_id.
  const sim = useSim(HOST, {
    name: 'Welding Cell',
    interfaceVersion: '1.47.0',
    arms: [arm],
    settings: { customization: { enableWelding: true } },
    extra: {
      externalAxes: [
        { name: 'track', type: 'LINE', min: 0, max: 0.8 },
        { name: 'turn', type: 'ROTATE', min: -1.5, max: 1.5 },
      ],
      installedAxes: ['track', 'turn'],
      axisGroups: [{ groupId: 'g1', groupName: 'Cell', axes: ['track', 'turn'] }],
    },
  } as never)

  /** The track stands at a known place and no group is on, so the board's choice is what turns Cell on. */
  function resetAxes(): void {
    const track = externalAxesOf(sim()).axes.get('track')!
    // Position and target are set together, so the track has no distance left to travel and keeps
    // reading 0.35.
    track.position = track.target = TRACK_AT
    const groups = sdkWorld(sim()).axisGroups
    // Setting a key that already exists adds no entry, so changing the map while walking its keys
    // ends normally. A group left on would let cellOn pass before the board had done anything.
    for (const k of groups.keys()) groups.set(k, false)
  }
  const cellOn = () => sdkWorld(sim()).axisGroups.get('Cell') === true

  async function start(studio: Studio, timeout: number): Promise<void> {
    await openWeldingNode(studio)
    // A pose of all zeros counts as not yet arrived. The seam is begun only after a live pose is
    // in the store, since the nodes added later are checked for a real pose.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_TCP_POSE')) && (get('data/CURRENT_TCP_POSE') as number[]).some((v) => v !== 0), undefined, { timeout })
    await studio.page.click(`${ED} [data-new-seam]`)
    await studio.page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout })
  }


  /** Chooses a mode and the group Cell on the current line; waits for its axes to show live. */
  async function chooseCell(studio: Studio, mode: '2' | '3', timeout: number): Promise<void> {
    const { page } = studio
    // The mode comes first because the group choice appears only after it. Mode 3 is stored with
    // axis_only false and constrained true, mode 2 with axis_only true. The option is awaited as
    // attached, since an option in a closed select does not count as visible.
    await page.selectOption(`${ED} [data-board-axis-mode]`, mode)
    // the groups are read when the group choice appears
    await page.waitForSelector(`${ED} [data-board-axis-group] option[value="Cell"]`, { state: 'attached', timeout })
    await page.selectOption(`${ED} [data-board-axis-group]`, 'Cell')
    // This looks at the simulator, not the page: the choice must have reached the controller and
    // switched the group on.
    await expect.poll(cellOn, { timeout }).toBe(true)
    // 0.35 m reads as 350 mm. Waiting for it ensures the live position has arrived before the
    // caller goes on, as extq is later compared with it.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '350 mm', `${ED} [data-board-axis-row="track"] [data-axis-position]`, { timeout })
  }

  // Throws when the named seam is not stored, so tests that create a seam first poll for its name.
  const storedSeam = async (studio: Studio, name: string): Promise<StoredNode[]> => (JSON.parse(await configKey(studio, 'String_projects')) as Record<string, { nodes: StoredNode[] }>)[name]!.nodes

  it('a laser field typed on the keypad, a touch direction and a collaborative axis group are stored with the seam', async () => {
    resetAxes()
    const studio = await connected(fx, HOST)
    const { page } = studio
    await start(studio, 15000)

    await addSeamNode(studio, 'seek', 'intelligence')
    await page.click(`${ED} [data-board-laser="laser_until_speed"]`)
    await page.waitForSelector(`${KEYPAD} .digital-keyboard`, { timeout: 10000 })
    // an empty entry changes nothing and the keypad stays
    await studio.pressKeys(KEYPAD, ['clear', 'confirm'])
    expect(await page.locator(`${KEYPAD} .digital-keyboard`).isVisible()).toBe(true)
    // The clear before left the entry empty, so these keys make exactly 12.5.
    await studio.pressKeys(KEYPAD, ['1', '2', '.', '5'])
    await studio.screenshotTo(SHOTS, 'laser-keypad-en')
    await studio.pressKeys(KEYPAD, ['confirm'])
    await page.waitForSelector(KEYPAD, { state: 'detached', timeout: 10000 })
    await expect.poll(() => page.textContent(`${ED} [data-board-laser="laser_until_speed"]`)).toBe('12.5')

    await addSeamNode(studio, 'touchStart', 'intelligence')
    // No skill was chosen in this test, so touch_1 is what the board fills in by itself.
    await expect.poll(() => page.inputValue(`${ED} [data-board-touch-skill]`)).toBe('touch_1')
    await addSeamNode(studio, 'touchSearch', 'intelligence')
    await page.selectOption(`${ED} [data-board-touch-direction]`, '5')
    await studio.screenshotTo(SHOTS, 'touch-search-en')
    await addSeamNode(studio, 'touchEnd', 'intelligence')

    await addSeamNode(studio, 'line', 'basic')
    await chooseCell(studio, '3', 10000)
    await studio.screenshotTo(SHOTS, 'axis-group-en')
    // This second line is left without an axis choice, to show that the group chosen on the line
    // before is not carried over.
    await addSeamNode(studio, 'line', 'basic')

    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 10000 })
    await expect.poll(() => configKey(studio, 'String_projects'), { timeout: 10000 }).toContain('"Seam_1"')
    const nodes = await storedSeam(studio, 'Seam_1')
    expect(nodes.map((n) => n.node_type)).toEqual(['LaserSeek', 'TouchStart', 'TouchSearch', 'TouchEnd', 'LineNode', 'LineNode'])
    // the editing form keeps the speed in mm/s; the stored form in m/s
    expect(nodes[0]!.laser_param!.laser_until_speed).toBe(0.0125)
    // The select works with the string '5', the stored node holds the number 5.
    expect(nodes[2]!.touch_param).toMatchObject({ direction: 5 })
    const axis = nodes[4]!.external_axis_info!
    expect(axis).toMatchObject({ group_id: 'g1', group_name: 'Cell', axis_only: false, constrained: true })
    expect(axis.extq).toEqual([TRACK_AT])
    const pose = axis.tcp_pose_axis as number[]
    expect(pose).toHaveLength(6)
    // The exact pose is not pinned, only that it is finite and not all zeros. A NaN would come
    // back from JSON as null and fail the finite check.
    expect(pose.every(Number.isFinite) && pose.some((v) => v !== 0)).toBe(true)
    expect(nodes[5]!.external_axis_info).toBeNull()

    // read back from the stored form, the fields show what was chosen, in Chinese too
    await studio.setLocale('zh_CN')
    // The translated button text shows that the new language is in place before the seam is opened
    // again.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('新建焊缝'), `${ED} [data-new-seam]`, { timeout: 10000 })
    await page.click(`${ED} [data-seam-row="Seam_1"] [data-seam-edit]`)
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout: 10000 })
    await page.click(`${ED} [data-seam-node="1"] [data-node-pick]`)
    // The way back from storage: 0.0125 m/s has to show as 12.5 again.
    await expect.poll(() => page.textContent(`${ED} [data-board-laser="laser_until_speed"]`)).toBe('12.5')
    await page.click(`${ED} [data-seam-node="3"] [data-node-pick]`)
    await expect.poll(() => page.inputValue(`${ED} [data-board-touch-direction]`)).toBe('5')
    await studio.screenshotTo(SHOTS, 'touch-search-zh')
    await page.click(`${ED} [data-seam-node="5"] [data-node-pick]`)
    await expect.poll(() => page.inputValue(`${ED} [data-board-axis-mode]`)).toBe('3')
    await expect.poll(() => page.inputValue(`${ED} [data-board-axis-group]`)).toBe('Cell')
    await page.waitForSelector(`${ED} [data-board-axis-row="track"]`, { timeout: 10000 })
    // The Chinese word for collaborative shows that the box is translated; which mode is chosen
    // was settled by the value 3 above.
    expect(await page.textContent(`${ED} [data-board-axis]`)).toContain('协同')
    await studio.screenshotTo(SHOTS, 'axis-group-zh')
    await page.click(`${ED} [data-seam-node="1"] [data-node-pick]`)
    await page.click(`${ED} [data-board-laser="laser_until_speed"]`)
    await page.waitForSelector(`${KEYPAD} .digital-keyboard`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'laser-keypad-zh')
    await studio.pressKeys(KEYPAD, ['close'])
    await page.waitForSelector(KEYPAD, { state: 'detached', timeout: 10000 })
  })

  it('with the CPU slowed 4 times, axes only with a group turns the group on and the line stores it', async () => {
    resetAxes()
    const studio = await connected(fx, HOST)
    const { page } = studio
    // a teach pendant's CPU is slow: the group choice and its one position sample run as on one
    await studio.throttleCpu(4)
    // The slowdown is already on here, so the waits from this point to the confirm get 20 seconds.
    await start(studio, 20000)
    await addSeamNode(studio, 'line', 'basic', 20000)
    await chooseCell(studio, '2', 20000)
    await addSeamNode(studio, 'line', 'basic', 20000)
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 20000 })
    await studio.throttleCpu(1)
    await expect.poll(() => configKey(studio, 'String_projects'), { timeout: 10000 }).toContain('"Seam_1"')
    const nodes = await storedSeam(studio, 'Seam_1')
    // extq must match as a whole array: one value, equal to the track's position in metres.
    expect(nodes[0]!.external_axis_info).toMatchObject({ group_id: 'g1', group_name: 'Cell', axis_only: true, extq: [TRACK_AT] })
  })

  it('an intersection\'s reference lines edited in their dialog (Cancel undoes), its global point and an offset node\'s references are stored', async () => {
    // The spreads keep the other welding and reference values and replace only the list of points.
    // It is done before the studio connects, so Ref_A exists from the start.
    installationOf(sim()).setSection('welding', { ...installationOf(sim()).section('welding'), reference: { ...installationOf(sim()).section('welding').reference, points: [{ uuid: 'ref-a', name: 'Ref_A' }] } })
    const studio = await connected(fx, HOST)
    const { page } = studio
    await openWeldingNode(studio, intersectionSeamConfig())
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 15000 })
    await page.click(`${ED} [data-seam-row="Seam_1"] [data-seam-edit]`)
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout: 10000 })
    await page.click(`${ED} [data-seam-node="5"] [data-node-pick]`)
    const lines = `${ED} [data-board-ref-lines]`
    // Cuts the label up to the last colon and space, so the comparison holds only the point names,
    // such as "P1, P2".
    const shownLines = () => page.$$eval(`${lines} [data-board-ref-line]`, (els) => els.map((e) => e.textContent!.replace(/^.*: /, '')))
    await expect.poll(shownLines).toEqual(['P1, P2', 'P3'])

    // the seam check names the intersection whose second line is short
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    expect(await page.textContent('.el-message-box')).toContain('No5')
    await page.click('.el-message-box .el-button')
    // Hidden is enough here, as the message box may stay in the DOM after it closes.
    await page.waitForSelector('.el-message-box', { state: 'hidden', timeout: 10000 })

    const dialog = `${ED} [data-board-lines-dialog]`
    await page.click(lines)
    await page.check(`${dialog} [data-board-line="ref_line2"] [data-line-point="P4"]`)
    // One point is added and another removed, so Cancel has to undo both kinds of change.
    await page.uncheck(`${dialog} [data-board-line="ref_line1"] [data-line-point="P1"]`)
    await page.click(`${dialog} [data-lines-cancel]`)
    await page.waitForSelector(dialog, { state: 'detached', timeout: 10000 })
    expect(await shownLines()).toEqual(['P1, P2', 'P3'])
    await page.click(lines)
    // P4 gives the second line its second point, which the seam check needs before it lets the
    // later confirm through.
    await page.check(`${dialog} [data-board-line="ref_line2"] [data-line-point="P4"]`)
    await studio.screenshotTo(SHOTS, 'reference-lines-en')
    await page.click(`${dialog} [data-lines-confirm]`)
    await page.waitForSelector(dialog, { state: 'detached', timeout: 10000 })
    expect(await shownLines()).toEqual(['P1, P2', 'P3, P4'])

    await page.check(`${ED} [data-board-save-global]`)
    // With nothing chosen the select holds the text NULL, not an empty value.
    await expect.poll(() => page.inputValue(`${ED} [data-board-global-point]`)).toBe('NULL')
    await page.selectOption(`${ED} [data-board-global-point]`, 'Ref_A')
    await studio.screenshotTo(SHOTS, 'intersection-en')

    await page.click(`${ED} [data-seam-node="6"] [data-node-pick]`)
    await page.selectOption(`${ED} [data-board-offset-ref="ref_pt1"]`, 'L1')
    // A reference may be a point of the seam, like L1, or one from the installation, like Ref_A.
    // Both are picked by name and stored by uuid, as l1 and ref-a.
    await page.selectOption(`${ED} [data-board-offset-ref="ref_pt2"]`, 'Ref_A')
    await studio.setLocale('zh_CN')
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('参考点'), `${ED} [data-board-node-fields]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'offset-zh')
    await page.click(`${ED} [data-seam-node="5"] [data-node-pick]`)
    await page.click(lines)
    await page.waitForSelector(dialog, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'reference-lines-zh')
    // Confirming without a change must leave both lines as they were; the stored lines are
    // compared at the end.
    await page.click(`${dialog} [data-lines-confirm]`)
    await page.waitForSelector(dialog, { state: 'detached', timeout: 10000 })

    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 10000 })
    // Seam_1 was stored before the edit, so finding its name would prove nothing. The poll waits
    // for the new references instead, and the other fields are read after that.
    await expect.poll(async () => (await storedSeam(studio, 'Seam_1'))[5]?.offset_ref_pts, { timeout: 10000 }).toEqual({ ref_pt1: 'l1', ref_pt2: 'ref-a' })
    const nodes = await storedSeam(studio, 'Seam_1')
    expect(nodes[4]!.intersection_ref_lines).toEqual({ ref_line1: ['p1', 'p2'], ref_line2: ['p3', 'p4'] })
    // The global point is one more pair in the list, so only its presence is checked and other
    // pairs may stand beside it.
    expect(nodes[4]!.laser_point_ids).toContainEqual(['Intersection_OutPut_Global_Point', 'ref-a'])
  })
})
