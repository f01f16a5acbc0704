/**
 * The Program page of a studio-held program with a long program, measured in the page: the
 * built studio in headless Chromium, connected to a simulated controller on interface 1.32,
 * with a generated program of about 2,000 nodes put into the store as a loaded file is.
 *   - build: the tree rebuilt from the store ("refreshProgramNodes");
 *   - refresh: a return to the page within 2 s (the tree renumbered, not rebuilt);
 *   - save: a Program setting changed, to the store written and the history step recorded;
 *   - editor: a Move selected to its editor's first report, with the requests of that redraw, then
 *     Set, Wait, Popup and Init Variables (listing 500 program variables) the same way, and the
 *     motion and force kinds against the Program row in the same rounds;
 *   - the reload snapshot's size with the program and its thirty undo steps, and what the
 *     undo steps hold beside one program;
 *   - update: a Break's choice changed in its form, applied with the completeness walk up to Program;
 *   - insertion: a Wait from the palette placed after the selected node, its rows drawn;
 *   - run lines: four threads' running lines handed in (markers, highlight, backtrace rows);
 *   - search: a name search over the whole tree (after its 500 ms debounce), its rows drawn;
 *   - paste: a Folder of 200 nodes copied and pasted after itself (the copy, the insertion, the
 *     store and history writes and the rows drawn), undone after each run;
 *   - save body: the program document as Save sends it, built from the store.
 * The figures are the page's own measures of those steps (medians). Before them, in fresh
 * pages (benchLegacyVisits.ts): the page's first visit and its return after `--away` ms on
 * another page, against their bare peers, `--rounds` rounds; `--visits-only` stops there.
 * `--baseline DIR` measures an older build in the same rounds: the visits in turns, and the
 * page's steps in `--passes` fresh pages of each build in turns (2 by default), printed side by
 * side with each step's longest task and the ratio. `--cpu N` slows every page's main thread N
 * times (the studio's, the peers' and the older build's alike), as on a slow pendant. `--busy N`
 * runs N busy loops (one core each) while the pages are measured, as on a machine whose other
 * users keep every core busy. `--trace FILE` records a DevTools trace of the first round's first
 * visits (FILE-studio.json, FILE-peer.json; FILE-baseline.json with --baseline).
 *
 *   npx tsx scripts/benchLegacyProgram.ts [--nodes 2000] [--runs 9] [--rounds 5] [--away 3500] [--visits-only] [--baseline DIR] [--passes 2] [--cpu N] [--busy N] [--trace FILE] [--host 127.0.88.4] [--dist DIR] [--quick]
 *
 * `--quick` is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { Studio } from '../e2e/studio'
import {
  median,
  requireLoopback,
  runBenchmark,
  scratchDir,
  serveCompressed,
  studioBuild,
} from './benchStudio'
import { measureVisits } from './benchLegacyVisits'
import { PAINT_PROBE } from './benchPage'
import { drawRow, measureEditorStep, printEditorStep } from './benchLegacyEditors'
import { measureMotionStep, motionNodes, printMotionStep } from './benchLegacyMotion'
import { FORCE_KINDS, firstRows, forceNodes, measureForceStep } from './benchLegacyForce'
import { SUBPROGRAM_LOAD_GOAL_MS, measureSubprogramLoad, printSubprogramStep, type SubprogramStep } from './benchLegacySubprog'
import { measurePickWatch, mobileNodes, printPickWatch } from './benchLegacyMobile'
import { SimController } from '../simulator/controller'
import { startBusyLoops } from '../simulator/bench/benchKit'

const { values } = parseArgs({
  options: {
    nodes: { type: 'string' },
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.88.4' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
    rounds: { type: 'string' },
    away: { type: 'string' },
    'visits-only': { type: 'boolean', default: false },
    baseline: { type: 'string' },
    passes: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    busy: { type: 'string', default: '0' },
    trace: { type: 'string' },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const CPU_RATE = Number(values.cpu)
if (!(CPU_RATE >= 1)) throw new Error(`--cpu takes a slow-down factor of 1 or more, not ${values.cpu}`)
const NODES = Math.max(10, Number(values.nodes ?? (quick ? 60 : 2000)))
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 9)))
const BUILD_GOAL_MS = 300
const REFRESH_GOAL_MS = 50
const SAVE_GOAL_MS = 30
const INSERT_GOAL_MS = 60
const UPDATE_GOAL_MS = 30
const RUN_LINES_GOAL_MS = 5
const SEARCH_GOAL_MS = 50
const PAGE = '[data-page="LegacyProgramTree"]'
/** Page code: the page is drawn (away, it stays in the document hidden in place). */
const PAGE_DRAWN = `(() => { const el = document.querySelector(${JSON.stringify(PAGE)}); return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) })()`
/** The program's variables the Init Variables round lists: every tenth kept from the last run, every other one given its value in the node. */
const VARIABLES = quick ? 20 : 500
const item = (value: string) => ({ key: 'string', tagName: 'String', value })
const variables = Array.from({ length: VARIABLES }, (_, i) => ({ name: `v${i}`, type: 'number', value: 0, initialValue: [item(String(i))] }))
const initConfig = (): Node => {
  const config: Node = { String_select_varname: 'v0' }
  for (let i = 0; i < VARIABLES; i++) {
    if (i % 2 === 0) config[`Expression_v${i}`] = [item(String(i * 2))]
    if (i % 10 === 0) config[`Bool_keep_v${i}`] = true
  }
  return config
}

