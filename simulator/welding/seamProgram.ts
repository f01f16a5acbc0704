/**
 * The check a program passes before it is stored: every Welding node's seams must be ones the
 * welding runtime can run — known node kinds, six finite numbers in each pose, and every
 * point a node refers to present in its seam's point table.
 */
import { STORED_SEAM_KINDS } from '../../studio/core/protocol/seamKinds'
import { badRequest } from '../kit/envelope'

type Rec = Record<string, unknown>

const POSES = ['q', 'tcp_offset', 'tcp_pose'] as const

const sixFinite = (v: unknown): boolean => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** The fault of one stored seam node, or null. */
function nodeFault(node: unknown, db: Rec): string | null {
  if (!node || typeof node !== 'object') return 'is not a record'
  const n = node as Rec
  if (typeof n.node_type !== 'string' || !STORED_SEAM_KINDS.includes(n.node_type)) return `has an unknown kind ${JSON.stringify(String(n.node_type)).slice(0, 40)}`
  for (const k of POSES) if (!sixFinite(n[k])) return `"${k}" is not six finite numbers`
  const ids = n.laser_point_ids ?? n.laser_ids ?? []
  if (!Array.isArray(ids)) return '"laser_point_ids" is not a list'
  for (const pair of ids) {
    const id = Array.isArray(pair) ? pair[1] : undefined
    if (typeof id !== 'string' || !Object.hasOwn(db, id)) return `refers to a point missing from its seam (${JSON.stringify(String(id)).slice(0, 48)})`
  }
  return null
}

/** The first fault of a Welding node's configuration, naming its seam and node, or null. */
export function weldingConfigFault(config: unknown): string | null {
  if (!config || typeof config !== 'object') return null
  const text = (config as Rec).String_projects
  if (text === undefined) return null
  let seams: unknown
  try {
    seams = typeof text === 'string' ? JSON.parse(text) : null
  } catch {
    seams = null
  }
  if (!seams || typeof seams !== 'object' || Array.isArray(seams)) return 'its seams are not readable'
  for (const [name, seam] of Object.entries(seams as Rec)) {
    const s = (seam ?? {}) as Rec
    const db = s.laser_points_db && typeof s.laser_points_db === 'object' ? (s.laser_points_db as Rec) : {}
    const nodes = Array.isArray(s.nodes) ? s.nodes : []
    for (let i = 0; i < nodes.length; i++) {
      const fault = nodeFault(nodes[i], db)
      if (fault) return `seam ${JSON.stringify(name.slice(0, 64))}, node ${i + 1}: ${fault}`
    }
  }
  return null
}

/** Refuses a program whose Welding node holds a seam the runtime could not run. */
export function checkWeldingProgram(program: unknown): void {
  const walk = (nodes: unknown, depth: number): void => {
    if (!Array.isArray(nodes) || depth > 200) return
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue
      const n = node as Rec
      if (n.labelName === 'Welding') {
        const fault = weldingConfigFault(n.config)
        if (fault) throw badRequest(`Welding node "${String(n.title ?? '').slice(0, 64)}": ${fault}`, `焊接节点 ${String(n.title ?? '').slice(0, 64)}：${fault}`)
      }
      walk(n.children, depth + 1)
    }
  }
  const p = (program ?? {}) as Rec
  walk(((p.PelkProgram ?? p) as Rec).Nodes, 0)
}
