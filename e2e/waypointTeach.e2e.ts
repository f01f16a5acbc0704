/*
 * Follows a waypoint from the Program page to the Move page and back, covering Finish, Cancel and
 * the case where the arm cannot move. `openProgram` resets the simulated controller, sets the TCP
 * choice of the Move node and opens the studio with a recorder on its requests. The tests then
 * compare the route parameters handed to the Move page, the recorded node function calls and the
 * simulator's own program model. The cannot-move test has a host of its own because it needs
 * another program status setting.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connectToProgram } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, loadEditorFixture, setState } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { backendOf } from '../simulator/backend/backend'
import { programModelOf } from '../simulator/program'
import { getRobot } from '../simulator/robot/service'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const TEACH_HOST = '127.0.0.95'
const STOPPED_HOST = '127.0.0.96'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/wpteach'
mkdirSync(SHOTS, { recursive: true })

/**
 * Selects the whole tree row around a node. The id sits on an element inside the row, and the icon
 * is looked up from the row.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const EDITOR = '[data-test="editor-frame"][data-kind="WaypointNode"]'
const FIXED = `${EDITOR} [data-slot="fixed"]`
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const CANCEL = '[data-page="Move"] [data-test="move-cancel"]'
/**
 * The English text doubles as the translation key: the test passes it to `translate` to get the
 * tip expected in each language.
 */
const CANT_MOVE = 'The robot is currently unable to move. Please check the robot status before operating.'

interface NodeCall {
  funcName: string
  params: unknown[]
}

/** Every node function the page calls from now on. */
function recordNodeCalls(page: Page): NodeCall[] {
  // The returned array is live: the listener keeps adding to it, so callers filter it again each
  // time they need a count. The listener belongs to the Page object and therefore goes on
  // recording after a reload.
  const calls: NodeCall[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/program-v2/call-node-func')) calls.push(JSON.parse(r.postData()!) as NodeCall)
  })
  return calls
}

/**
 * `extra` is spread last and only one level deep, so a caller passing its own `scene` would
 * replace the whole scene, including both TCPs.
 */
const scenario = (extra: Record<string, unknown> = {}) => ({
  interfaceVersion: '1.44.0',
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  extra: {
    programFixture: true,
    scene: {
      tcps: [
        { name: 'TCP', offset: [0, 0, 0.1, 0, 0, 0], isDefault: 1 },
        { name: 'Gripper', offset: [0, 0, 0.15, 0, 0, 0], isDefault: 0 },
      ],
    },
    ...extra,
  },
})