type Node = Record<string, unknown>
let seq = 0
const node = (labelName: string, title: string, config: unknown, children?: Node[]): Node => ({
  labelName,
  title,
  id: `bench_${++seq}`,
  iconSkin: `icon${labelName}Complete`,
  hasDefined: true,
  disabled: false,
  config,
  ...(children ? { children } : {}),
})

const TAUGHT_WAYPOINT = (name: string): Node => ({
  String_motionType: 'SHARED',
  VectorDouble_baseToFeature: [0.05, 0, 0, 0, 0, 0],
  [name]: {
    name,
    hasDefined: true,
    pose: [-0.399, -0.125, 0.655, 0.349, 0.001, -1.571],
    position: [0, -0.26, 1.74, 0.44, 1.57, 0],
    tcpOffset: [0, 0, 0, 0, 0, 0],
    imgSrc: '',
  },
})

const moveOf = (at: number, waypointCount = 9): Node => {
  const waypoints = Array.from({ length: waypointCount }, (_, i) => {
    const name = `W${at}_${i}`
    return node('Waypoint', name, {
      String_type: 'POSITION',
      Waypoint_waypoint: name,
      Float64_jointSpeed: 1.0471975511965976,
      VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0],
    })
  })
  // the editor step's waypoint, the first of the first Move drawn: taught, its feature moved 5 cm since
  if (at === 0 || at === 10_000)
    Object.assign(waypoints[0]!.config as Node, TAUGHT_WAYPOINT(waypoints[0]!.title as string))
  return node(
    'Move',
    'MoveJ',
    { String_type: 'MOVE_J', Feature_feature: 'Base', Float64_jointSpeed: 1.0471975511965976 },
    waypoints,
  )
}

/** The subtree the paste steps copy: a Folder and 199 nodes below it (twenty Moves, the last with eight waypoints). */
const PASTED_NODES = 200
function pastedFolder(): Node {
  const moves = Array.from({ length: 20 }, (_, i) => moveOf(10_000 + i, i === 19 ? 8 : 9))
  return node('Folder', 'Folder', { String_folder_name: 'Folder' }, moves)
}

/**
 * Init Variables and a Program of Moves with nine waypoints each: about `count` nodes. The
 * Program starts with the motion kinds of the editor step and a Set, a Wait, a Popup, a Timer,
 * a Set Payload, a Vision, a Visual Localization and a Conveyor Tracking, then
 * the Folder the paste steps copy, when there is room; a Force Control and a hole-search
 * Assembly with its Until come last.
 */
/** One node of each logic kind, drawn near the top for the editor step. */
const logicNodes = (): Node[] => [
  node('Set', 'Set standard_output_1=On', {
    String_type: 'DIGITAL_OUTPUT',
    Io_io: 'standard_output_1',
    Bool_boolValue: true,
    Float64_aoValue: 4,
    Expression_expression: [],
    Float64_pulseTime: 0.5,
    Variable_variable: '',
    Bool_setTcp: false,
    Int32_collisionLevel: -1,
  }),
  node('Wait', 'Wait: 0.5s', {
    String_type: 'TIME',
    Io_digitalInput: '',
    Io_analogInput: '',
    Float64_waitTime: 0.5,
    Bool_di_value: false,
    String_compareOperator: 'LESS_THAN',
    Float32_floatValue: 4,
    Expression_expression: '',
  }),
  node('Popup', 'Popup Message:Check', {
    String_type: 'MESSAGE',
    String_message: 'Check',
    Bool_useVariable: false,
    Bool_haltAtHere: false,
  }),
  node('Timer', 'Timer_1: Start', { Timer_timer: 'Timer_1', Int32_type: 0 }),
  node('SetPayload', 'SetPayload: Payload_1', { String_type: 'PAYLOAD_SELECTION', Payload_payload: 'Payload_1', Float64_mass: 1.5, VectorDouble_cog: [0, 0, 0.05] }),
  node('Visual', 'Vision Localization', { String_config_type: 'VISUAL_LOCALIZATION', String_camera_id: '2', String_variable_type: 'waypoint_variable', Variable_success_flag_name: 'vision_status', Variable_feature_variable: 'vision_data', Expression_expression: [], VectorDouble_base_pose: [0, 0, 0, 0, 0, 0] }),
  node('VisualLocalizationNode', 'vision.Location', { String_calibrate_picture: '', Int32_max_attempts: 3, Float64_max_offset: 100, String_vp_cal_feature_coord: 'locator' }),
  node('ConveyorTracking', 'Conveyor', { Int32_conveyor_id: 0, Bool_standby_point_flag: false, Bool_standby_point_ignore_flag: false, Bool_stop_action_flag: false, String_start_action_queue_type: 'CLEAR_QUEUE', String_start_action_type: '' }),
]

