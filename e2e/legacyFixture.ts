/**
 * What the browser roads of a studio-held program share: node records, the page's selectors,
 * opening the Program page over a given program, and the resource requests the simulator saw.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf } from '../simulator/backend/backend'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { programModelOf } from '../simulator/program'

export const PAGE = '[data-page="LegacyProgramTree"]'
export const row = (tId: string) => `${PAGE} .legacy-row[data-tid="${tId}"]`
export const tool = (key: string) => `${PAGE} [data-tool="${key}"]`
export const JOINTS = [0, -0.26, 1.74, 0.44, 1.57, 0]
export const arm = {
  name: 'rob1',
  alias: 'Arm 1',
  type: 'pelk_c5',
  subType: 'standard',
  controlBoxType: 'cb_standard',
  state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS },
}

export type Node = Record<string, unknown>
export const node = (
  labelName: string,
  title: string,
  id: string,
  config: unknown = {},
  children?: Node[],
): Node => ({
  labelName,
  title,
  id,
  iconSkin: `icon${labelName}Complete`,
  hasDefined: true,
  disabled: false,
  config,
  ...(children ? { children } : {}),
})
export const pose = (x: number) => [x, 0, 0.3, 3.14, 0, 0]
export const waypoint = (name: string, id: string) =>
  node('Waypoint', name, id, {
    String_type: 'POSITION',
    Waypoint_waypoint: name,
    [name]: {
      name,
      hasDefined: true,
      pose: pose(0.4),
      position: JOINTS,
      tcpOffset: [0, 0, 0, 0, 0, 0],
      imgSrc: '',
    },
  })
export const move = (id: string, children: Node[]) =>
  node('Move', 'MoveJ', id, { String_type: 'MOVE_J', Feature_feature: 'Base' }, children)

/**
 * For a describe block: the browser at 1280x800, a controller of interface 1.32 with a running
 * arm on `host`, and its control endpoint on `controlHost` for the resource requests it saw.
 */
export function useLegacyCell(host: string, controlHost: string, more: Record<string, unknown> = {}) {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(host, { name: 'Old Cell', interfaceVersion: '1.32.0', arms: [arm], ...more } as never)
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    control = await startControlServer(new Map([[host, sim()]]), 0, controlHost)
  })
  afterAll(async () => {
    await control?.close()
  })
  return {
    fx,
    sim,
    calls: () => legacyCalls(control, controlHost, host),
    /** a request to the controller's control route `path` (what happens at the cell without the page) */
    control: async (path: string, body: unknown) =>
      (await http(controlHost, 'POST', `/controllers/${host}/${path}`, body, { port: control.port }))
        .json as { code?: number; data?: unknown },
    /** the program's named resources at the controller */
    resources: () => programModelOf(backendOf(sim())!).resources,
  }
}

/**
 * The editors' fixture (simulator/fixtures/legacy/editors.pro) with the Program's children cut
 * to the Move block every file shares (ids "ed-") and the blocks of the given id prefixes, in
 * the file's order: a file's rows keep their lines however many blocks the fixture gains.
 */
export function editorsFixture(...prefixes: string[]): Node[] {
  const nodes = JSON.parse(
    readFileSync(join(import.meta.dirname, '../simulator/fixtures/legacy/editors.pro'), 'utf8'),
  ).PelkProgram.Nodes as Node[]
  const program = nodes.find((n) => n.labelName === 'Program')!
  program.children = (program.children as Node[]).filter((n) =>
    ['ed-', ...prefixes].some((p) => String(n.id).startsWith(p)),
  )
  return nodes
}

/** Connects to `host`, puts the program into the store with an empty history and opens the Program page on it. */
export async function openLegacyProgram(
  fx: ReturnType<typeof useStudioBrowser>,
  host: string,
  nodes: Node[],
  opts: { name: string; lang?: string; lastTId: string },
): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', {
    storage: { lang: opts.lang ?? 'en', prveInputControlBoxIp: host },
  })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
  await studio.dispatch('data/cacheNodes', nodes)
  await studio.dispatch('data/cacheMain', { PelkProgram: { name: opts.name, Nodes: nodes } })
  await studio.dispatch('data/cacheCurrentNode', {})
  await studio.dispatch('data/timeline', [])
  await studio.dispatch('data/timeOtherLine', [])
  await studio.dispatch('data/current', 0)
  await studio.navigate('#/program')
  await studio.page.waitForSelector(row(opts.lastTId), { timeout: 20000 })
  return studio
}

