/**
 * The Program page with a long program, measured in the page: the built studio in headless
 * Chromium, connected to a simulated controller that holds a generated program of about
 * 5,000 nodes.
 *   - open: a whole-tree load (what a version gap or a program switch makes the page do), from
 *     asking for it to the rows drawn and the loading mask gone;
 *   - UPDATE round trip: a node's parameter change as the backend announces it, from the
 *     frame's arrival in the page to its row drawn with the new title (main thread).
 *
 *   npx tsx studio/program/bench/treeBench.ts [--nodes 5000] [--runs 7] [--host 127.0.0.191] [--dist DIR] [--profile]
 *
 * `--profile` records one more open with the DevTools CPU profiler and prints where its main
 * thread time went (self time per function); build the studio without minifying for names.
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser } from '../../../e2e/harness'
import { median, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { SimController } from '../../../simulator/controller'
import { editProgram, fillProgram, programDocument } from '../../../simulator/backend/control'
import type { ProgramTreeNode } from '../../core/protocol/programTree'

const { values } = parseArgs({
  options: {
    nodes: { type: 'string', default: '5000' },
    runs: { type: 'string', default: '7' },
    host: { type: 'string', default: '127.0.0.191' },
    dist: { type: 'string' },
    profile: { type: 'boolean', default: false },
  },
})
const host = values.host!
requireLoopback(host)
const NODES = Math.max(10, Number(values.nodes) || 5000)
const RUNS = Math.max(1, Number(values.runs) || 7)
const OPEN_GOAL_MS = 300
const UPDATE_GOAL_MS = 50
const SCRIPT_GOAL_MS = 500

/** Notes when a backend frame arrives, before the studio's own handlers run. */
const FRAME_PROBE = `(() => {
  const Native = window.WebSocket
  window.__frameAt = 0
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', () => { window.__frameAt = performance.now() })
    }
  }
})()`

