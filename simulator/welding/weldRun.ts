/**
 * What a Welding node of a studio-held program does when it runs: it asks the operator
 * through the run prompt (1001 with the welder off, 1002 with it on), and with the welder on
 * each selected seam is welded and counted.
 */

type Rec = Record<string, unknown>

/** The welding kinds of seam node (the others move without welding). */
const WELD_KINDS = new Set(['LineNode', 'MovepNode', 'ArcNode', 'TackWeldNode', 'spotWeldNode', 'LaserTrackStart', 'LaserTrackEnd'])
/** The welding speed of a node without one, m/s. */
const DEFAULT_SPEED = 0.01
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const round3 = (v: number) => Math.round(v * 1000) / 1000

export interface SeamFigures {
  length: number
  flat: number
  vertical: number
  seconds: number
}

/** A seam's welded length from its taught poses: a segment steeper than 45° counts as vertical. */
export function seamFigures(seam: unknown): SeamFigures {
  const out = { length: 0, flat: 0, vertical: 0, seconds: 0 }
  const nodes = isRec(seam) && Array.isArray(seam.nodes) ? seam.nodes.filter(isRec) : []
  for (let i = 1; i < nodes.length; i++) {
    const a = nodes[i - 1]!.tcp_pose
    const b = nodes[i]!.tcp_pose
    if (!WELD_KINDS.has(String(nodes[i]!.node_type)) || !Array.isArray(a) || !Array.isArray(b)) continue
    const d = [0, 1, 2].map((k) => Number(b[k]) - Number(a[k]))
    if (!d.every(Number.isFinite)) continue
    const horizontal = Math.hypot(d[0]!, d[1]!)
    const len = Math.hypot(horizontal, d[2]!)
    const craft = nodes[i]!.craft_param
    const given = isRec(craft) && isRec(craft.craft_params) ? Number(craft.craft_params.welding_speed) : NaN
    const speed = Number.isFinite(given) && given > 0 ? given : DEFAULT_SPEED
    out.length += len
    if (Math.abs(d[2]!) > horizontal) out.vertical += len
    else out.flat += len
    out.seconds += len / speed
  }
  return { length: round3(out.length), flat: round3(out.flat), vertical: round3(out.vertical), seconds: Math.round(out.seconds) }
}

/** The selected seams of a Welding node's configuration, in list order. */
export function selectedSeams(config: unknown): unknown[] {
  if (!isRec(config)) return []
  let projects: unknown = {}
  try {
    projects = typeof config.String_projects === 'string' ? JSON.parse(config.String_projects) : {}
  } catch {
    return []
  }
  if (!isRec(projects)) return []
  const names = Array.isArray(config.VectorString_project_names) ? config.VectorString_project_names : Object.keys(projects)
  const selected = Array.isArray(config.VectorBool_project_selected) ? config.VectorBool_project_selected : []
  return names.filter((n, i) => typeof n === 'string' && selected[i] !== false && isRec(projects[n as string])).map((n) => (projects as Rec)[n as string])
}

/** The script lines of a Welding node: the run prompt, then with the welder on one counted weld per selected seam. */
export function weldingNodeLines(config: unknown): string[] {
  const on = isRec(config) && config.String_run_mode === 'Common'
  const lines = [`popup("Welding", "", ${on ? 1002 : 1001}, "INFO")`]
  if (on)
    for (const seam of selectedSeams(config)) {
      const f = seamFigures(seam)
      lines.push(`weldSeam(${f.length}, ${f.flat}, ${f.vertical}, ${f.seconds})`)
    }
  return lines
}
