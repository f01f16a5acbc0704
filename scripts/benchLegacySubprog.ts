/**
 * The sub-program load of `npm run bench:legacy-program`'s editor step: a program file of
 * about 2000 nodes chosen as a Sub-program node's local file, from the arrival of the upload's
 * reply to its children drawn in the tree (the rename at the backend between them included),
 * with the longest task of each round. The peer is the page's own part of the same rounds: the
 * children put in place, stored and drawn. Figures, not a test: nothing here fails the run.
 */
import { writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Studio } from '../e2e/studio'
import { backendOf } from '../simulator/backend/backend'
import type { SimController } from '../simulator/controller'
import { programModelOf } from '../simulator/program'
import { median } from './benchStudio'

const PAGE = '[data-page="LegacyProgramTree"]'
/** The goal: the reply to the children shown, median. */
export const SUBPROGRAM_LOAD_GOAL_MS = 150

type Node = Record<string, unknown>

export interface SubprogramStep {
  nodes: number
  ms: number[]
  longest: number[]
  /** the page's part of each round: children in place, stored and drawn */
  peer: number[]
}

/**
 * `rounds` rounds (at least five) of loading `file`'s nodes into a sub-program: the page is
 * given a small program with one sub-program first, so its figures stand apart from the steps
 * before. `program` is the top-level list (a Program and the sub-program last).
 */
export async function measureSubprogramLoad(
  page: Page,
  studio: Studio,
  sim: SimController,
  o: { rounds: number; program: Node[]; fileNodes: Node[]; nodeCount: number; scratch: string; tag?: string },
): Promise<SubprogramStep> {
  const out: SubprogramStep = { nodes: o.nodeCount, ms: [], longest: [], peer: [] }
  const resources = programModelOf(backendOf(sim)!).resources
  const sub = o.program[o.program.length - 1]!
  const name = String((sub.config as Node).SubProgram_subProg)
  if (!resources.has('subprogram', name)) resources.add('subprogram', { name })
  await studio.dispatch('data/cacheNodes', o.program)
  await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'bench', Nodes: o.program } })
  await studio.emit('refreshProgramNodes')
  const subRow = `${PAGE} .legacy-row[data-kind="SubProgram"]`
  await page.waitForSelector(subRow, { timeout: 20000 })
  await page.click(subRow)
  await page.waitForSelector('[data-test="subprog-more"]', { timeout: 20000 })
  for (let i = 0; i < Math.max(5, o.rounds); i++) {
    // a page of its own per measuring page: a name the controller holds already would ask first
    const file = `bench_sub_${o.tag ?? ''}${i}`
    const path = join(o.scratch, `${file}.pro`)
    writeFileSync(path, JSON.stringify({ PelkProgram: { name: file, Nodes: o.fileNodes } }))
    const had = await page.evaluate(() => performance.getEntriesByName('legacyProgram:children').length)
    await page.evaluate(() => {
      // the upload's entry must find room in the resource timeline
      performance.clearResourceTimings()
      const w = window as unknown as { __subprogLongTasks?: PerformanceEntry[] }
      if (w.__subprogLongTasks) return
      w.__subprogLongTasks = []
      try {
        new PerformanceObserver((l) => w.__subprogLongTasks!.push(...l.getEntries())).observe({ type: 'longtask', buffered: false })
      } catch {
        // no long-task timing in this browser: the column reads 0
      }
    })
    const chooser = page.waitForEvent('filechooser')
    await page.click('[data-test="subprog-more"]')
    await page.locator('.subprog-node__menu:visible [data-test="subprog-local"]').click()
    // from the second round on, the loaded sub-program asks before it is replaced
    if (i > 0) await page.locator('.el-message-box:visible .el-button--primary').click()
    await (await chooser).setFiles(path)
    const round = await page.evaluate(async (before) => {
      const deadline = performance.now() + 60000
      while (performance.getEntriesByName('legacyProgram:children').length <= before) {
        if (performance.now() > deadline) throw new Error('no children drawn within 60 s of the upload')
        await new Promise((r) => setTimeout(r, 5))
      }
      const drawn = performance.getEntriesByName('legacyProgram:children')[before]!
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/file/upload')).pop() as PerformanceResourceTiming | undefined
      if (!reply) throw new Error('the upload left no entry in the resource timeline')
      const end = drawn.startTime + drawn.duration
      const w = window as unknown as { __subprogLongTasks?: PerformanceEntry[] }
      const longest = Math.max(0, ...(w.__subprogLongTasks ?? []).filter((e) => e.startTime + e.duration >= reply.responseEnd).map((e) => e.duration))
      return { ms: end - reply.responseEnd, longest, page: drawn.duration }
    }, had)
    out.ms.push(round.ms)
    out.longest.push(round.longest)
    out.peer.push(round.page)
    await page.waitForFunction(() => document.querySelector('[data-test="subprog-file"]')?.textContent?.startsWith('bench_sub_'), undefined, { timeout: 20000 })
  }
  return out
}

export function printSubprogramStep(s: SubprogramStep): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`
  const m = median(s.ms)
  console.log(
    `  a ${s.nodes}-node sub-program file, upload reply to its children drawn, ${s.ms.length} rounds: median ${ms(m)} (${ms(Math.min(...s.ms))}-${ms(Math.max(...s.ms))}), longest task per round ${s.longest.map((v) => v.toFixed(0)).join('/')} ms; load ${loadavg()[0]!.toFixed(2)}`,
  )
  const p = median(s.peer)
  console.log(`  peer, the page's part of the same rounds (children in place, stored, drawn): median ${ms(p)} (${ms(Math.min(...s.peer))}-${ms(Math.max(...s.peer))}); ratio ${(m / p).toFixed(2)}; goal ${SUBPROGRAM_LOAD_GOAL_MS} ms -> ${m <= SUBPROGRAM_LOAD_GOAL_MS ? 'met' : 'NOT met'}`)
}