function program(count: number): Node[] {
  const moves: Node[] = []
  let made = 2
  if (count >= PASTED_NODES * 2) {
    moves.push(pastedFolder())
    made += PASTED_NODES
  }
  while (made < count) {
    moves.push(moveOf(moves.length))
    made += 10
  }
  // one node of each logic kind first, drawn at the top, for the editor step
  moves.unshift(...logicNodes())
  // the force kinds at the end, for the editor step (their rows are scrolled to)
  moves.push(...forceNodes(node))
  // a Loop at the end holds the Break whose form the update steps change
  const loop = node('Loop', 'Loop', { Bool_loopForever: true }, [
    node('Break', 'Break', { Int32_keywordType: 0 }),
  ])
  // the motion kinds whose editors the editor step also selects, first, so their rows are drawn
  moves.unshift(...motionNodes(node))
  // the picking node whose joint watch the editor step measures, first of all
  moves.unshift(...mobileNodes(node))
  return [
    node('InitVariables', 'Init Variables', initConfig()),
    {
      ...node(
        'Program',
        'Program',
        {
          Bool_loopForever: false,
          Bool_hasStartFraction: false,
          Int32_startFraction: 100,
          Bool_timeOptimal: false,
          String_startWaypoint: 'Auto',
        },
        [...moves, loop],
      ),
      open: true,
    },
  ]
}

const count = (list: Node[]): number =>
  list.reduce((n, x) => n + 1 + count(Array.isArray(x.children) ? (x.children as Node[]) : []), 0)

/** The page's measures of one step so far. */
const measured = (page: Page, name: string) =>
  page.evaluate(
    (n) => performance.getEntriesByName(`legacyProgram:${n}`).map((e) => e.duration),
    name,
  ) as Promise<number[]>

async function waitForMore(page: Page, name: string, had: number): Promise<number[]> {
  await page
    .waitForFunction(
      ([n, c]) => performance.getEntriesByName(`legacyProgram:${n}`).length > c,
      [name, had] as const,
      { timeout: 20000 },
    )
    .catch(async () => {
      const [hash, steps] = await page.evaluate(() => [
        location.hash,
        performance
          .getEntriesByType('measure')
          .map((m) => m.name)
          .join(', '),
      ])
      throw new Error(`no new "${name}" step within 20 s (page at ${hash}; steps so far: ${steps})`)
    })
  return measured(page, name)
}

/** An undo or a redo of a 2,000-node program. */
const HISTORY_STEP_GOAL_MS = 100
/** Thirty undo steps of a program hold at most twice the program. */
const HISTORY_GOAL_RATIO = 2
const PASTE_GOAL_MS = 80
const SAVE_BODY_GOAL_MS = 50

