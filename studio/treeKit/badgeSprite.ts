import { badgeDrawing } from './icons'

/**
 * The node pictures a tree row draws inline, as symbols of one hidden SVG in the document.
 * Each picture shown through an <img> is an SVG document of its own, which the browser builds
 * (load, parse, style, layout) in the task that mounts the first row showing it; a symbol
 * costs a few elements, and a row's <use> of it paints the same pixels.
 */
const SVG_NS = 'http://www.w3.org/2000/svg'

interface Sprite {
  svg: SVGSVGElement
  ids: Map<string, string>
}
let sprite: Sprite | null = null

function spriteIn(doc: Document): Sprite {
  if (sprite?.svg.isConnected && sprite.svg.ownerDocument === doc) return sprite
  const svg = doc.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('data-tree-badges', '')
  // takes no room on the page; the rows' <use> draw its symbols
  svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none')
  doc.body.appendChild(svg)
  sprite = { svg, ids: new Map() }
  return sprite
}

/**
 * The id of the symbol that draws the picture at `url`, made on its first use; undefined for a
 * picture not drawn by the tree kit (a plug-in's own image), which stays an image.
 */
export function badgeSymbol(url: string | undefined, doc: Document = document): string | undefined {
  const drawing = badgeDrawing(url)
  if (drawing === undefined) return undefined
  const s = spriteIn(doc)
  let id = s.ids.get(url!)
  if (!id) {
    id = `tree-badge-${s.ids.size + 1}`
    const symbol = doc.createElementNS(SVG_NS, 'symbol')
    symbol.id = id
    symbol.setAttribute('viewBox', '0 0 32 32')
    // the drawing is the kit's own markup, not outside input
    symbol.innerHTML = drawing
    s.svg.appendChild(symbol)
    s.ids.set(url!, id)
  }
  return id
}
