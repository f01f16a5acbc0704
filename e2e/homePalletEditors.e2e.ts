/*
 * Opens the Home and Pallet editors of a fixture program in the browser and follows their values
 * to the Move page and into the simulated controller. What the page shows is compared with what
 * the controller's program document holds, so a value that changed on screen but was never sent
 * fails the test. Each case opens the program afresh through one helper, picks its node in the
 * tree and works inside that node's editor. The pallet case is one long sequence in which later
 * steps rely on the corner taught and the grid typed before.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram, shotsInBothLanguages, typeEditorNumber } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'

const HOST = '127.0.0.245'
/**
 * The arm is in this state from the start, so no case has to power it on before using the Move
 * page.
 */
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
/**
 * Seeds the simulated scene and is also the target expected on the Move page, which ties the
 * editor's button to the controller's Home and not to a number in the page.
 */
const HOME_JOINTS = [0.1, -0.4, 1.3, -0.5, 1.5, 0.2]
const SHOTS = '/tmp/shots/homepallet'
/**
 * Matches the button whether it is enabled or not. Where a case is about to press it,
 * `:not([disabled])` is added.
 */
const FINISH = '[data-page="Move"] [data-test="move-finish"]'

/**
 * Both editors use the same frame and field attributes, so selectors start from the node kind to
 * stay inside one editor.
 */
const editor = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const PALLET = editor('PalletNode')
const HOME = editor('ProgramHomeNode')