let pageRuns = 0
/** The page's own steps in one fresh page of the studio at `origin` (an older build's with --baseline). */
async function pageSteps(browser: Browser, origin: string, sim: SimController, scratch: string) {
  const load = loadavg()[0]!
  {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    // the page object's functions are compiled with kept names, which call a helper the page lacks
    await context.addInitScript(
      `window.__name = (f) => f; try { localStorage.setItem('lang', 'en') } catch (e) {}`,
    )
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    // each step's longest task (0 when none was over 50 ms), the probe cleared before the step
    const longest: Record<string, number> = {}
    const clearTasks = () => page.evaluate('window.__longTasks.length = 0')
    const taskOf = async (step: string) => {
      longest[step] = (await page.evaluate('window.__longTasks.reduce((a, b) => Math.max(a, b), 0)')) as number
    }
    await page.goto(`${origin}/studio/`)
    const studio = new Studio(page, () => '')
    await studio.connectTo(host)
    // the Program route takes its page at the first entry: the controller's version must be known by then
    await studio.waitForStore(
      (get) => get('backendSupportProgramTree') === false && get('bothWsRes') === true,
      undefined,
      { timeout: 30000 },
    )
    // the connect sequence loads or makes its start-up program (and names it) first; ours goes in after it
    await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 30000 })
    const nodes = program(NODES)
    await studio.dispatch('data/cacheNodes', nodes)
    await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'bench', Nodes: nodes } })
    await page.evaluate("location.hash = '#/program'")
    await page.waitForSelector(`${PAGE} .legacy-row[data-tid="tree_2"]`, { timeout: 60000 })
    const held = await studio.storeValue<unknown[]>('data/cacheNodes')
    if (count(held as Node[]) !== count(nodes))
      throw new Error(
        `the page holds ${count(held as Node[])} nodes, not the ${count(nodes)} put into the store`,
      )

    await clearTasks()
    // build: the tree rebuilt from the store, as after a file was opened
    for (let i = 0; i < RUNS; i++) {
      const had = (await measured(page, 'build')).length
      await studio.emit('refreshProgramNodes')
      await waitForMore(page, 'build', had)
    }
    const builds = (await measured(page, 'build')).slice(-RUNS)
    await taskOf('build')

    // editor: a Move selected to its editor's first report
    // the first Move of the program's own (the Folder's first, or the first after the motion kinds)
    const firstMove =
      2 + count(mobileNodes(node)) + count(motionNodes(node)) + count(logicNodes()) + 1 + (NODES >= PASTED_NODES * 2 ? 1 : 0)
    const editorStep = await measureEditorStep(page, RUNS, `tree_${firstMove}`, VARIABLES)
    const motionStep = await measureMotionStep(page, RUNS)
    const forceStep = await measureForceStep(page, RUNS, firstRows(nodes, FORCE_KINDS))
    const pickWatch = await measurePickWatch(page, RUNS, quick ? 20 : 200)

    // refresh: away and back within 2 s (a return after longer is measured with the visits above).
    // A return that rebuilds instead (an older build, after 2 s) is not counted, and a few more are tried.
    await clearTasks()
    let slowReturns = 0
    for (let tries = 0; (await measured(page, 'refresh')).length < RUNS && tries < RUNS * 4; tries++) {
      const had = {
        refresh: (await measured(page, 'refresh')).length,
        build: (await measured(page, 'build')).length,
      }
      await page.evaluate("location.hash = '#/dashboard'")
      // the Dashboard shown: the Program page has been left
      await page.waitForSelector('[data-page="Dashboard"]', { state: 'visible', timeout: 20000 })
      // away, the page stays in the document, hidden in place: wait for it to be drawn or not
      await page.waitForFunction(`!${PAGE_DRAWN}`, undefined, { timeout: 20000 })
      await page.evaluate("location.hash = '#/program'")
      await page.waitForFunction(PAGE_DRAWN, undefined, { timeout: 20000 })
      await page
        .waitForFunction(
          (h) =>
            performance.getEntriesByName('legacyProgram:refresh').length > h.refresh ||
            performance.getEntriesByName('legacyProgram:build').length > h.build,
          had,
          { timeout: 20000 },
        )
        .catch(() => {
          throw new Error('neither a refresh nor a rebuild within 20 s of a return to the Program page')
        })
      if ((await measured(page, 'refresh')).length === had.refresh) slowReturns++
    }
    const refreshes = (await measured(page, 'refresh')).slice(-RUNS)
    await taskOf('refresh')

    // save with a history step: a Program setting toggled
    await drawRow(page, 2)
    await page.click(`${PAGE} .legacy-row[data-tid="tree_2"]`)
    const box = `${PAGE} [data-test="program-form"] [data-key="Bool_loopForever"]`
    // the toggles start from a program as a file opens it: not marked changed
    await studio.dispatch('data/isTempProgram', false)
    await page.waitForSelector(box, { timeout: 20000 })
    const saves: number[] = []
    const parts: Array<[number, number]> = []
    await clearTasks()
    const steps = Math.max(RUNS, quick ? 2 : 31)
    for (let i = 0; i < steps; i++) {
      const savedBefore = (await measured(page, 'save')).length
      const historyBefore = (await measured(page, 'history')).length
      await page.click(box)
      const save = (await waitForMore(page, 'save', savedBefore)).at(-1)!
      // the first report after entering is the form being filled: it records no step
      const history = await page
        .waitForFunction(
          (c) => performance.getEntriesByName('legacyProgram:history').length > c,
          historyBefore,
          { timeout: 2000 },
        )
        .then(() => measured(page, 'history'))
        .then((h) => h.at(-1)!)
        .catch(() => null)
      if (history !== null) {
        saves.push(save + history)
        parts.push([save, history])
      }
    }
    const data = await studio.storeValue<Record<string, unknown>>('data')
    await taskOf('save')
    const snapshotKiB = JSON.stringify({ data }).length / 1024
    const timeline = Array.isArray(data.timeline) ? data.timeline.length : 0
    // what the undo history holds beside the program itself
    const historyKiB = JSON.stringify(data.timeline ?? []).length / 1024
    const programKiB = JSON.stringify(data.cacheNodes ?? []).length / 1024

    // update: the Break's form, each change applied with the walk up to Program
    // the Break is the last row: the tree scrolled to its end draws it. The scroller hands its
    // rows to other nodes as it scrolls: a click that lands while a busy page still does so is
    // made again, until the Break is the selected row
    for (let tries = 0; tries < 4; tries++) {
      await page.evaluate(
        (sel) => document.querySelector(sel)?.scrollTo({ top: 1e9 }),
        `${PAGE} .recycle-scroller`,
      )
      await page.click(`${PAGE} .legacy-row[data-kind="Break"]`)
      const selected = await page
        .waitForSelector(`${PAGE} .legacy-row.is-selected[data-kind="Break"]`, { timeout: 5000 })
        .then(
          () => true,
          () => false,
        )
      if (selected) break
    }
    await page.waitForSelector(`${PAGE} [data-keyword="1"]`, { timeout: 20000 })
    await clearTasks()
    for (let i = 0; i < RUNS + 1; i++) {
      const had = (await measured(page, 'update')).length
      await page.click(`${PAGE} [data-keyword="${i % 2 === 0 ? 1 : 0}"]`)
      await waitForMore(page, 'update', had)
    }
    // the first report after the form filled itself is not an edit of the user's
    const updates = (await measured(page, 'update')).slice(-RUNS)
    await taskOf('update')

    await clearTasks()
    // insertion: Waits after the selected node (each new one selected in turn)
    await page.click(`${PAGE} [data-tab="basic"]`)
    for (let i = 0; i < RUNS; i++) {
      const had = (await measured(page, 'insertion')).length
      await page.click(`${PAGE} .legacy-program__entry[data-type="Wait"]`)
      await waitForMore(page, 'insertion', had)
    }
    const insertions = (await measured(page, 'insertion')).slice(-RUNS)
    await taskOf('insertion')

    // undo and redo of those insertions: the tree rebuilt from a history step each time
    await clearTasks()
    const historySteps: Record<'undo' | 'redo', number[]> = { undo: [], redo: [] }
    for (const dir of ['undo', 'redo'] as const) {
      for (let i = 0; i < RUNS; i++) {
        const had = (await measured(page, dir)).length
        await page.waitForSelector(`${PAGE} [data-tool="${dir}"]:not([disabled])`, { timeout: 20000 })
        await page.click(`${PAGE} [data-tool="${dir}"]`)
        await waitForMore(page, dir, had)
      }
      historySteps[dir] = (await measured(page, dir)).slice(-RUNS)
    }
    await taskOf('undo and redo')

    // run lines of four threads, one change per throttle period
    await studio.dispatch('data/runStatusNow', 'Running')
    for (let i = 0; i < RUNS; i++) {
      const had = (await measured(page, 'runLines')).length
      const base = 10 + i * 40
      await studio.dispatch('data/runLineNumberListObj', {
        0: base,
        1: base + 10,
        2: base + 20,
        3: base + 30,
      })
      await waitForMore(page, 'runLines', had)
      await page.waitForTimeout(250)
    }
    const runLines = (await measured(page, 'runLines')).slice(-RUNS)
    await studio.dispatch('data/runLineNumberListObj', {})
    await studio.dispatch('data/runStatusNow', 'Stopped')

    // search: texts that match many, few and no titles, then the empty one
    const field = `${PAGE} .legacy-program__search input`
    const texts = ['W1', 'W12_3', 'movej', 'nothing here', '']
    for (let i = 0; i < Math.max(RUNS, texts.length); i++) {
      const had = (await measured(page, 'search')).length
      await page.fill(field, texts[i % texts.length]!)
      await waitForMore(page, 'search', had)
    }
    const searches = (await measured(page, 'search')).slice(-Math.max(RUNS, texts.length))
    await page.fill(field, '')

    // paste: the Folder copied, pasted after itself, then undone (the program keeps its size)
    await clearTasks()
    const pastes: number[] = []
    const folder = `${PAGE} .legacy-row[data-kind="Folder"] >> nth=0`
    await page.evaluate(
      (sel) => document.querySelector(sel)?.scrollTo({ top: 0 }),
      `${PAGE} .recycle-scroller`,
    )
    const folderShown = await page.waitForSelector(folder, { timeout: quick ? 2000 : 20000 }).then(
      () => true,
      () => false,
    )
    if (folderShown) {
      for (let i = 0; i < RUNS; i++) {
        await page.click(folder)
        await page.waitForSelector(`${PAGE} [data-tool="copy"]:not([disabled])`, { timeout: 20000 })
        await page.click(`${PAGE} [data-tool="copy"]`)
        const had = (await measured(page, 'pasted')).length
        await page.waitForSelector(`${PAGE} [data-tool="paste"]:not([disabled])`, { timeout: 20000 })
        await page.click(`${PAGE} [data-tool="paste"]`)
        pastes.push((await waitForMore(page, 'pasted', had)).at(-1)!)
        const undone = (await measured(page, 'undo')).length
        await page.waitForSelector(`${PAGE} [data-tool="undo"]:not([disabled])`, { timeout: 20000 })
        await page.click(`${PAGE} [data-tool="undo"]`)
        await waitForMore(page, 'undo', undone)
      }
    }

    await clearTasks()
    // save body: the document Save sends, built from the store (then saved to the controller's file)
    await taskOf('paste')
    for (let i = 0; i < RUNS; i++) {
      const had = (await measured(page, 'saveBody')).length
      await page.waitForSelector(`${PAGE} [data-file="save"]:not([disabled])`, { timeout: 60000 })
      await page.click(`${PAGE} [data-file="save"]`)
      await waitForMore(page, 'saveBody', had)
    }
    const saveBodies = (await measured(page, 'saveBody')).slice(-RUNS)
    await taskOf('save body')
    const savedKiB = JSON.stringify(await studio.storeValue('data/cacheMain')).length / 1024

    // the editor step's sub-program load, last: it puts a small program of its own in place
    const fileNodes = program(NODES)
    const subprogramStep: SubprogramStep = await measureSubprogramLoad(page, studio, sim, {
      rounds: RUNS,
      program: [
        node('Program', 'Program', { Bool_loopForever: false }, [node('Wait', 'Wait', { String_type: 'NO_WAIT' })]),
        node('SubProgram', 'bench_sub', { String_filePath: '<No file selected>', Bool_hasload: false, Bool_keepUpdate: false, SubProgram_subProg: 'bench_sub' }, [node('Empty', 'Empty', '')]),
      ],
      fileNodes,
      nodeCount: count(fileNodes),
      scratch,
      tag: `p${++pageRuns}_`,
    })
    await context.close()
    return { load, shown: count(nodes), builds, refreshes, slowReturns, saves, parts, snapshotKiB, timeline, historyKiB, programKiB, updates, insertions, historySteps, runLines, searches, pastes, saveBodies, savedKiB, editorStep, motionStep, forceStep, pickWatch, subprogramStep, longest }
  }
}

