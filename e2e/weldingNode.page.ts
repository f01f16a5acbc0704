import type { Studio, StudioFixture } from './studio'
import type { SimRobot } from '../simulator/robot/simRobot'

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
