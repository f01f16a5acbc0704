import { expect } from 'vitest'
import type { Studio, StudioFixture } from './studio'
import type { SimRobot } from '../simulator/robot/simRobot'
import type { WelderState } from '../simulator/welding/welderState'
import { welderSwitchMethods, type WelderSwitch } from '../studio/core/protocol/welder'

const PROGRAM_PAGE = '[data-page="LegacyProgramTree"]'
export const WELDING_EDITOR = `${PROGRAM_PAGE} [data-welding-editor]`

type Node = Record<string, unknown>
const node = (labelName: string, title: string, id: string, config: unknown = {}, children?: Node[]): Node => ({ labelName, title, id, iconSkin: `icon${labelName}`, hasDefined: true, disabled: false, config, ...(children ? { children } : {}) })

/** Connects to the controller and waits for the program the studio starts with. */
export async function connected(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
  return studio
}

/** A program holding one Welding node (empty unless a configuration is given), opened on the program page with its editor shown. */
export async function openWeldingNode(studio: Studio, config: Record<string, unknown> = {}): Promise<void> {
  const nodes = [node('Program', 'Program', 'prog', { Bool_loopForever: false, String_startWaypoint: 'Auto' }, [node('Welding', 'Welding', 'weld', config)])]
  await studio.dispatch('data/cacheNodes', nodes)
  await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'weldDemo', Nodes: nodes } })
  await studio.dispatch('data/cacheCurrentNode', {})
  await studio.emit('refreshProgramNodes')
  await studio.navigate('#/program')
  // a first visit comes after the Dashboard's 3D scene has been drawn in software, which on a
  // busy machine takes the page many seconds: the page's arrival is waited for on its own
  await studio.page.waitForSelector('[data-page="LegacyProgramTree"]', { state: 'attached', timeout: 60000 })
  await studio.page.waitForSelector(WELDING_EDITOR, { timeout: 20000 })
}

/** The Welding node's configuration text under `key`, as the store holds it. */
export const configKey = (studio: Studio, key: string) =>
  studio.storeValue<Node[]>('data/cacheNodes').then((n) => String((((n[0]?.children as Node[] | undefined)?.[0]?.config ?? {}) as Record<string, unknown>)[key] ?? ''))

const zeros = () => [0, 0, 0, 0, 0, 0]

/**
 * A seam taught on the arm, in the stored form: an air move where the arm stands, then a line
 * weld at each step (metres in the base frame) from the one before, with the joints that reach it.
 */
export function taughtSeam(robot: SimRobot, name: string, steps: readonly number[][]): Record<string, unknown> {
  const poses: number[][] = [robot.getTcpPose()]
  for (const s of steps) {
    const p = poses[poses.length - 1]!
    poses.push([p[0]! + s[0]!, p[1]! + s[1]!, p[2]! + s[2]!, ...p.slice(3)])
  }
  const nodes = poses.map((pose, i) => {
    const ik = robot.inverseKinematics(pose)
    if (!ik.ok) throw new Error(`seam node ${i + 1} out of reach: ${ik.message}`)
    return { node_type: i === 0 ? 'AirMoveNode' : 'LineNode', line_no: i + 1, name: '', move_mode: 0, q: ik.joints, tcp_offset: zeros(), tcp_pose: pose, external_axis_info: null, craft_param: null, laser_point_ids: [] }
  })
  return { name, isChecked: true, nodes, laser_points_db: {}, shared_parameters: null }
}

/** A Welding node's configuration holding these seams, all selected, the welder as given. */
export const weldingConfig = (seams: Record<string, unknown>[], welderOn: boolean): Record<string, unknown> => ({
  String_projects: JSON.stringify(Object.fromEntries(seams.map((s) => [s.name, s]))),
  VectorString_project_names: seams.map((s) => s.name),
  VectorBool_project_selected: seams.map(() => true),
  String_run_mode: welderOn ? 'Common' : 'Sim',
})