type PageRun = Awaited<ReturnType<typeof pageSteps>>

/** One build's figures: every step of its runs (the editor steps of its first). */
function printPage(list: PageRun[]): void {
  const all = <T,>(pick: (r: PageRun) => T[]) => list.flatMap(pick)
  const first = list[0]!
  const { editorStep, motionStep, forceStep, pickWatch, snapshotKiB, timeline, historyKiB, programKiB, savedKiB } = first
  const builds = all((r) => r.builds)
  const refreshes = all((r) => r.refreshes)
  const slowReturns = list.reduce((n, r) => n + r.slowReturns, 0)
  const saves = all((r) => r.saves)
  const parts = all((r) => r.parts)
  const updates = all((r) => r.updates)
  const insertions = all((r) => r.insertions)
  const historySteps = { undo: all((r) => r.historySteps.undo), redo: all((r) => r.historySteps.redo) }
  const runLines = all((r) => r.runLines)
  const searches = all((r) => r.searches)
  const pastes = all((r) => r.pastes)
  const saveBodies = all((r) => r.saveBodies)
  const subprogramStep: SubprogramStep = { ...first.subprogramStep, ms: all((r) => r.subprogramStep.ms), longest: all((r) => r.subprogramStep.longest), peer: all((r) => r.subprogramStep.peer) }
  const ms = (v: number) => `${v.toFixed(1)} ms`
  console.log(
    `build from the store, ${builds.length} runs: median ${ms(median(builds))}, max ${ms(Math.max(...builds))}`,
  )
  if (refreshes.length)
    console.log(
      `refresh on a return within 2 s, ${refreshes.length} runs: median ${ms(median(refreshes))}, max ${ms(Math.max(...refreshes))}${slowReturns ? ` (${slowReturns} returns took over 2 s and rebuilt)` : ''}`,
    )
  else
    console.log(
      `refresh on a return within 2 s: not measured, all ${slowReturns} returns took over 2 s on this machine and rebuilt`,
    )
  console.log(
    `saveNodesToStore with a history step, ${saves.length} runs: median ${ms(median(saves))}, max ${ms(Math.max(...saves))}`,
  )
  console.log(
    `  of which the store write: median ${ms(median(parts.map((p) => p[0])))}; the history step: median ${ms(median(parts.map((p) => p[1])))}`,
  )
  console.log(
    `reload snapshot of the data module with ${timeline} undo steps: ${snapshotKiB.toFixed(0)} KiB`,
  )
  console.log(
    `undo history of ${timeline} steps: ${historyKiB.toFixed(0)} KiB, ${(historyKiB / programKiB).toFixed(2)}x the program's JSON (${programKiB.toFixed(0)} KiB)`,
  )
  console.log(
    `applied update with its completeness walk, ${updates.length} runs: median ${ms(median(updates))}, max ${ms(Math.max(...updates))}`,
  )
  console.log(
    `insertion from the palette, ${insertions.length} runs: median ${ms(median(insertions))}, max ${ms(Math.max(...insertions))}`,
  )
  console.log(
    `undo, ${historySteps.undo.length} runs: median ${ms(median(historySteps.undo))}, max ${ms(Math.max(...historySteps.undo))}; redo, ${historySteps.redo.length} runs: median ${ms(median(historySteps.redo))}, max ${ms(Math.max(...historySteps.redo))}`,
  )
  console.log(
    `run-line update of four threads, ${runLines.length} runs: median ${ms(median(runLines))}, max ${ms(Math.max(...runLines))}`,
  )
  console.log(
    `name search, ${searches.length} runs: median ${ms(median(searches))}, max ${ms(Math.max(...searches))}`,
  )
  if (pastes.length)
    console.log(
      `paste of a ${PASTED_NODES}-node Folder with its rows drawn, ${pastes.length} runs: median ${ms(median(pastes))}, max ${ms(Math.max(...pastes))}`,
    )
  else
    console.log(
      `paste of a ${PASTED_NODES}-node Folder: not measured (no Folder row: the program is too small to hold one)`,
    )
  printEditorStep(editorStep)
  printMotionStep(motionStep)
  printMotionStep(forceStep, 'force editors')
  printSubprogramStep(subprogramStep)
  printPickWatch(pickWatch)
  console.log(
    `save body (${savedKiB.toFixed(0)} KiB), ${saveBodies.length} runs: median ${ms(median(saveBodies))}, max ${ms(Math.max(...saveBodies))}`,
  )
  const goal = (v: number, max: number) =>
    !Number.isFinite(v) ? 'not measured' : v <= max ? 'met' : 'NOT met'
  console.log(
    `goals: build <= ${BUILD_GOAL_MS} ms -> ${goal(median(builds), BUILD_GOAL_MS)}; refresh <= ${REFRESH_GOAL_MS} ms -> ${goal(median(refreshes), REFRESH_GOAL_MS)}; save with history <= ${SAVE_GOAL_MS} ms -> ${goal(median(saves), SAVE_GOAL_MS)}`,
  )
  console.log(
    `goals: insertion <= ${INSERT_GOAL_MS} ms -> ${goal(median(insertions), INSERT_GOAL_MS)}; update <= ${UPDATE_GOAL_MS} ms -> ${goal(median(updates), UPDATE_GOAL_MS)}; run lines <= ${RUN_LINES_GOAL_MS} ms -> ${goal(median(runLines), RUN_LINES_GOAL_MS)}; search <= ${SEARCH_GOAL_MS} ms -> ${goal(median(searches), SEARCH_GOAL_MS)}`,
  )
  console.log(
    `goals: undo history <= ${HISTORY_GOAL_RATIO}x the program -> ${goal(historyKiB / programKiB, HISTORY_GOAL_RATIO)}`,
  )
  console.log(
    `goals: undo <= ${HISTORY_STEP_GOAL_MS} ms -> ${goal(median(historySteps.undo), HISTORY_STEP_GOAL_MS)}; redo <= ${HISTORY_STEP_GOAL_MS} ms -> ${goal(median(historySteps.redo), HISTORY_STEP_GOAL_MS)}`,
  )
  console.log(
    `goals: paste <= ${PASTE_GOAL_MS} ms -> ${goal(median(pastes), PASTE_GOAL_MS)}; save body <= ${SAVE_BODY_GOAL_MS} ms -> ${goal(median(saveBodies), SAVE_BODY_GOAL_MS)}`,
  )
}