describe('teaching a waypoint on the Move page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const teachSim = useSim(TEACH_HOST, scenario())
  // "stop" stops a run only when a node is selected: the editor stays open, unmasked, during a run started after it
  const stoppedSim = useSim(STOPPED_HOST, { ...scenario(), settings: { programStatusV2: 'stop' } })

  /** The Program page on a fresh fixture whose Move node above the waypoint cases has the given TCP choice. */
  async function openProgram(
    sim: () => ReturnType<typeof teachSim>,
    host: string,
    { lang = 'en', tcp = { useActiveTCP: true, tcp: '' } }: { lang?: string; tcp?: { useActiveTCP: boolean; tcp: string } } = {},
  ): Promise<{ studio: Studio; calls: NodeCall[] }> {
    const arm = getRobot(sim(), 0)!
    // A run may be left over from an earlier test or language, and it is ended before the program
    // under it is replaced.
    if (arm.runtime.isActive) arm.stopProgram(true)
    loadEditorFixture(sim())
    // This has to come after the fixture load, which would put the Move node back to its fixture
    // state.
    editProgram(sim(), { type: 'UPDATE', id: EDITOR_FIXTURE_IDS.moveWaypoints, nodeData: tcp })
    // a browser takes the controller's language once connected
    setState(sim(), { settings: { language: lang } })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
    // The recorder is attached before the Program page is reached, so that page's node calls are
    // caught from the start.
    const calls = recordNodeCalls(studio.page)
    await connectToProgram(studio, host)
    return { studio, calls }
  }

  async function openWaypoint(studio: Studio, id: string) {
    await studio.selectTreeNode(id)
    // Waits for the teach button and not just the frame, since every test clicks it next.
    await studio.page.waitForSelector(`${FIXED} [data-test="wp-teach"]`, { timeout: 10000 })
  }

  const rowIcon = (studio: Studio, id: string) => studio.page.getAttribute(`${row(id)} .program-tree__icon`, 'data-icon')

  it('Set Waypoint opens the Move page in edit; Finish stores the pose once and the node shows it taught', async () => {
    const sim = teachSim
    const id = EDITOR_FIXTURE_IDS.untaught
    const find = (nodeId: string): ProgramTreeNode | undefined => programModelOf(backendOf(sim())!).node(nodeId)
    const { studio, calls } = await openProgram(sim, TEACH_HOST, { tcp: { useActiveTCP: false, tcp: 'Gripper' } })
    await openWaypoint(studio, id)
    // The name is read before teaching, because the Move page must receive it as `curName` and the
    // store call must send it back unchanged.
    const name = String(find(id)!.programNode.waypoint!.value)
    expect(find(id)!.programNode.waypoint!.hasDefined).toBe(false)
    // No particular icon is expected. The test only requires that this one differs after teaching.
    const untaughtIcon = await rowIcon(studio, id)
    await studio.screenshotTo(SHOTS, 'untaught-en')

    await studio.page.click(`${FIXED} [data-test="wp-teach"]`)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    await studio.page.waitForSelector(FINISH, { timeout: 10000 })
    // The parameters travel in the history entry's state and not in the URL. The fallback to an
    // empty object lets a missing state fail in the matcher with a readable difference.
    const sent = (await studio.page.evaluate(() => (history.state as { routeParams?: Record<string, unknown> } | null)?.routeParams)) ?? {}
    expect(sent).toMatchObject({ type: 'edit', controlBtnShow: true, curPageOnly: true, curName: name, targetPose: '', targetJointPositions: '', fromPathName: 'Program' })
    // the Move node names a TCP: the teach uses its offset from the installation
    expect(sent).toMatchObject({ targetTCPOffset: [0, 0, 0.15, 0, 0, 0], curTcpName: 'Gripper' })
    await studio.screenshotTo(SHOTS, 'move-page-edit-en')

    const arm = getRobot(sim(), 0)!
    // The joints are copied before Finish, so the comparison below uses the position the arm had
    // at the moment of teaching.
    const joints = [...arm.getJointPositions()]
    await studio.page.click(FINISH)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout: 10000 })
    await studio.page.waitForSelector(`${FIXED} [data-test="wp-teach"]`, { timeout: 15000 })
    // Returning to the page and storing the pose are separate events, so the controller's side is
    // polled even though the editor is already visible.
    await expect.poll(() => find(id)?.programNode.waypoint?.hasDefined, { timeout: 10000 }).toBe(true)

    // A function and not a fixed list: it is called again at the end of the test, when further
    // calls may have been recorded.
    const stores = () => calls.filter((c) => c.funcName === 'setWaypoint')
    expect(stores()).toHaveLength(1)
    // The call's parameters are positional: node id, waypoint name, a pose of six numbers and the
    // joint positions.
    const [nodeId, storedName, pose, stored] = stores()[0]!.params as [string, string, number[], number[]]
    expect([nodeId, storedName]).toEqual([id, name])
    expect(pose).toHaveLength(6)
    // Four digits means a difference below 0.00005 for each joint.
    stored.forEach((q, i) => expect(q).toBeCloseTo(joints[i]!, 4))
    // the teach's parameters are gone from the page's route at once
    const left = (await studio.page.evaluate(() => (history.state as { routeParams?: Record<string, unknown> } | null)?.routeParams)) ?? {}
    // Only `curName` and the keys starting with `change` have to be gone; other route parameters
    // may remain.
    expect(Object.keys(left).filter((k) => k.startsWith('change') || k === 'curName')).toEqual([])
    // the editor read the node anew: the slot, the row and the views show the taught waypoint
    await studio.page.waitForSelector(`${FIXED} [data-test="wp-move"]:not(.is-disabled)`, { timeout: 10000 })
    expect(await studio.page.$(`${FIXED} [data-test="wp-unreachable"]`)).toBeNull()
    // The row is polled separately because the tree may redraw later than the editor.
    await expect.poll(() => rowIcon(studio, id), { timeout: 10000 }).not.toBe(untaughtIcon)
    await studio.screenshotTo(SHOTS, 'taught-en')

    // showing the Program page again, or reloading it, stores nothing more
    await studio.selectTreeNode(EDITOR_FIXTURE_IDS.moveWaypoints)
    await openWaypoint(studio, id)
    await studio.page.reload()
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    // After the reload the tree is built again, and the main row shows that it can be used for a
    // selection.
    await studio.page.waitForSelector(row(EDITOR_FIXTURE_IDS.main), { timeout: 20000 })
    await openWaypoint(studio, id)
    // Gives a repeated store time to go out before the count is checked again; the one call
    // recorded before the reload is still in the list.
    await studio.page.waitForTimeout(500)
    expect(stores()).toHaveLength(1)
    expect(fx.errors()).toEqual([])
  })

  it('Cancel on the Move page stores nothing; in Chinese the Move page names the temporary TCP', async () => {
    const sim = teachSim
    const id = EDITOR_FIXTURE_IDS.untaught
    // the Move node uses no TCP: the teach is at the flange, under the temporary name
    const { studio, calls } = await openProgram(sim, TEACH_HOST, { lang: 'zh_CN', tcp: { useActiveTCP: false, tcp: '' } })
    await openWaypoint(studio, id)
    await studio.screenshotTo(SHOTS, 'untaught-zh')
    await studio.page.click(`${FIXED} [data-test="wp-teach"]`)
    await studio.page.waitForSelector(FINISH, { timeout: 10000 })
    const [temp] = await studio.translate(['Waypoint_Temp_TCP'])
    // The literal text is checked first. If `translate` handed back the bare key, the comparison
    // with `curTcpName` below could match without any translation.
    expect(temp).toBe('路点临时TCP')
    const sent = (await studio.page.evaluate(() => (history.state as { routeParams?: Record<string, unknown> } | null)?.routeParams)) ?? {}
    expect(sent).toMatchObject({ curTcpName: temp, targetTCPOffset: [0, 0, 0, 0, 0, 0] })
    await studio.screenshotTo(SHOTS, 'move-page-edit-zh')
    await studio.page.click(CANCEL)
    await studio.page.waitForSelector(`${FIXED} [data-test="wp-teach"]`, { timeout: 15000 })
    // Leaves room for a late store call, which the next line must not find.
    await studio.page.waitForTimeout(500)
    expect(calls.filter((c) => c.funcName === 'setWaypoint')).toEqual([])
    // The node is untaught here whatever an earlier test stored, because `openProgram` loaded the
    // fixture anew.
    expect(programModelOf(backendOf(sim())!).node(id)?.programNode.waypoint?.hasDefined).toBe(false)
    expect(fx.errors()).toEqual([])
  })

  it('with the robot not Running, Set Waypoint stops the running program and shows the cannot-move tip', async () => {
    const sim = stoppedSim
    const id = EDITOR_FIXTURE_IDS.untaught
    for (const lang of ['en', 'zh_CN']) {
      const { studio } = await openProgram(sim, STOPPED_HOST, { lang })
      await openWaypoint(studio, id)
      // a long wait keeps a run going while the editor is used
      const arm = getRobot(sim(), 0)!
      expect(arm.runScript('sleep(60)')).toBe(0)
      // The page must have seen the run before the mode changes. Otherwise the later wait for a
      // status other than Running could pass before the page knew of any run.
      await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 15000 })
      // the arm leaves Running with the program still going (as after a mode change on the cabinet)
      ;(arm as unknown as { setMode(mode: string): void }).setMode('Idle')
      // The click must come after the page has learned of the new mode, since the page decides
      // from its own state whether the arm can move.
      await studio.waitForStore((get) => get('data/robotStatusNow') === 'Idle', undefined, { timeout: 15000 })
      // Leaving Running must not have ended the run by itself, or the click below would have
      // nothing to stop.
      expect(arm.runtime.isActive).toBe(true)

      await studio.page.click(`${FIXED} [data-test="wp-teach"]`)
      await studio.waitForStore((get) => get('data/runStatusNow') !== 'Running', undefined, { timeout: 15000 })
      const [tip] = await studio.translate([CANT_MOVE])
      await studio.waitForText('[data-operation-notice]', tip!)
      // The teach is refused on the spot, so the route must still be the Program page.
      expect(await studio.page.evaluate(() => location.hash)).toMatch(/^#\/program/)
      await studio.screenshotTo(SHOTS, `cant-move-${lang === 'en' ? 'en' : 'zh'}`)
      // The page's status and the simulator's run are separate states, so the end of the run is
      // also confirmed on the arm itself.
      await expect.poll(() => arm.runtime.isActive, { timeout: 10000 }).toBe(false)
      ;(arm as unknown as { setMode(mode: string): void }).setMode('Running')
      expect(fx.errors()).toEqual([])
    }
  })
})
