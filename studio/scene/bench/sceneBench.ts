/**
 * The 3D view while jogging, in software WebGL (SwiftShader through ANGLE): the built studio,
 * connected to a simulated controller through its connect dialog, on the Move page, while the
 * simulated arm swings joint moves that reach the page through the RTDE feed; then the arm
 * standing. Beside it in the same run, turn about, a bare three.js page with the same SDK
 * connect and joint feed and a plain animation loop, and (with --baseline) an earlier build
 * of the studio. The pages take turns in an order that moves on by one each run, so that none
 * is always first or always after the same page while the machine's load comes and goes.
 *
 *   npm run bench:scene -- [--runs 5] [--seconds 5] [--dist DIR] [--baseline DIR] [--cpu N] [--quick]
 *
 * Printed per page, medians of the runs: frames drawn a second while the arm moves (counted in
 * the page: animation frames in which WebGL drew), main-thread ms per feed push (each frame of
 * the RTDE socket, from its arrival through the listeners, the store writes and the screen's
 * update; the pages are served cross-origin isolated, so their clock has microsecond steps),
 * the main thread's CPU time a second and its longest task while the arm moves (from a trace of
 * its tasks: what the pushes leave to the frames is counted there), and the frames drawn while
 * the arm stands; the spread of the runs, the machine's load; ratios to the bare page, as the
 * ratio of the medians and as the median (and spread) of each run's own ratio; then the cost
 * per push by the frame it came in (each of the feed's intervals is a frame of its own, named
 * here by its first topic); then, by animation frame while the arm moves, the frames drawn
 * against the frames drawn with the arm moved on the screen and the frames that began after a
 * new joint state came in, with those of them not drawn or drawn unmoved (each a moved frame
 * skipped: the frames the on-demand drawing rightly leaves out have no new state and show no
 * change). Goals: 55 fps or more, 1 ms or less per push, no frame while still, no moved frame
 * skipped. `--cpu N` slows every page's main
 * thread N times. --quick makes one short run (the unit test's proof that the benchmark completes).
 */
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { SOFTWARE_WEBGL_ARGS, launchBrowser } from '../../../e2e/harness'
import { median, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild, traceMainThread } from '../../../scripts/benchStudio'
import { inTurn, spread, threadCpuMs } from '../../../simulator/bench/benchKit'
import { SimController } from '../../../simulator/controller'
import { getRobot } from '../../../simulator/robot/service'
import { STUDIO_STORE, openConnected } from '../../../scripts/benchPage'
import { FEED_PROBE } from '../../core/rtde/bench/feedProbe'
import { openBareScene, writeBareScenePage } from './bareScenePage'
import { controllerPorts } from '../../core/protocol/ports'

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    seconds: { type: 'string' },
    host: { type: 'string', default: process.env.SCENE_BENCH_HOST ?? '127.0.0.226' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick === true
const runs = Math.max(1, Number(values.runs) || (quick ? 1 : 5))
const seconds = Math.max(0.5, Number(values.seconds) || (quick ? 1 : 5))
const host = values.host!
requireLoopback(host)
const CPU_RATE = Number(values.cpu)
if (!(CPU_RATE >= 1)) throw new Error(`--cpu takes a slow-down factor of 1 or more, not ${values.cpu}`)

const BARE = 'bare three.js page'
const GOAL = { fps: 55, pushMs: 1, stillFrames: 0 }
const VIEW = { width: 1280, height: 800 }

/**
 * Runs in the page before any page script, and counts by animation frame (its tick is the first
 * callback of every frame, so a tick closes the frame before it):
 *   - drawn: frames in which WebGL drew;
 *   - moved: frames drawn whose picture differs from the last one drawn, told by a hash of the
 *     matrices every draw call of the frame used (what three.js uploads for the poses and the
 *     camera), taken at the draw call, so the renderer's own upload cache does not change it;
 *   - due: frames that began after a new joint state (actual_q, a value other than the last)
 *     came in on the RTDE socket, in which the arm is to move on the screen; of them,
 *     dueUndrawn and dueUnchanged: the frame was not drawn, or drawn with the same picture.
 * Kept as text: a compiled function could carry helpers of the build tool.
 */
const FRAME_PROBE = `
(function () {
  var probe = { drawn: 0, moved: 0, frames: 0, due: 0, dueUndrawn: 0, dueUnchanged: 0, drew: false, recording: false }
  window.__frameProbe = probe
  var f32 = new Float32Array(1)
  var i32 = new Int32Array(f32.buffer)
  var program = null
  var programLocations = new Map()
  var matrices = new Map()
  var hash = 0
  var lastHash = null
  var arrived = false
  var due = false
  var lastJoints = null
  ;['WebGL2RenderingContext', 'WebGLRenderingContext'].forEach(function (name) {
    var C = window[name]
    if (!C) return
    var P = C.prototype
    var getLocation = P.getUniformLocation
    P.getUniformLocation = function (p, n) {
      var loc = getLocation.apply(this, arguments)
      if (loc) {
        var list = programLocations.get(p)
        if (!list) programLocations.set(p, (list = []))
        list.push(loc)
      }
      return loc
    }
    var use = P.useProgram
    P.useProgram = function (p) { program = p; return use.apply(this, arguments) }
    ;['uniformMatrix3fv', 'uniformMatrix4fv'].forEach(function (m) {
      var f = P[m]
      if (typeof f !== 'function') return
      P[m] = function (loc, transpose, data) {
        if (loc && data && typeof data.length === 'number') {
          var kept = matrices.get(loc)
          if (!kept || kept.length !== data.length) matrices.set(loc, (kept = new Float32Array(data.length)))
          kept.set(data)
        }
        return f.apply(this, arguments)
      }
    })
    ;['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced', 'drawRangeElements'].forEach(function (m) {
      var f = P[m]
      if (typeof f !== 'function') return
      P[m] = function () {
        probe.drew = true
        var h = Math.imul(hash ^ 0x9e3779b9, 16777619)
        var locs = programLocations.get(program) || []
        for (var i = 0; i < locs.length; i++) {
          var v = matrices.get(locs[i])
          if (!v) continue
          for (var j = 0; j < v.length; j++) { f32[0] = v[j]; h = Math.imul(h ^ i32[0], 16777619) }
        }
        hash = h
        return f.apply(this, arguments)
      }
    })
  })
  // the RTDE socket's joint values: a frame whose value differs from the last one makes the next frame due
  var Socket = window.WebSocket
  var JOINTS = /"topic":"actual_q","value":(\\[[^\\]]*\\])/
  function Watched(url, protocols) {
    var ws = arguments.length > 1 ? new Socket(url, protocols) : new Socket(url)
    if (/:${controllerPorts.rtde}(\\/|\\?|$)/.test(String(url)))
      ws.addEventListener('message', function (ev) {
        var m = typeof ev.data === 'string' ? JOINTS.exec(ev.data) : null
        if (!m || m[1] === lastJoints) return
        lastJoints = m[1]
        arrived = true
      })
    return ws
  }
  Watched.prototype = Socket.prototype
  ;['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'].forEach(function (k) { Watched[k] = Socket[k] })
  window.WebSocket = Watched
  function tick() {
    var changed = probe.drew && hash !== lastHash
    if (probe.recording) {
      probe.frames++
      if (probe.drew) probe.drawn++
      if (changed) probe.moved++
      if (due) {
        probe.due++
        if (!probe.drew) probe.dueUndrawn++
        else if (!changed) probe.dueUnchanged++
      }
    }
    if (probe.drew) lastHash = hash
    // what came in since the last frame is drawn in the frame that begins now
    due = arrived
    arrived = false
    probe.drew = false
    hash = 0
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()
`

interface Sample {
  fps: number
  /** frames drawn a second while the arm moves whose picture changed */
  movedFps: number
  /** animation frames a second while the arm moves, drawn or not */
  frameRate: number
  /** frames a second that began after a new joint state came in: the arm is to move in them */
  dueFps: number
  /** of those, frames not drawn, and frames drawn with the picture before: each is a moved frame skipped */
  dueUndrawn: number
  dueUnchanged: number
  pushMs: number
  /** ms per push by the first topic of its frame: the feed's intervals come as frames of their own */
  byFrame: Map<string, number[]>
  pushes: number
  stillFrames: number
  /** the main thread's CPU time while the arm moves, ms a second: the pushes and every frame's work */
  cpuMsPerS: number
  /** the longest main-thread task while the arm moves, ms */
  longestTaskMs: number
  /** the machine's load when the round ended */
  load: number
  /** CPU time of the browser's threads while the arm moves, ms a second, by process kind and thread name */
  threads: Map<string, number>
}

interface Target {
  label: string
  /** opens the page and returns once its 3D view shows the robot and follows the feed */
  open(page: Page): Promise<void>
}


/** The studio of a build: the connect dialog's proposal (the controller on the page's own address), then the Move page. */
function studioTarget(label: string, origin: string): Target {
  return {
    label,
    async open(page) {
      await openConnected(page, origin)
      await page.evaluate(() => (location.hash = '#/move'))
      await page.waitForSelector('[data-page="Move"] canvas', { timeout: 30000 })
      await page.waitForFunction(`${STUDIO_STORE}.state.modelControl.modelLoading === false`, undefined, { timeout: 30000 })
    },
  }
}

function bareTarget(origin: string): Target {
  return {
    label: BARE,
    async open(page) {
      const call = await openBareScene(page, origin)
      const base = `http://${host}:8090`
      await call('load', `${base}/public/pelk_description/urdf/pelk_c5.urdf`, `${base}/pelk_description`)
      await call('follow', host)
      await call('loop', VIEW.width, VIEW.height)
    },
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function waitUntil(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(50)
  }
}

async function measure(browser: Browser, target: Target, sim: SimController, home: number[]): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEW })
  try {
    await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(FEED_PROBE)
    await context.addInitScript(FRAME_PROBE)
    const page = await context.newPage()
    if (CPU_RATE !== 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    }
    await target.open(page)

    const arm = getRobot(sim, 0)!
    arm.powerOn()
    arm.brakeRelease()
    await waitUntil(() => arm.robotMode === 'Running', 10000, 'the arm to run')
    // every page's window starts from the same pose, so its moves and their turns (where the arm
    // stands a moment and the studio draws nothing) fall alike: not where the last page left it
    if (arm.getJointPositions().some((v, i) => Math.abs(v - home[i]) > 1e-4)) {
      const refused = arm.moveJoint(home, { acc: 3, speed: 1 })
      if (refused !== 0) throw new Error(`the simulated arm refused the move home (${refused})`)
      await waitUntil(() => arm.isMoving, 5000, 'the move home to start')
      await waitUntil(() => !arm.isMoving, 20000, 'the arm to reach home')
    }
    // joint moves back and forth, each long enough to span the whole window
    let swinging = true
    let flip = false
    const swing = async () => {
      while (swinging) {
        flip = !flip
        const refused = arm.moveJoint(home.map((v, i) => v + (flip ? 0.5 : -0.5) * (i < 3 ? 1 : 0.5)), { acc: 3, speed: 0.5 })
        if (refused !== 0) throw new Error(`the simulated arm refused the joint move (${refused})`)
        await waitUntil(() => !swinging || arm.isMoving, 5000, 'the move to start')
        while (swinging && arm.isMoving) await sleep(20)
      }
    }
    const swung = swing()
    await waitUntil(() => arm.isMoving, 5000, 'the arm to move')
    // the view is under way before the window opens
    await sleep(500)
    const record = (on: boolean) =>
      page.evaluate((v) => {
        type Counts = { drawn: number; moved: number; frames: number; due: number; dueUndrawn: number; dueUnchanged: number }
        const w = window as unknown as { __frameProbe: Counts & { recording: boolean }; __feedProbe: { samples: number[]; kinds: string[]; recording: boolean } }
        const f = w.__frameProbe
        f.recording = v
        w.__feedProbe.recording = v
        const counts: Counts = { drawn: f.drawn, moved: f.moved, frames: f.frames, due: f.due, dueUndrawn: f.dueUndrawn, dueUnchanged: f.dueUnchanged }
        const out = { ...counts, samples: [...w.__feedProbe.samples], kinds: [...w.__feedProbe.kinds], fineClock: crossOriginIsolated }
        if (v) {
          for (const k of Object.keys(counts) as Array<keyof Counts>) f[k] = 0
          w.__feedProbe.samples.length = 0
          w.__feedProbe.kinds.length = 0
        }
        return out
      }, on)
    let began = 0
    let ended = 0
    let seen: Awaited<ReturnType<typeof record>> | undefined
    let threadsBefore = new Map<string, number>()
    let threadsAfter = new Map<string, number>()
    const tasks = await traceMainThread(page, async () => {
      await record(true)
      threadsBefore = threadCpuMs(process.pid)
      began = Date.now()
      await sleep(seconds * 1000)
      threadsAfter = threadCpuMs(process.pid)
      // on a loaded machine the window can pass before the first push arrives: wait for one
      await page
        .waitForFunction(() => (window as unknown as { __feedProbe: { samples: number[] } }).__feedProbe.samples.length > 0, undefined, { timeout: 30000 })
        .catch(() => {})
      seen = await record(false)
      ended = Date.now()
    })
    // the window ends with its record, not once the trace has been collected
    const elapsed = (ended - began) / 1000
    const threads = new Map<string, number>()
    for (const [k, ms] of threadsAfter) threads.set(k, (ms - (threadsBefore.get(k) ?? 0)) / seconds)
    swinging = false
    await swung
    arm.stop()
    await waitUntil(() => !arm.isMoving, 10000, 'the arm to stop')
    // the last pushes of the move reach the page and its ease ends
    await sleep(1000)
    await record(true)
    await sleep(seconds * 1000)
    const still = await record(false)
    const moving = seen
    if (!moving || moving.samples.length === 0) throw new Error(`${target.label}: no push reached the page`)
    const byFrame = new Map<string, number[]>()
    moving.samples.forEach((ms, i) => {
      const kind = moving.kinds[i] || '?'
      byFrame.set(kind, [...(byFrame.get(kind) ?? []), ms])
    })
    if (!moving.fineClock) console.log(`${target.label}: the page is not cross-origin isolated, its clock has 0.1 ms steps`)
    return {
      fps: moving.drawn / elapsed,
      movedFps: moving.moved / elapsed,
      frameRate: moving.frames / elapsed,
      dueFps: moving.due / elapsed,
      dueUndrawn: moving.dueUndrawn,
      dueUnchanged: moving.dueUnchanged,
      pushMs: median(moving.samples),
      byFrame,
      pushes: moving.samples.length / elapsed,
      stillFrames: still.drawn,
      cpuMsPerS: tasks.cpuMs / elapsed,
      longestTaskMs: tasks.longestMs,
      load: loadavg()[0],
      threads,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const temp = scratchDir('scene-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim') })
  const closers: Array<() => Promise<void>> = []
  let browser: Browser | undefined
  try {
    const dist = await studioBuild(values.dist, temp.path)
    const bareDir = await writeBareScenePage(temp.path)
    await sim.start()
    // every swing is about the arm's starting pose, so the runs do the same moves
    const home = [...getRobot(sim, 0)!.getJointPositions()]
    // the pages are served on the controller's address, so the connect dialog proposes it
    const serve = async (dir: string) => {
      // isolated: the page's clock then has microsecond steps, where a push's cost is read
      const s = await serveCompressed(dir, host, { isolated: true })
      closers.push(s.close)
      return s.origin
    }
    const targets: Target[] = []
    if (values.baseline) targets.push(studioTarget('baseline studio', await serve(values.baseline)))
    targets.push(studioTarget('studio', await serve(dist)))
    targets.push(bareTarget(await serve(bareDir)))
    browser = await launchBrowser(SOFTWARE_WEBGL_ARGS)

    const samples = new Map<string, Sample[]>(targets.map((t) => [t.label, []]))
    /** each run's own ratio to the bare page of that run, by page */
    const runRatios = new Map<string, { fps: number[]; push: number[]; cpu: number[] }>(targets.map((t) => [t.label, { fps: [], push: [], cpu: [] }]))
    for (let run = 0; run < runs; run++) {
      const order = inTurn(targets, run)
      const inRun = new Map<string, Sample>()
      for (const t of order) {
        const s = await measure(browser, t, sim, home)
        samples.get(t.label)!.push(s)
        inRun.set(t.label, s)
        console.log(
          `run ${run + 1} ${t.label}: ${s.fps.toFixed(1)} fps moving (${s.movedFps.toFixed(1)} with the arm moved, of ${s.frameRate.toFixed(1)} frames; ${s.dueFps.toFixed(1)} a second after a new joint state, ${s.dueUndrawn} of them not drawn, ${s.dueUnchanged} drawn unmoved), ${s.pushMs.toFixed(3)} ms a push (${s.pushes.toFixed(1)} pushes/s), main thread CPU ${s.cpuMsPerS.toFixed(0)} ms/s, longest task ${s.longestTaskMs.toFixed(1)} ms, ${s.stillFrames} frames in ${seconds} s still, load ${s.load.toFixed(1)}`,
        )
      }
      const bare = inRun.get(BARE)!
      const ratios: string[] = []
      for (const t of targets) {
        if (t.label === BARE) continue
        const s = inRun.get(t.label)!
        const r = runRatios.get(t.label)!
        r.fps.push(s.fps / bare.fps)
        r.push.push(s.pushMs / bare.pushMs)
        r.cpu.push(s.cpuMsPerS / bare.cpuMsPerS)
        ratios.push(`${t.label} fps ${r.fps.at(-1)!.toFixed(2)}x, push ${r.push.at(-1)!.toFixed(2)}x, CPU ${r.cpu.at(-1)!.toFixed(2)}x`)
      }
      console.log(`run ${run + 1} (order: ${order.map((t) => t.label).join(', ')}), to the bare page: ${ratios.join('; ')}`)
    }

    const all = (label: string, k: Exclude<keyof Sample, 'byFrame' | 'threads'>) => samples.get(label)!.map((s) => s[k])
    const med = (label: string, k: Exclude<keyof Sample, 'byFrame' | 'threads'>) => median(all(label, k))
    const bareFps = med(BARE, 'fps')
    const barePush = med(BARE, 'pushMs')
    const bareCpu = med(BARE, 'cpuMsPerS')
    const loads = targets.flatMap((t) => all(t.label, 'load'))
    console.log(
      `\nMove page while jogging, software WebGL, ${VIEW.width}x${VIEW.height}${CPU_RATE !== 1 ? `, CPU ${CPU_RATE}x slower` : ''}, medians of ${runs} run(s) of ${seconds} s moving and ${seconds} s still (min-max of the runs), pages in turns, load ${spread(loads, 1)}:`,
    )
    console.log('| page | fps while moving | ms per feed push | main thread CPU while moving, ms/s | longest task, ms | frames while still | fps ratio to bare | push ratio to bare | CPU ratio to bare |')
    console.log('|---|---|---|---|---|---|---|---|---|')
    for (const t of targets) {
      const fps = med(t.label, 'fps')
      const push = med(t.label, 'pushMs')
      const cpu = med(t.label, 'cpuMsPerS')
      console.log(
        `| ${t.label} | ${fps.toFixed(1)} (${spread(all(t.label, 'fps'), 1)}) | ${push.toFixed(3)} (${spread(all(t.label, 'pushMs'), 3)}) | ${cpu.toFixed(0)} (${spread(all(t.label, 'cpuMsPerS'))}) | ${med(t.label, 'longestTaskMs').toFixed(1)} (${spread(all(t.label, 'longestTaskMs'), 1)}) | ${med(t.label, 'stillFrames')} | ${(fps / bareFps).toFixed(2)} | ${(push / barePush).toFixed(2)} | ${(cpu / bareCpu).toFixed(2)} |`,
      )
    }
    // which frames a page leaves out while the arm moves: one not drawn, or drawn unmoved, after a new joint state is a fault
    const sum = (label: string, k: 'dueUndrawn' | 'dueUnchanged') => all(label, k).reduce((a, b) => a + b, 0)
    console.log('frames while the arm moves, a second, medians of the runs (min-max); moved frames skipped: frames after a new joint state not drawn / drawn unmoved, summed over the runs:')
    console.log('| page | animation frames | drawn | drawn with the arm moved | after a new joint state | moved frames skipped |')
    console.log('|---|---|---|---|---|---|')
    for (const t of targets)
      console.log(
        `| ${t.label} | ${med(t.label, 'frameRate').toFixed(1)} | ${med(t.label, 'fps').toFixed(1)} (${spread(all(t.label, 'fps'), 1)}) | ${med(t.label, 'movedFps').toFixed(1)} (${spread(all(t.label, 'movedFps'), 1)}) | ${med(t.label, 'dueFps').toFixed(1)} | ${sum(t.label, 'dueUndrawn')} / ${sum(t.label, 'dueUnchanged')} |`,
      )
    console.log(`each run's own ratio to the bare page of that run, median (min-max of the runs):`)
    for (const t of targets) {
      if (t.label === BARE) continue
      const r = runRatios.get(t.label)!
      console.log(`${t.label}: fps ${median(r.fps).toFixed(2)} (${spread(r.fps, 2)}), ms per push ${median(r.push).toFixed(2)} (${spread(r.push, 2)}), main thread CPU ${median(r.cpu).toFixed(2)} (${spread(r.cpu, 2)})`)
    }
    // which frames the median is made of: the studio's feed has several intervals, the bare page one
    for (const t of targets) {
      const kinds = new Map<string, number[]>()
      for (const s of samples.get(t.label)!) for (const [k, v] of s.byFrame) kinds.set(k, [...(kinds.get(k) ?? []), ...v])
      const total = [...kinds.values()].reduce((n, v) => n + v.length, 0)
      const parts = [...kinds]
        .sort((a, b) => b[1].length - a[1].length)
        .map(([k, v]) => `frames from "${k}" ${((100 * v.length) / total).toFixed(0)} %, median ${median(v).toFixed(3)} ms`)
      console.log(`${t.label}, ms per push by frame (named by its first topic): ${parts.join('; ')}`)
    }
    // off the main thread: raster, compositing and the software GPU run in threads of their own
    const threadMed = (label: string, k: string) => median(samples.get(label)!.map((s) => s.threads.get(k) ?? 0))
    const threadKeys = [...new Set(targets.flatMap((t) => samples.get(t.label)!.flatMap((s) => [...s.threads.keys()])))]
      .filter((k) => targets.some((t) => threadMed(t.label, k) >= 5))
      .sort((a, b) => threadMed('studio', b) - threadMed('studio', a))
    console.log(`browser threads' CPU while moving, ms/s, medians of the runs (threads at 5 ms/s or more in a page): ${targets.map((t) => t.label).join(' / ')}`)
    for (const k of threadKeys) console.log(`  ${k}: ${targets.map((t) => threadMed(t.label, k).toFixed(0)).join(' / ')}`)
    // the software GPU's work per frame: what a drawing costs there, whatever the load leaves of the frame rate
    const gpuPerFrame = (label: string) =>
      median(samples.get(label)!.map((s) => [...s.threads].filter(([k]) => k.startsWith('gpu-process: ')).reduce((n, [, ms]) => n + ms, 0) / Math.max(1, s.fps)))
    console.log(`GPU process CPU per frame drawn while moving, ms, median of the runs: ${targets.map((t) => `${t.label} ${gpuPerFrame(t.label).toFixed(1)}`).join(', ')}`)
    const fps = med('studio', 'fps')
    const push = med('studio', 'pushMs')
    const still = med('studio', 'stillFrames')
    const skipped = sum('studio', 'dueUndrawn') + sum('studio', 'dueUnchanged')
    console.log(
      `goals for the studio: ≥ ${GOAL.fps} fps ${fps >= GOAL.fps ? 'met' : 'NOT met'} (${fps.toFixed(1)}); ≤ ${GOAL.pushMs} ms a push ${push <= GOAL.pushMs ? 'met' : 'NOT met'} (${push.toFixed(3)}); ${GOAL.stillFrames} frames still ${still === GOAL.stillFrames ? 'met' : 'NOT met'} (${still}); no moved frame skipped ${skipped === 0 ? 'met' : 'NOT met'} (${skipped})`,
    )
  } finally {
    await browser?.close()
    for (const close of closers) await close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