describe('the Home and Pallet editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { programFixture: true, scene: { homeJoints: HOME_JOINTS } },
  })
  // Walks the controller's current document on each call, so a poll sees edits as they arrive. An
  // unknown id gives undefined, which `stored` passes on instead of throwing.
  const find = (id: string) => preOrder(programDocument(sim()).children).find((n) => n.id === id)
  const stored = (id: string, key: string) => find(id)?.programNode[key]

  async function openProgram(): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    return studio
  }

  const typeNumber = (studio: Studio, field: string, keys: string[]) => typeEditorNumber(studio, PALLET, field, keys)

  // Lists the corners found in the DOM, in page order. A corner merely hidden by a style would
  // still be listed, so the checks below need it to be left out of the page.
  const corners = (studio: Studio) => studio.page.$$eval(`${PALLET} [data-corner]`, (els) => els.map((e) => e.getAttribute('data-corner')))

  const shots = (studio: Studio, name: string, below?: string) => shotsInBothLanguages(studio, SHOTS, name, below)

  it('Home: the safe-home row, then "Joint Move Here" opens the Move page at the Home joints', async () => {
    const studio = await openProgram()
    await studio.selectTreeNode(EDITOR_FIXTURE_IDS.home)
    await studio.page.waitForSelector(HOME, { timeout: 10000 })
    expect(await studio.text(`${HOME} [data-test="editor-title"]`)).toBe('Home')
    // The text is filled in after the editor appears, hence the poll for anything but an empty
    // string.
    await expect.poll(() => studio.text(`${HOME} [data-test="home-safe-output"]`), { timeout: 10000 }).not.toBe('')
    // The speed is shown with exactly two decimals: 12.50 fits the pattern, 12.5 does not.
    expect(await studio.text(`${HOME} [data-field="joint_speed"] [data-test="kit-number"]`)).toMatch(/^\d+\.\d\d$/)
    await shots(studio, 'home')
    await shots(studio, 'home-safe', `${HOME} [data-test="home-safe-home"]`)

    await studio.page.click(`${HOME} [data-test="home-move"]`)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    await studio.page.waitForSelector(FINISH, { timeout: 10000 })
    const params = await studio.routeParams<{ type: string; targetJointPositions: number[]; curName: string; targetPose: number[] }>()
    expect(params.type).toBe('move')
    expect(params.curName).toBe('Home')
    // Nine digits allow a difference below 0.0000000005. Floating-point noise passes, but joints
    // rounded for display on the way would not.
    params.targetJointPositions.forEach((q, i) => expect(q).toBeCloseTo(HOME_JOINTS[i]!, 9))
    expect(params.targetPose).toHaveLength(6)
    await studio.page.waitForTimeout(600)
    await studio.page.screenshot({ path: `${SHOTS}/home-move-page-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it('Pallet: corners hide by rows and columns, and a cornerPointC teach comes back marked', async () => {
    const studio = await openProgram()
    const id = EDITOR_FIXTURE_IDS.pallet
    const stores: string[] = []
    // Listens from before the editor opens, so a store sent too early or twice is counted as well.
    // The function's name travels in the request body, not in the URL, so both are looked at.
    studio.page.on('request', (r) => {
      if (r.url().includes('/api/program-v2/call-node-func') && r.postData()?.includes('"setWaypoint"')) stores.push(r.postData()!)
    })
    await studio.selectTreeNode(id)
    await studio.page.waitForSelector(PALLET, { timeout: 10000 })
    expect(await corners(studio)).toEqual(['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'])
    await shots(studio, 'pallet')
    await shots(studio, 'pallet-corners', `${PALLET} [data-test="pallet-correction"]`)

    // corner 3 is not taught: its Move Here is off, its teach opens the Move page
    const c = `${PALLET} [data-corner="cornerPointC"]`
    expect(await studio.page.getAttribute(c, 'data-taught')).toBe('false')
    expect(await studio.page.isDisabled(`${c} [data-test="corner-move"]`)).toBe(true)
    // An untaught corner already refers to a waypoint. Its value is kept to show that teaching
    // fills that same waypoint and does not put a new one in its place.
    const waypoint = stored(id, 'cornerPointC')?.value
    await studio.page.click(`${c} [data-test="corner-teach"]`)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    // The page is ready for this step when Finish is enabled. The case presses it without moving
    // the arm first.
    await studio.page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 10000 })
    const params = await studio.routeParams<{ type: string; curName: string }>()
    expect([params.type, params.curName]).toEqual(['edit', 'cornerPointC'])
    await studio.page.click(FINISH)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout: 10000 })

    // back on the Program page: stored once, the result gone, the corner marked taught
    await studio.page.waitForSelector(PALLET, { timeout: 15000 })
    await expect.poll(() => stored(id, 'cornerPointC')?.hasDefined, { timeout: 10000 }).toBe(true)
    expect(stored(id, 'cornerPointC')?.value).toBe(waypoint)
    await studio.page.waitForSelector(`${c}[data-taught="true"]`, { timeout: 10000 })
    expect((await studio.routeParams()).changePose).toBeUndefined()
    expect(stores).toHaveLength(1)
    const sent = JSON.parse(stores[0]!) as { nodeName: string; funcName: string; params: unknown[] }
    // The first two parameters name the pallet node and the waypoint being filled. What follows
    // them is the taught data and is not compared here.
    expect([sent.nodeName, sent.funcName, ...sent.params.slice(0, 2)]).toEqual(['PalletNode', 'setWaypoint', id, waypoint])
    expect(await studio.page.isDisabled(`${c} [data-test="corner-move"]`)).toBe(false)
    await shots(studio, 'pallet-taught', `${PALLET} [data-test="pallet-correction"]`)

    // the grid: corners hide by rows and columns
    await typeNumber(studio, 'row', ['1'])
    await expect.poll(() => stored(id, 'row')?.value, { timeout: 10000 }).toBe(1)
    expect(await corners(studio)).toEqual(['cornerPointA', 'cornerPointD'])
    await typeNumber(studio, 'column', ['1'])
    await expect.poll(() => stored(id, 'column')?.value, { timeout: 10000 }).toBe(1)
    expect(await corners(studio)).toEqual(['cornerPointA'])
    await typeNumber(studio, 'row', ['2'])
    await expect.poll(() => corners(studio), { timeout: 10000 }).toEqual(['cornerPointA', 'cornerPointB'])
    await typeNumber(studio, 'column', ['3'])
    await expect.poll(() => corners(studio), { timeout: 10000 }).toEqual(['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'])
    await expect.poll(() => stored(id, 'column')?.value, { timeout: 10000 }).toBe(3)
    await expect.poll(() => stored(id, 'row')?.value, { timeout: 10000 }).toBe(2)

    // the height in mm: 500 stays 500
    await typeNumber(studio, 'height', ['5', '0', '0'])
    // The controller's own number is compared, so a conversion of the typed height on its way
    // there would show up here.
    await expect.poll(() => stored(id, 'height')?.value, { timeout: 10000 }).toBe(500)

    expect(fx.errors()).toEqual([])
  })
})
