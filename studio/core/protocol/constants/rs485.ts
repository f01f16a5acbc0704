/**
 * The RS485 sensor's names from the controller's device catalogue: the tool pages and the
 * Move page's Hand Guide tab name their sensor with them.
 */

export interface Rs485Node {
  id?: unknown
  disPlayName?: unknown
  children?: unknown
}

const children = (n: Rs485Node | undefined): Rs485Node[] => (Array.isArray(n?.children) ? (n!.children as Rs485Node[]) : [])

/** Depth-first: the first node whose id is `id`. */
function findNode(nodes: readonly Rs485Node[], id: unknown): Rs485Node | undefined {
  for (const n of nodes) {
    if (!n || typeof n !== 'object') continue
    if (n.id !== undefined && String(n.id) === String(id)) return n
    const below = findNode(children(n), id)
    if (below) return below
  }
  return undefined
}

/**
 * The brand and model texts of an RS485 record: the catalogue's display names of its brand
 * below its type and its model below that brand, the ids where the catalogue has none.
 */
export function rs485Names(info: Record<string, unknown>, catalogue: unknown): { brand: string; model: string } {
  const tree = Array.isArray(catalogue) ? (catalogue as Rs485Node[]) : []
  const typeNode = findNode(tree, info.type)
  const brandNode = typeNode ? findNode(children(typeNode), info.brand) : undefined
  const modelNode = brandNode ? findNode(children(brandNode), info.model) : undefined
  const text = (node: Rs485Node | undefined, id: unknown) => String(node?.disPlayName || (id ?? '') || '')
  return { brand: text(brandNode, info.brand), model: text(modelNode, info.model) }
}

/**
 * The RS485 sensor's name: "<brand>/<model>(<Tool RS485>)" from the catalogue's display
 * names (the ids where the catalogue has none), with one of them when only one is known.
 * False without a current device.
 */
export function rs485DisplayName(info: Record<string, unknown> | null | undefined, catalogue: unknown, toolRs485: string): string | false {
  if (!info || typeof info !== 'object') return false
  try {
    const { brand, model } = rs485Names(info, catalogue)
    if (brand && model) return `${brand}/${model}(${toolRs485})`
    if (model) return `${model}(${toolRs485})`
    if (brand) return `${brand}(${toolRs485})`
  } catch {
    // a malformed catalogue: the default name
  }
  return toolRs485
}
