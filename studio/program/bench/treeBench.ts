/**
 * The Program page with a long program, measured in the page: the built studio in headless
 * Chromium, connected to a simulated controller that holds a generated program of about
 * 5,000 nodes.
 *   - first visit: a fresh page connected through the connect dialog, then the Program page
 *     opened, to its first rows painted (main-thread time and longest task beside it);
 *   - Confirm: the keypad's Confirm on a Wait's time, to its row painted with the new title;
 *   - UPDATE push: a node's change as the backend announces it, from the frame's arrival in
 *     the page to its row drawn with the new title;
 *   - script view: the tree / script control, to the selected node's line marked.
 * Every wait in the page has a deadline: a page that never gets there fails the run.
 *
 *   npx tsx studio/program/bench/treeBench.ts [--nodes 5000] [--runs 7] [--host 127.0.0.191] [--dist DIR] [--profile] [--quick]
 *
 * `--profile` records one more first visit with the DevTools CPU profiler and prints where its
 * main thread time went (self time per function); build the studio without minifying for names.
 * `--quick` is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../../e2e/harness'
import { Studio } from '../../../e2e/studio'
import { median, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { SimController } from '../../../simulator/controller'
import { editProgram, programDocument } from '../../../simulator/backend/control'
import type { ProgramTreeNode } from '../../core/protocol/programTree'
import { TAP_CONFIRM, connectedStudio, editToPaint, editedWait, firstVisit, rowTitle, typeOnKeypad, type Timed } from './programPage'

const { values } = parseArgs({
  options: {
    nodes: { type: 'string' },
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.0.191' },
    dist: { type: 'string' },
    profile: { type: 'boolean', default: false },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const NODES = Math.max(10, Number(values.nodes ?? (quick ? 60 : 5000)))
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 7)))
const VISIT_GOAL_MS = 300
const CONFIRM_GOAL_MS = 120
const UPDATE_GOAL_MS = 50
const SCRIPT_GOAL_MS = 500
const ROWS = '.program-tree .program-tree__line'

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
const updateProbe = (id: string, text: string, deadlineMs = 20000) => `new Promise((resolve, reject) => {
  const root = document.querySelector('.program-tree')
  const seen = () => document.querySelector(${JSON.stringify(rowTitle(id))})?.textContent === ${JSON.stringify(text)}
  const late = setTimeout(() => {
    observer.disconnect()
    reject(new Error('row ${id} not drawn with its new title within ${deadlineMs} ms'))
  }, ${deadlineMs})
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    clearTimeout(late)
    resolve(performance.now() - window.__frameAt)
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true })
})`

/** From the tree / script control's click to the selected node's label line marked in the script view. */
const scriptProbe = (line: number, deadlineMs = 20000) => `new Promise((resolve, reject) => {
  const t0 = performance.now()
  document.querySelector('[data-test="control-nodeToScript"]').click()
  const check = () => {
    const mark = document.querySelector('[data-test="code-editor"] .cm-highlight-line')
    if (mark && mark.textContent.includes('setLabel(${line},')) resolve(performance.now() - t0)
    else if (performance.now() - t0 > ${deadlineMs}) reject(new Error('line ${line} not marked in the script view within ${deadlineMs} ms'))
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
    const wait = editedWait(sim, NODES)
    const nodes = count(programDocument(sim).children)
    served = await serveCompressed(dist, host)
    const origin = served.origin
    const settle = (page: Page, ms: number) => page.waitForTimeout(quick ? Math.min(ms, 200) : ms)

    // first visit: each in a fresh page, connected, the post-connect loads settled
    const visits: Timed[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = await connectedStudio(browser, origin)
      await settle(s.page, 1500)
      visits.push(await firstVisit(s.page, s.cdp, '#/program', ROWS, null))
      await s.close()
    }

    let profiled: string[] = []
    if (values.profile) {
      const s = await connectedStudio(browser, origin)
      await settle(s.page, 1500)
      await s.cdp.send('Profiler.enable')
      await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await s.cdp.send('Profiler.start')
      const visit = await firstVisit(s.page, s.cdp, '#/program', ROWS, null)
      const { profile } = await s.cdp.send('Profiler.stop')
      profiled = [`profiled first visit: ${visit.ms.toFixed(1)} ms; time by function:`, ...profileTimes(profile as never)]
      await s.close()
      // the same once more in a timeline trace: style, layout, paint and script per event
      const t = await connectedStudio(browser, origin)
      await settle(t.page, 1500)
      const events: TraceEvent[] = []
      t.cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
      const complete = new Promise<void>((ok) => t.cdp.once('Tracing.tracingComplete', () => ok()))
      await t.cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
      const traced = await firstVisit(t.page, t.cdp, '#/program', ROWS, null)
      await t.cdp.send('Tracing.end')
      await complete
      profiled.push(`traced first visit: ${traced.ms.toFixed(1)} ms; main thread time by event:`, ...timeline(events))
      await t.close()
    }

    const session = await connectedStudio(browser, origin, [FRAME_PROBE])
    const { page, cdp } = session
    await page.evaluate("location.hash = '#/program'")
    await page.waitForSelector(ROWS, { timeout: 60000 })
    await settle(page, 1000)

    // Confirm: the keypad on the Wait's time, to its row painted with the new value
    await new Studio(page, () => '').selectTreeNode(wait)
    const confirms: number[] = []
    for (let i = 0; i < RUNS * 2; i++) {
      const value = `${(i % 8) + 2}.${(i >> 3) + 1}`
      await typeOnKeypad(page, 'waitTime', [...value])
      const before = (await page.textContent(rowTitle(wait), { timeout: 20000 })) ?? ''
      confirms.push((await editToPaint(page, cdp, TAP_CONFIRM, wait, before, `${value}s`)).ms)
      await settle(page, 300)
    }

    // UPDATE push: a comment near the top, renamed by the backend again and again
    const doc = programDocument(sim)
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    const made = editProgram(sim, { type: 'CREATE', id: main.children[0]!.id, nodeId: 'CommentNode' })
    const comment = (made.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data.id
    await page.waitForSelector(`[data-node-id="${comment}"]`, { timeout: 20000 })
    const updates: number[] = []
    for (let i = 0; i < RUNS * 3; i++) {
      const text = `bench ${i}`
      const done = page.evaluate(updateProbe(comment, text)) as Promise<number>
      await page.waitForTimeout(50)
      const reply = editProgram(sim, { type: 'UPDATE', id: comment, nodeData: { content: text } })
      const title = reply.frontendOperation.find((o) => o.type === 'UPDATE' && o.id === comment)
      if (!title || !('data' in title) || title.data?.title !== text) throw new Error(`the comment's title did not become "${text}": ${JSON.stringify(title)}`)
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
      await settle(page, 300)
    }
    await session.close()

    const ms = (v: number) => `${v.toFixed(1)} ms`
    const visitMs = visits.map((v) => v.ms)
    console.log(`Program page with a generated program of ${nodes} nodes, ${host}, headless Chromium 1280x800`)
    console.log(`first visit (connected, then the Program page opened, to its rows painted), ${RUNS} fresh pages: median ${ms(median(visitMs))}, min ${ms(Math.min(...visitMs))}, max ${ms(Math.max(...visitMs))}`)
    console.log(`  main-thread time in it: median ${ms(median(visits.map((v) => v.mainMs)))}; longest task: median ${ms(median(visits.map((v) => v.longestTaskMs)))}`)
    console.log(`keypad Confirm on a Wait's time to its row painted, ${confirms.length} runs: median ${ms(median(confirms))}, max ${ms(Math.max(...confirms))}`)
    console.log(`UPDATE push (frame arrival to the re-rendered row), ${updates.length} runs: median ${ms(median(updates))}, max ${ms(Math.max(...updates))}`)
    console.log(`script view (click to line ${line}'s label marked, script generated by the backend), ${scripts.length} runs: median ${ms(median(scripts))}, max ${ms(Math.max(...scripts))}`)
    for (const text of profiled) console.log(text)
    const goal = (v: number, max: number) => (v <= max ? 'met' : 'NOT met')
    console.log(
      `goals: first visit <= ${VISIT_GOAL_MS} ms -> ${goal(median(visitMs), VISIT_GOAL_MS)}; Confirm <= ${CONFIRM_GOAL_MS} ms -> ${goal(median(confirms), CONFIRM_GOAL_MS)}; UPDATE push <= ${UPDATE_GOAL_MS} ms -> ${goal(median(updates), UPDATE_GOAL_MS)}; script view <= ${SCRIPT_GOAL_MS} ms -> ${goal(median(scripts), SCRIPT_GOAL_MS)}`,
    )
  } finally {
    await browser.close()
    await served?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