/** The rows both builds are held to, side by side: medians, the runs' spread, each page's longest task in the step, the ratio. */
function compareBuilds(runs: PageRun[], older: PageRun[]): void {
  const loads = [...runs, ...older].map((r) => r.load)
  console.log(
    `this build against the older one, ${runs.length} fresh page(s) each, in turns; load ${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}); medians (runs' spread; longest task of the step per page)`,
  )
  const rows: Array<[string, (r: PageRun) => number[], (r: PageRun) => number[], number | null]> = [
    ['build from the store', (r) => r.builds, (r) => [r.longest.build ?? 0], BUILD_GOAL_MS],
    ['refresh on a return within 2 s', (r) => r.refreshes, (r) => [r.longest.refresh ?? 0], REFRESH_GOAL_MS],
    ['save with a history step', (r) => r.saves, (r) => [r.longest.save ?? 0], SAVE_GOAL_MS],
    ['node update', (r) => r.updates, (r) => [r.longest.update ?? 0], UPDATE_GOAL_MS],
    ['insertion', (r) => r.insertions, (r) => [r.longest.insertion ?? 0], INSERT_GOAL_MS],
    ['undo', (r) => r.historySteps.undo, (r) => [r.longest['undo and redo'] ?? 0], HISTORY_STEP_GOAL_MS],
    ['redo', (r) => r.historySteps.redo, (r) => [r.longest['undo and redo'] ?? 0], HISTORY_STEP_GOAL_MS],
    [`paste of ${PASTED_NODES} nodes`, (r) => r.pastes, (r) => [r.longest.paste ?? 0], PASTE_GOAL_MS],
    ['save body', (r) => r.saveBodies, (r) => [r.longest['save body'] ?? 0], SAVE_BODY_GOAL_MS],
    ['sub-program file step', (r) => r.subprogramStep.ms, (r) => r.subprogramStep.longest, SUBPROGRAM_LOAD_GOAL_MS],
  ]
  const figure = (list: PageRun[], pick: (r: PageRun) => number[], tasks: (r: PageRun) => number[]) => {
    const v = list.flatMap(pick)
    const m = median(v)
    const text = v.length
      ? `${m.toFixed(1)} ms (${Math.min(...v).toFixed(1)}-${Math.max(...v).toFixed(1)}; tasks ${list.flatMap(tasks).map((t) => t.toFixed(0)).join('/')})`
      : 'not measured'
    return { m, text }
  }
  for (const [label, pick, tasks, goal] of rows) {
    const a = figure(runs, pick, tasks)
    const b = figure(older, pick, tasks)
    const met = (v: number) => (!Number.isFinite(v) ? 'not measured' : v <= goal! ? 'met' : 'NOT met')
    console.log(
      `  ${label}: ${a.text} | older ${b.text} | ${(a.m / b.m).toFixed(2)}x the older${goal ? `; goal <= ${goal} ms: ${met(a.m)} (older: ${met(b.m)})` : ''}`,
    )
  }
  const history = (r: PageRun) => `${r.historyKiB.toFixed(0)} KiB in ${r.timeline} steps, ${(r.historyKiB / r.programKiB).toFixed(2)}x the program's ${r.programKiB.toFixed(0)} KiB`
  const ratio = (r: PageRun) => r.historyKiB / r.programKiB
  console.log(
    `  undo history: ${history(runs[0]!)} | older ${history(older[0]!)}; goal <= ${HISTORY_GOAL_RATIO}x: ${ratio(runs[0]!) <= HISTORY_GOAL_RATIO ? 'met' : 'NOT met'} (older: ${ratio(older[0]!) <= HISTORY_GOAL_RATIO ? 'met' : 'NOT met'})`,
  )
}

