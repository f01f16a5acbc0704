/**
 * The map benchmark's SVG peer: the same picture, routes, areas and stations as plain SVG under
 * d3-zoom, fitted the same way. The view moves one group; a change of scale rewrites three
 * values on it (the stroke, the station radius and the name size), so routes stay 1 px, stations
 * 20 px circles and their names at screen size at every zoom.
 */
import { select } from 'd3-selection'
import { zoom } from 'd3-zoom'
import { fetchMap, markPainted } from './mapPeerLoad'
import { areaColours, fitPicture, mapGeometry, pathData, screenPaths, worldToScreen } from '../studio/core/protocol/map/mapGeometry'

const NS = 'http://www.w3.org/2000/svg'
const w = innerWidth
const h = innerHeight
document.body.style.margin = '0'
const svg = select(document.body).append('svg').attr('width', w).attr('height', h).style('display', 'block').style('background', '#7f7f7f')
const content = svg.append('g')
// the station radius follows the scale through this rule (r is a CSS property of a circle)
const rule = document.head.appendChild(document.createElement('style'))
let k = 1

function scaled(next: number): void {
  k = next
  content.attr('stroke-width', 1 / k).attr('font-size', 14 / k)
  rule.textContent = `circle.st{r:${10 / k}px}`
}

svg.call(
  zoom<SVGSVGElement, unknown>()
    .scaleExtent([0.1, 40])
    .on('zoom', (e) => {
      content.attr('transform', e.transform.toString())
      if (e.transform.k !== k) scaled(e.transform.k)
    }),
)

window.bench = {
  async load(url, body) {
    const map = await fetchMap(url, body)
    const fit = fitPicture(w, h, map.width, map.height)
    const g = mapGeometry(map, w, h, map.width, map.height)
    const img = new Image()
    img.src = map.data
    await img.decode()
    content
      .append('image')
      .attr('href', map.data)
      .attr('x', fit.left)
      .attr('y', fit.top)
      .attr('width', fit.width)
      .attr('height', fit.height)
      .attr('preserveAspectRatio', 'none')
      .style('image-rendering', 'pixelated')
    const areas = map.virtualAreas ?? []
    const fills = areaColours(areas.map((a) => String(a.type)))
    const areaGroup = content.append('g').attr('stroke', '#f53f3f')
    areas.forEach((a, i) => {
      const pts = (a.vertex ?? []).map((p) => worldToScreen(p, g))
      if (pts.length < 2) return
      const d = `M${pts.map((p) => `${p.x},${p.y}`).join('L')}${a.shape === 'LINE' ? '' : 'Z'}`
      areaGroup.append('path').attr('d', d).attr('fill', a.shape === 'LINE' ? 'none' : (fills[i] ?? 'none'))
    })
    const routeGroup = content.append('g').attr('stroke', '#1d2129').attr('fill', 'none')
    for (const sp of screenPaths(map.paths ?? [], map.stations ?? [], g)) {
      const d = pathData(sp)
      if (d) routeGroup.append('path').attr('d', d)
    }
    const stationGroup = content.append('g').attr('stroke', 'none').attr('text-anchor', 'middle')
    const frag = document.createDocumentFragment()
    for (const st of map.stations ?? []) {
      const p = worldToScreen(st.pose, g)
      const c = document.createElementNS(NS, 'circle')
      c.setAttribute('class', 'st')
      c.setAttribute('cx', String(p.x))
      c.setAttribute('cy', String(p.y))
      c.setAttribute('fill', st.type === 'CP' ? '#00b42a' : '#165dff')
      const t = document.createElementNS(NS, 'text')
      t.setAttribute('x', String(p.x))
      t.setAttribute('y', String(p.y))
      // 15 px above the centre at any scale: em follows the counter-scaled font size
      t.setAttribute('dy', `${-15 / 14}em`)
      t.setAttribute('fill', '#1d2129')
      t.textContent = String(st.nickname ?? '')
      frag.append(c, t)
    }
    stationGroup.node()!.appendChild(frag)
    scaled(k)
    await markPainted()
  },
}