export type LegacyCall = { method: string; path: string; body: Record<string, unknown>; at: number }

/** The resource requests the simulated controller `host` received, read through its control endpoint. */
export const legacyCalls = async (
  control: { port: number },
  controlHost: string,
  host: string,
): Promise<LegacyCall[]> =>
  (await http(controlHost, 'GET', `/controllers/${host}/legacy-calls`, undefined, { port: control.port }))
    .json.data as LegacyCall[]

export const selectedTId = (studio: Studio) =>
  studio.page.locator(`${PAGE} .legacy-row.is-selected`).first().getAttribute('data-tid')

/**
 * Selects a row: the tree draws only the rows in view, so its list is scrolled until the row is
 * drawn; the tree scrolls to the selection while it redraws, so a click that lands before the
 * list settles is repeated until the row is the selection.
 */
export async function pick(studio: Studio, tId: string) {
  await expect
    .poll(
      async () => {
        await reveal(studio, tId)
        // the list may redraw between the look and the click: a missed click is tried again
        await studio.page.click(row(tId), { timeout: 2000 }).catch(() => undefined)
        return selectedTId(studio)
      },
      { timeout: 20000 },
    )
    .toBe(tId)
}

/** Presses a tool of the edit bar once it is enabled. */
export async function use(studio: Studio, key: string) {
  await studio.page.waitForSelector(`${tool(key)}:not([disabled])`, { timeout: 10000 })
  await studio.page.click(tool(key))
}

/** A node of a tree by id, depth first. */
export const findNode = (nodes: Node[], id: string): Node | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    const inner = Array.isArray(n.children) ? findNode(n.children as Node[], id) : undefined
    if (inner) return inner
  }
  return undefined
}
/** A node as the store holds it now, and its settings. */
export const storedNode = async (studio: Studio, id: string) =>
  findNode(await studio.storeValue<Node[]>('data/cacheNodes'), id)
export const storedConfig = async (studio: Studio, id: string) =>
  (await storedNode(studio, id))?.config as Record<string, unknown>

/** The tree's ids of the fixture's nodes: rows are numbered in pre-order from 1. */
export function treeIds(nodes: Node[]): Map<string, string> {
  const ids = new Map<string, string>()
  const walk = (list: Node[]) =>
    list.forEach(
      (n) => (
        ids.set(String(n.id), `tree_${ids.size + 1}`),
        Array.isArray(n.children) && walk(n.children as Node[])
      ),
    )
  walk(nodes)
  return ids
}
/** Scrolls the tree until a row is drawn (only the rows in view are), to about its line. */
export async function reveal(studio: Studio, tId: string) {
  const line = Number(tId.replace('tree_', ''))
  for (let tries = 0; (await studio.page.locator(row(tId)).count()) === 0; tries++) {
    if (tries > 20) throw new Error(`row ${tId} never drawn`)
    await studio.page.evaluate(
      ([page, n]) => {
        const rows = document.querySelectorAll<HTMLElement>(`${page} .legacy-row`)
        const height = rows[0]?.parentElement?.getBoundingClientRect().height || 32
        let el: HTMLElement | null = rows[0] ?? null
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 2 && /auto|scroll/.test(getComputedStyle(el).overflowY))
        )
          el = el.parentElement
        if (el) el.scrollTop = Math.max(0, (Number(n) - 4) * height)
      },
      [PAGE, line] as const,
    )
    await studio.page.waitForSelector(row(tId), { timeout: 1000 }).catch(() => undefined)
  }
  await studio.page
    .locator(row(tId))
    .scrollIntoViewIfNeeded({ timeout: 5000 })
    .catch(() => undefined)
  // the list draws the rows of the new scroll position in the next frames
  for (let i = 0; i < 2; i++)
    await studio.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
}

/** Records, in the page, each row the tree marks as running, in the order marked. */
export async function recordRunRows(studio: Studio) {
  await studio.page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { runRows: string[] }).runRows = seen
    const look = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-test="run-mark"]')) {
        const tId = el.id.replace('lineRunCount_', '')
        if (el.style.display !== 'none' && seen[seen.length - 1] !== tId) seen.push(tId)
      }
      requestAnimationFrame(look)
    }
    look()
  })
  return () => studio.page.evaluate(() => (window as unknown as { runRows: string[] }).runRows.splice(0))
}