// Page code is given as text: the bundler's helpers of this script do not exist in the page.
const OPEN_PROBE = `new Promise((resolve) => {
  const t0 = performance.now()
  let drawnAt = 0
  let fadeAt = 0
  window.eventBus.$emit('socketOperationTree', { baseVersion: -1, newVersion: 0, operations: [], focusId: '' })
  const check = () => {
    const now = performance.now() - t0
    const mask = document.querySelector('.program-tree > .el-loading-mask')
    const drawn = document.querySelectorAll('.program-tree .program-tree__line').length > 0
    const masked = !!mask && mask.style.display !== 'none'
    if (drawn && !drawnAt && now > 5) drawnAt = now
    if (mask && !fadeAt && drawnAt && mask.classList.contains('el-loading-fade-leave-active')) fadeAt = now
    if (drawn && !masked && now > 5) resolve({ total: now, drawn: drawnAt, fade: fadeAt || now })
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

interface OpenTimes {
  total: number
  /** first rows on the screen */
  drawn: number
  /** the loading flag off: the mask starts fading out */
  fade: number
}

const updateProbe = (id: string, text: string) => `new Promise((resolve) => {
  const root = document.querySelector('.program-tree')
  const seen = () => document.querySelector('[data-node-id="${id}"] [data-test="title"]')?.textContent === ${JSON.stringify(text)}
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    resolve(performance.now() - window.__frameAt)
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true })
})`

/** From the tree / script control's click to the selected node's label line marked in the script view. */
const scriptProbe = (line: number) => `new Promise((resolve) => {
  const t0 = performance.now()
  document.querySelector('[data-test="control-nodeToScript"]').click()
  const check = () => {
    const mark = document.querySelector('[data-test="code-editor"] .cm-highlight-line')
    if (mark && mark.textContent.includes('setLabel(${line},')) resolve(performance.now() - t0)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** Self and total (callees included) time per function of a CPU profile, the largest first. */
function profileTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, top = 60): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const kid of n.children ?? []) parent.set(kid, n.id)
  const nameOf = (id: number) => {
    const frame = byId.get(id)!.callFrame
    return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`
  }
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000
    self.set(nameOf(id), (self.get(nameOf(id)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(nameOf(at))
    for (const name of seen) total.set(name, (total.get(name) ?? 0) + dt)
  })
  const list = (m: Map<string, number>) =>
    [...m.entries()]
      .filter(([name]) => !name.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
  return ['self:', ...list(self), 'total:', ...list(total)]
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Total duration per timeline event name on the page's main thread, the largest first. */
function timeline(events: TraceEvent[], top = 15): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const total = new Map<string, number>()
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000)
  }
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
}

function count(list: ProgramTreeNode[]): number {
  return list.reduce((n, node) => n + 1 + count(node.children ?? []), 0)
}

async function main(): Promise<void> {
  const temp = scratchDir('program-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim'), scenario: { interfaceVersion: '1.41.0' } })
  let served: Awaited<ReturnType<typeof serveCompressed>> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    fillProgram(sim, NODES)
    const nodes = count(programDocument(sim).children)
    served = await serveCompressed(dist, host)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(FRAME_PROBE)
    const page = await context.newPage()
    await page.goto(`${served.origin}/studio/`)
    await page.waitForSelector('[data-connect-dialog] [data-address-input]')
    await page.click('[data-connect-dialog] [data-connect]')
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 30000 })
    await page.evaluate("location.hash = '#/program'")
    await page.waitForSelector('.program-tree__line', { timeout: 60000 })
    await page.waitForTimeout(1500)

    // open: a stale push makes the page throw its image away and load the whole tree
    const opens: number[] = []
    const drawnAt: number[] = []
    const fadeAt: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const times = (await page.evaluate(OPEN_PROBE)) as OpenTimes
      opens.push(times.total)
      drawnAt.push(times.drawn)
      fadeAt.push(times.fade)
      await page.waitForTimeout(400)
    }

    // how much of an open is the request itself (sent, answered, body read)
    const fetches = ((await page.evaluate(
      "performance.getEntriesByType('resource').filter((e) => e.name.includes('/all-program')).map((e) => e.responseEnd - e.startTime)",
    )) as number[]).slice(-RUNS)

    let profiled: string[] = []
    if (values.profile) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
      const ms = ((await page.evaluate(OPEN_PROBE)) as OpenTimes).total
      const { profile } = await cdp.send('Profiler.stop')
      profiled = [`profiled open: ${ms.toFixed(1)} ms; time by function:`, ...profileTimes(profile as never)]
      await page.waitForTimeout(400)
      // the same open once more in a timeline trace: style, layout, paint and script per event
      const events: TraceEvent[] = []
      cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
      const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
      const traced = ((await page.evaluate(OPEN_PROBE)) as OpenTimes).total
      await cdp.send('Tracing.end')
      await complete
      profiled.push(`traced open: ${traced.toFixed(1)} ms; main thread time by event:`, ...timeline(events))
      await page.waitForTimeout(400)
    }

    // UPDATE round trip: a comment near the top, renamed by the backend again and again
    const doc = programDocument(sim)
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    const made = editProgram(sim, { type: 'CREATE', id: main.children[0].id, nodeId: 'CommentNode' })
    const comment = (made.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data.id
    await page.waitForSelector(`[data-node-id="${comment}"]`, { timeout: 20000 })
    const updates: number[] = []
    for (let i = 0; i < RUNS * 3; i++) {
      const title = `bench ${i}`
      const done = page.evaluate(updateProbe(comment, title)) as Promise<number>
      await page.waitForTimeout(50)
      editProgram(sim, { type: 'UPDATE', id: comment, nodeData: { comment: title } })
      updates.push(await done)
    }

    // script view: a node deep in the program selected, then the script shown with its line marked
    const line = Math.max(1, nodes - 20)
    await page.evaluate(`window.eventBus.$emit('goSpecifiedProgramNode', ${line})`)
    await page.waitForSelector(`.program-tree .virtual-tree-row.is-current [data-test="line-cell"]`, { timeout: 20000 })
    const scripts: number[] = []
    for (let i = 0; i < RUNS; i++) {
      scripts.push((await page.evaluate(scriptProbe(line))) as number)
      await page.click('[data-test="control-nodeToScript"]')
      await page.waitForSelector('[data-test="code-editor"]', { state: 'detached', timeout: 20000 })
      await page.waitForTimeout(300)
    }
    await context.close()

    const ms = (v: number) => `${v.toFixed(1)} ms`
    console.log(`Program page with a generated program of ${nodes} nodes, ${host}, headless Chromium 1280x800`)
    console.log(`open (whole-tree load to rows drawn, mask gone), ${RUNS} runs: median ${ms(median(opens))}, min ${ms(Math.min(...opens))}, max ${ms(Math.max(...opens))}`)
    console.log(`  first rows drawn at: median ${ms(median(drawnAt))}; loading mask switched off (fade-out starts) at: median ${ms(median(fadeAt))}`)
    if (fetches.length) console.log(`  of which the all-program request (to its body read): median ${ms(median(fetches))}`)
    console.log(`UPDATE round trip (frame arrival to the re-rendered row), ${updates.length} runs: median ${ms(median(updates))}, max ${ms(Math.max(...updates))}`)
    console.log(`script view (click to line ${line}'s label marked, script generated by the backend), ${scripts.length} runs: median ${ms(median(scripts))}, max ${ms(Math.max(...scripts))}`)
    for (const text of profiled) console.log(text)
    console.log(
      `goals: open <= ${OPEN_GOAL_MS} ms -> ${median(opens) <= OPEN_GOAL_MS ? 'met' : 'NOT met'}; UPDATE <= ${UPDATE_GOAL_MS} ms -> ${median(updates) <= UPDATE_GOAL_MS ? 'met' : 'NOT met'}; script view <= ${SCRIPT_GOAL_MS} ms -> ${median(scripts) <= SCRIPT_GOAL_MS ? 'met' : 'NOT met'}`,
    )
  } finally {
    await browser.close()
    await served?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
