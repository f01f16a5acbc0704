/** Test doubles of the scene: a renderer without WebGL, a scene host, and served descriptions. */
import { vi } from 'vitest'
import type { RendererLike } from './render/renderBase'
import type { SceneHost } from './sceneHost'
import type { Pose } from './renderData'

/**
 * The drawing calls go into one list in the order they were made, so a test can check sequences
 * such as viewport, clear, render. Disposal and context loss are kept as flags instead.
 */
export function fakeRenderer() {
  const calls: string[] = []
  const renderer: RendererLike & { calls: string[]; renders: number; contextLost: boolean; disposed: boolean } = {
    domElement: document.createElement('canvas'),
    autoClear: true,
    toneMapping: 0,
    toneMappingExposure: 1,
    calls,
    renders: 0,
    contextLost: false,
    disposed: false,
    // setSize(800, 600) adds "size 800x600"; `void` discards the new length that push returns.
    setSize: (w, h) => void calls.push(`size ${w}x${h}`),
    setPixelRatio: () => undefined,
    setViewport: (x, y, w, h) => void calls.push(`viewport ${x},${y},${w},${h}`),
    clear: () => void calls.push('clear'),
    render() {
      // The counter is reached through `renderer` and not `this`, so it also works when the method
      // is called detached.
      renderer.renders++
      calls.push('render')
    },
    dispose() {
      renderer.disposed = true
    },
    forceContextLoss() {
      renderer.contextLost = true
    },
    renderLists: { dispose: () => undefined },
  }
  return renderer
}

/**
 * Overrides are spread last and replace the defaults. If `watchTcpPose` or `followJoints` is
 * overridden, `pushTcp` or `pushJoints` still updates `state` but no longer reaches a listener by
 * itself.
 */
export function fakeSceneHost(overrides: Partial<SceneHost> = {}) {
  let tcpListener: ((pose: Pose) => void) | null = null
  const logs: string[] = []
  const flags = { modelLoading: true, robotRenderLoading: true }
  const state = { joints: [] as number[], tcp: [] as number[], dof: 6 }
  const feed = { listener: null as ((joints: number[]) => void) | null, attaches: 0 }
  const host: SceneHost = {
    robotDof: () => state.dof,
    // A copy is returned, so a caller that changes it does not alter the fake's state.
    currentJoints: () => [...state.joints],
    watchTcpPose(listener) {
      // There is one listener slot, so a later watcher replaces the earlier one. The new listener
      // is called at once with the current pose, which is an empty array until a pose has been
      // set.
      tcpListener = listener
      listener([...state.tcp])
      return () => (tcpListener = null)
    },
    setModelLoading: (v) => void (flags.modelLoading = v),
    setRobotRenderLoading: (v) => void (flags.robotRenderLoading = v),
    modelFacts: () => ({ projectEnv: '', htmlSource: 'webview', reqUrl: 'http://127.0.0.9:8090', receivedIp: null }),
    themeColor: () => '#f08300',
    backendSupportsWaypoints: () => true,
    stopTrajectoryCalculation: vi.fn(async () => ({})),
    requestTrajectoryPoints: vi.fn(async () => ({})),
    log: (m) => void logs.push(m),
    followJoints(listener) {
      const attach = () => {
        feed.attaches++
        feed.listener = listener
      }
      attach()
      // `renew` attaches again only after a release. Following gives attaches = 1, a renew leaves
      // it at 1, and a release followed by a renew makes it 2.
      return { renew: () => void (feed.listener ?? attach()), release: () => void (feed.listener = null) }
    },
    ...overrides,
  }
  return {
    host,
    logs,
    flags,
    state,
    pushTcp(pose: number[]) {
      // The state is stored before the listener runs, so a listener that looks at the host sees
      // the new values.
      state.tcp = pose
      tcpListener?.(pose)
    },
    feed,
    /** one push of the joint feed */
    pushJoints(joints: number[]) {
      state.joints = joints
      feed.listener?.(joints)
    },
  }
}

/**
 * `xyz` and `rpy` are space-separated triples copied as they are into the URDF origin; a missing
 * one becomes "0 0 0".
 */
export interface JointSpec {
  name: string
  type: 'revolute' | 'continuous' | 'fixed'
  parent: string
  child: string
  xyz?: string
  rpy?: string
}

/**
 * A small arm: optional leading fixed mount joint, six revolute joints turning about z with
 * offsets between them, and a fixed flange.
 */
export function armUrdf(opts: { leadingFixed?: boolean; name?: string; mesh?: string; boxes?: boolean } = {}): string {
  // The order matters: joint i+1 joins links[i] to links[i+1], so joint1 runs from base_link to l1
  // and joint6 from l5 to l6.
  const links = ['base_link', 'l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'flange']
  const joints: JointSpec[] = []
  if (opts.leadingFixed) joints.push({ name: 'mount', type: 'fixed', parent: 'world', child: 'base_link', xyz: '0 0 0' })
  const offsets = ['0 0 0.15', '0 0 0.1', '0.4 0 0', '0.35 0 0', '0 0.1 0', '0 0 0.1']
  const rpys = ['0 0 0', '1.5707963 0 0', '0 0 0', '0 0 0', '-1.5707963 0 0', '1.5707963 0 0']
  for (let i = 0; i < 6; i++) joints.push({ name: `joint${i + 1}`, type: 'revolute', parent: links[i], child: links[i + 1], xyz: offsets[i], rpy: rpys[i] })
  joints.push({ name: 'flange_joint', type: 'fixed', parent: 'l6', child: 'flange', xyz: '0 0 0.08' })
  // Fixed joints get neither axis nor limit; the others turn about their own z axis between -3 and
  // 3 rad.
  const jointXml = joints.map(
    (j) =>
      `<joint name="${j.name}" type="${j.type}"><parent link="${j.parent}"/><child link="${j.child}"/><origin xyz="${j.xyz ?? '0 0 0'}" rpy="${j.rpy ?? '0 0 0'}"/>` +
      (j.type === 'fixed' ? '' : `<axis xyz="0 0 1"/><limit lower="-3" upper="3" effort="1" velocity="1"/>`) +
      `</joint>`,
  )
  const mesh = opts.mesh ? `<visual><geometry><mesh filename="${opts.mesh}"/></geometry></visual>` : ''
  const box = opts.boxes ? `<visual><geometry><box size="0.05 0.05 0.05"/></geometry></visual>` : ''
  // The mesh goes on base_link alone, while the boxes go on every link except world. With both
  // options base_link carries two visuals.
  const linkXml = [...(opts.leadingFixed ? ['world'] : []), ...links].map((l) => `<link name="${l}">${l === 'base_link' ? mesh : ''}${l === 'world' ? '' : box}</link>`)
  return `<?xml version="1.0"?><robot name="${opts.name ?? 'test_arm'}">${jointXml.join('')}${linkXml.join('')}</robot>`
}

/** Serves text and binary files by URL through `fetch`; anything else is a 404. Returns the URLs asked. */
export function serveFiles(files: Record<string, string | ArrayBuffer>): string[] {
  const asked: string[] = []
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    // `fetch` accepts a string, a URL or a Request; all three are reduced to the address string,
    // which must equal a key of `files` exactly.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    asked.push(url)
    const body = files[url]
    // Only a missing key is a 404; an empty string is served as an empty file.
    if (body === undefined) return new Response('not found', { status: 404, statusText: 'Not Found' })
    return new Response(body, { status: 200 })
  })
  // The list is live: addresses requested after this return are still added to it.
  return asked
}
