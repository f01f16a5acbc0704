/**
 * Frame cost of the shared 3D scene in software WebGL (SwiftShader through ANGLE): a scene the
 * size of the Move page's, the simulator's robot and 50 waypoints, joints moving from the
 * feed while the camera orbits every frame; then 5 s standing still, where no frame may be
 * drawn. Beside it, the same description on a bare three.js page with a plain animation loop.
 * Prints; the goal is 55 fps or more. Run: npm run bench:scene (inside `isolated`).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SOFTWARE_WEBGL_ARGS, bundlePageScript, launchBrowser, startSim } from '../../../e2e/harness'
import { median, quantile, requireLoopback } from '../../../simulator/bench/benchKit'
import { getRobot } from '../../../simulator/robot/service'
import { createStaticServer, listen } from '../../../scripts/staticServer'
import type { SceneBench } from '../../../e2e/scene.page'
import type { SceneBareBench } from '../../../e2e/sceneBare.page'

const HOST = process.env.SCENE_BENCH_HOST ?? '127.0.0.226'
const VIEW = { width: 860, height: 620 }
const ORBIT_MS = 5000
const IDLE_MS = 5000

type Bench = Record<string, (...args: never[]) => unknown>
const call = <B extends Bench, K extends keyof B & string>(page: import('playwright-core').Page, name: K, ...args: Parameters<B[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n](...a), [name, args as unknown[]] as const) as Promise<Awaited<ReturnType<B[K]>>>

const ms = (v: number) => `${v.toFixed(2)} ms`
function summary(label: string, times: number[]): string {
  const med = median(times)
  return `${label}: ${times.length} frames, median ${ms(med)}, p95 ${ms(quantile(times, 0.95))}, ${(1000 / med).toFixed(1)} fps`
}

async function main(): Promise<void> {
  requireLoopback(HOST)
  const blank = mkdtempSync(join(tmpdir(), 'scene-bench-'))
  const server = createStaticServer(blank)
  const port = await listen(server, 0, '127.0.0.1')
  const sim = await startSim(HOST)
  const browser = await launchBrowser(SOFTWARE_WEBGL_ARGS)
  let moving = true
  try {
    const [scenePage, barePage] = await Promise.all([bundlePageScript('scene'), bundlePageScript('sceneBare')])
    const open = async (js: string) => {
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
      await page.goto(`http://127.0.0.1:${port}/`).catch(() => undefined)
      await page.setContent('<!doctype html><html><body></body></html>')
      await page.addScriptTag({ content: js })
      return page
    }

    const page = await open(scenePage.js)
    await page.addStyleTag({ content: `#view-a { width: ${VIEW.width}px; height: ${VIEW.height}px; flex: none; }` })
    const loadMs = await call<SceneBench, 'show'>(page, 'show', HOST, { waypoints: 50 })
    console.log(`renderer: ${await call<SceneBench, 'rendererName'>(page, 'rendererName')}`)
    console.log(`studio scene: load to first drawing ${ms(loadMs)} (chunk, description, meshes, lighting)`)

    const arm = getRobot(sim, 0)!
    arm.powerOn()
    arm.brakeRelease()
    for (let i = 0; i < 50 && arm.robotMode !== 'Running'; i++) await new Promise((r) => setTimeout(r, 100))
    const home = [...arm.getJointPositions()]
    let flip = false
    const swing = () => {
      if (!moving) return
      flip = !flip
      arm.moveJoint(home.map((v, i) => v + (flip ? 0.6 : -0.6) * (i < 3 ? 1 : 0.5)), { acc: 4, speed: 1.2 })
      setTimeout(swing, 1200)
    }
    swing()
    await new Promise((r) => setTimeout(r, 400))
    const drawCost = await call<SceneBench, 'renderCost'>(page, 'renderCost', 30, {})
    console.log(`studio scene: one drawing, waited for, ${ms(drawCost)}`)
    const framesBefore = await call<SceneBench, 'frameCount'>(page, 'frameCount')
    const orbit = await call<SceneBench, 'orbit'>(page, 'orbit', ORBIT_MS)
    const drawn = (await call<SceneBench, 'frameCount'>(page, 'frameCount')) - framesBefore
    console.log(summary('studio scene, orbit with moving joints', orbit) + ` (${drawn} draws)`)

    moving = false
    arm.stop()
    for (let i = 0; i < 50 && arm.isMoving; i++) await new Promise((r) => setTimeout(r, 100))
    await new Promise((r) => setTimeout(r, 500))
    const idle0 = await call<SceneBench, 'frameCount'>(page, 'frameCount')
    await new Promise((r) => setTimeout(r, IDLE_MS))
    const idle = (await call<SceneBench, 'frameCount'>(page, 'frameCount')) - idle0
    console.log(`studio scene, ${IDLE_MS / 1000} s standing still: ${idle} frames drawn`)

    const bare = await open(barePage.js)
    const base = `http://${HOST}:8090`
    const bareLoad = await call<SceneBareBench, 'load'>(bare, 'load', `${base}/public/pelk_description/urdf/pelk_c5.urdf`, `${base}/pelk_description`)
    const bareTimes = await call<SceneBareBench, 'run'>(bare, 'run', ORBIT_MS, VIEW.width, VIEW.height)
    console.log(`bare three.js page: load ${ms(bareLoad)}, one drawing, waited for, ${ms(await call<SceneBareBench, 'renderCost'>(bare, 'renderCost', 30, VIEW.width, VIEW.height))}`)
    console.log(summary('bare three.js page, plain animation loop', bareTimes))
    const fps = 1000 / median(orbit)
    console.log(`goal ≥ 55 fps: ${fps >= 55 ? 'met' : 'NOT met'} (${fps.toFixed(1)}); idle goal 0 frames: ${idle === 0 ? 'met' : 'NOT met'}`)
  } finally {
    moving = false
    await browser.close()
    await sim.stop()
    server.close()
    rmSync(blank, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