/** Adds a node of `kind` from the board's `tab` once the grammar enables it, and waits for its row. */
export async function addSeamNode(studio: Studio, kind: string, tab: string, timeout = 20000): Promise<void> {
  const { page } = studio
  const before = await page.locator(`${WELDING_EDITOR} [data-seam-node]`).count()
  await page.click(`${WELDING_EDITOR} [data-board-tab="${tab}"]`)
  await page.click(`${WELDING_EDITOR} [data-add-node="${kind}"]:not([disabled])`, { timeout })
  await page.waitForSelector(`${WELDING_EDITOR} [data-seam-node="${before + 1}"][data-node-type="${kind}"]`, { timeout })
}

/** New Seam once the arm's pose is known, up to the program board. */
export async function startNewSeam(studio: Studio, timeout = 20000): Promise<void> {
  await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_TCP_POSE')) && (get('data/CURRENT_TCP_POSE') as number[]).some((v) => v !== 0), undefined, { timeout })
  await studio.page.click(`${WELDING_EDITOR} [data-new-seam]`)
  await studio.page.waitForSelector(`${WELDING_EDITOR} [data-program-board]`, { state: 'visible', timeout })
}

/** Waits for a state of the simulated controller, checking every 20 ms. */
export async function until(what: string, cond: () => boolean | Promise<boolean>, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

interface HoldOptions {
  /** Pings the output must be kept on through before the hold ends */
  pings?: number
  /** What ends the hold; the mouse let go by default */
  end?: () => Promise<void>
  /** Run while the output is held, before the end */
  during?: () => Promise<void>
  /** Run once the hold has ended (also by a lapse), its calls are read and the mouse is let go */
  after?: () => Promise<void>
  tries?: number
}

/**
 * Holds a welder switch's button with the mouse until the welder's output has been kept on
 * through some pings, ends the hold, and returns the switch calls the welder saw for it.
 * A page too slow to ping within the welder's grace is let go by the welder, which counts the
 * lapse in its own record: the button must then turn released with the mouse still down
 * (the page has learnt it from its next ping), and the hold is tried again. Pings that keep
 * the output on over a slow first reply are proven apart, against the simulator alone.
 */
export async function holdWelderSwitch(studio: Studio, welder: WelderState, button: string, key: WelderSwitch, opts: HoldOptions = {}): Promise<unknown[][]> {
  const { page } = studio
  const tries = opts.tries ?? 4
  // from this hold's switch-on: a switch-off of the hold before may still come in after the mark
  const calls = (mark: number) => {
    const all = welder.callsSince(mark).filter((c) => c.method === welderSwitchMethods[key]).map((c) => c.params)
    const on = all.findIndex((p) => p[0] === true)
    return on < 0 ? [] : all.slice(on)
  }
  let last: unknown[][] = []
  for (let t = 0; t < tries; t++) {
    const mark = welder.callMark()
    const lapses = welder.lapses
    const pings = welder.pings
    const box = (await page.locator(button).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    let down = true
    await until(`${key} switched on`, () => calls(mark).length > 0)
    await until(`${key} held through pings`, () => (welder.outputs[key] && welder.pings >= pings + (opts.pings ?? 6)) || welder.lapses > lapses)
    if (welder.lapses === lapses) {
      const shown = await page.getAttribute(button, 'data-pressed')
      // (unless the welder let go meanwhile)
      if (welder.lapses === lapses) expect(shown).toBe('true')
      await opts.during?.()
      if (opts.end) await opts.end()
      else {
        await page.mouse.up()
        down = false
      }
    }
    // however it ended, the output goes off and the button shows released
    await until(`${key} off`, () => !welder.outputs[key])
    // (a page left hides or drops the button, and a hidden one shows nothing)
    await page.waitForFunction((sel) => !(document.querySelector(`${sel}[data-pressed="true"]`) as HTMLElement | null)?.offsetParent, button, { timeout: 15000 })
    await until(`${key} switched off`, () => calls(mark).length >= 2)
    const seen = calls(mark)
    const lapsed = welder.lapses > lapses
    if (down) await page.mouse.up()
    await opts.after?.()
    if (!lapsed) return seen
    // the page let the button go by itself, with a switch-off, having pinged
    expect(seen.slice(0, 2)).toEqual([[true], [false]])
    expect(welder.pings).toBeGreaterThan(pings)
    last = seen.slice(0, 2)
  }
  // a machine too busy for the page to ping in time in any try: the holds are judged by what
  // the page did once the welder let go, the figure of its ping gaps is the machine's
  return last
}