async function main(): Promise<void> {
  const temp = scratchDir('legacy-program-bench-')
  const sim = new SimController({
    host,
    dataDir: join(temp.path, 'sim'),
    scenario: { interfaceVersion: '1.32.0', extra: { cellLists: { variables } } } as never,
  })
  let served: Awaited<ReturnType<typeof serveCompressed>> | undefined
  let busy: ReturnType<typeof startBusyLoops> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    served = await serveCompressed(dist, host)
    // busy loops for the measurement only, not the build
    busy = startBusyLoops(Number(values.busy))
    if (busy.count) console.log(`beside ${busy.count} busy loops`)
    const baseline = values.baseline ? await serveCompressed(resolve(values.baseline), host) : undefined
    try {
      const shownNodes = program(NODES)
      await measureVisits({
        browser,
        studio: served.origin,
        baseline: baseline?.origin,
        host,
        nodes: shownNodes,
        nodeCount: count(shownNodes),
        rounds: Math.max(1, Number(values.rounds ?? (quick ? 1 : 5))),
        // a return after this long rebuilt the tree before; the figure is for any time away
        awayMs: Math.max(3000, Number(values.away ?? 3500)),
        scratch: temp.path,
        quick,
        cpuRate: CPU_RATE,
        trace: values.trace ? resolve(values.trace) : undefined,
      })
    } finally {
      if (values['visits-only']) await baseline?.close()
    }
    if (values['visits-only']) return
    // the page's steps: this build and the older one in turns, each in a fresh page
    const passes = Math.max(1, Number(values.passes ?? (baseline && !quick ? 2 : 1)))
    const runs: PageRun[] = []
    const baseRuns: PageRun[] = []
    try {
      for (let i = 0; i < passes; i++) {
        runs.push(await pageSteps(browser, served.origin, sim, temp.path))
        if (baseline) baseRuns.push(await pageSteps(browser, baseline.origin, sim, temp.path))
      }
    } finally {
      await baseline?.close()
    }
    console.log(`Program page of a studio-held program of ${runs[0]!.shown} nodes, ${host}, headless Chromium 1280x800${CPU_RATE !== 1 ? `, CPU ${CPU_RATE}x slower` : ''}, ${passes} fresh page(s) a build`)
    printPage(runs)
    if (baseline) {
      console.log('baseline (the older build, in the same turns):')
      printPage(baseRuns)
      compareBuilds(runs, baseRuns)
    }
  } finally {
    await busy?.stop()
    await browser.close()
    await served?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
