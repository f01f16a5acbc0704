/**
 * The Welding node editor's hot paths with a large node: 50 seams of 40 nodes each.
 *   - write: one configuration write (every seam into the node's configuration, validity);
 *   - confirm: one seam of 40 nodes turned into its stored form;
 *   - buttons: one button-enabling pass of the program board at the last node.
 * Prints medians; the targets are a write of at most 20 ms and a pass of at most 2 ms.
 *
 *   npm run bench:welding-node -- [--seams 50] [--nodes 40] [--runs 41]
 *   npx tsx studio/welding/bench/weldingNodeBench.ts [--seams 50] [--nodes 40] [--runs 41]
 */
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { freshCraftGroups } from '../../core/protocol/welder'
import { blankNode, buildConfig, configValid, newSeam, seamUuid, setNodePathIndex, toSeamCraftParam, transformSchemaToBackend, type NodeType, type WeldSeam } from '../seam'
import { ProgramBoardModel } from '../editors/welding/programBoardModel'

const { values } = parseArgs({ options: { seams: { type: 'string' }, nodes: { type: 'string' }, runs: { type: 'string' } } })
const SEAMS = Number(values.seams ?? 50)
const NODES = Number(values.nodes ?? 40)
const RUNS = Number(values.runs ?? 41)
const t = (k: string) => k

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const time = (fn: () => void) => {
  const out: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    fn()
    out.push(performance.now() - start)
  }
  return median(out)
}

// a realistic mix: seeks and tracked welds, lines, arcs, air moves
const PATTERN: NodeType[] = ['avoid', 'seek', 'trackStart', 'trackEnd', 'avoid', 'line', 'line', 'arc', 'arc', 'arc']
const set = toSeamCraftParam({ name: 'Default', uuid: 'd', hasDefault: true, ...freshCraftGroups() })

function seam(name: string): WeldSeam {
  const s = newSeam(name, { back_off_distance: 0, blend_radius: 0.001, offset_distance: 0, share_motion_parameters: { joint_acc: 1, joint_speed: 1, tool_acc: 1, tool_speed: 0.25 } }, t)
  let laser = { id: '', name: '' }
  let arc = ''
  for (let i = 0; i < NODES; i++) {
    const kind = PATTERN[i % PATTERN.length]!
    const n = Object.assign(blankNode(kind, seamUuid()), { q: [0.1, -0.4, 1.2, 0.2, 1.5, 0.1], tcpPose: [0.4, 0.1, 0.3, Math.PI, 0, 0], tcpOffset: [0, 0, 0.2, 0, 0, 0] })
    if (kind === 'seek') {
      laser = { id: seamUuid(), name: `P${i}` }
      n.laserTargetNode = laser
      s.laserNodeList.push(laser)
    }
    if (kind === 'trackStart' || kind === 'trackEnd') n.useLaserTargetNode = laser
    if (kind === 'arc') {
      const p = s.nodes.at(-1)
      arc = p?.nodeType === 'arc' && !p.isPathLastNode ? arc : seamUuid()
      n.arcPathId = arc
    }
    if (n.isWeldNode) n.weldParam = JSON.parse(JSON.stringify(set))
    s.nodes.push(n)
    setNodePathIndex(s.nodes)
  }
  return s
}

const edited = Array.from({ length: SEAMS }, (_v, i) => seam(`Seam_${i + 1}`))
const stored = edited.map((s) => transformSchemaToBackend(s))
let size = 0
const write = time(() => {
  const config = buildConfig(stored, true)
  size = config.String_projects.length
  configValid(stored)
})
const confirm = time(() => void transformSchemaToBackend(edited[0]!))

const inputs = { currentProject: edited[0]!, currentNodeIndex: NODES - 1, weldParamList: [set], mpParamList: [], touchParamList: [], tcpList: [], featureList: [], laserNodeList: edited[0]!.laserNodeList, intersectionNodeList: [], intersectionGlobalNodeList: [{ name: 'NULL' }], touchNodeList: [] }
const noop = async () => {}
const board = new ProgramBoardModel({} as never, { inputs: () => inputs, setCurrentNodeIndex: () => {}, setCurrentProject: () => {}, setLaserNodeList: noop, setIntersectionNodeList: noop, setTouchNodeList: noop, addEditCounts: () => {} })
const buttons = time(() => board.enableButtons())

console.log(`Welding node: ${SEAMS} seams × ${NODES} nodes (configuration ${(size / 1024).toFixed(0)} KiB), medians of ${RUNS} runs`)
console.log(`  configuration write  ${write.toFixed(3)} ms  (target ≤ 20 ms) ${write <= 20 ? 'ok' : 'OVER'}`)
console.log(`  one seam to stored   ${confirm.toFixed(3)} ms`)
console.log(`  button-enabling pass ${buttons.toFixed(3)} ms  (target ≤ 2 ms) ${buttons <= 2 ? 'ok' : 'OVER'}`)
