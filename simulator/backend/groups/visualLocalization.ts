import { anyClient, holderOnly } from '../../kit/http/router'
import { badRequest } from '../../kit/envelope'
import { sharedSlot } from '../../shared'
import type { ControllerContext } from '../../types'
import { dottedQuad } from '../../kit/validate'
import { featureNamed } from '../studioHeld'
import { asFields, str } from '../../kit/validate'
import { endpointGroup } from './group'

/**
 * The vision-localization service: what the legacy palette asks it for a new node (the pick's
 * reference points and the localization feature), and the Installation page's link and test
 * picture. A scenario sets `extra.visualLocalization` ({ reference, feature, alive }); without
 * reference and feature the replies are empty and the page makes no node; the service is
 * present unless `alive` is false. `linked` true starts it linked as the Installation page links
 * it; `seesCode` false has its camera find no feature code in the picture.
 */
/** Where the backend reaches the vision service, once the page linked it. */
export interface VisionServiceLink {
  ip: string
  port: number
}
const linkSlot = sharedSlot<VisionServiceLink>('visionServiceLink')
export const visionServiceLinkOf = (ctrl: ControllerContext): VisionServiceLink | undefined => ctrl.shared.get(linkSlot)

export default endpointGroup('visualLocalizationApi', (router, b, v) => {
  const settings = (): Record<string, unknown> => {
    const vl = b.ctrl.scenario.extra.visualLocalization
    return vl && typeof vl === 'object' ? (vl as Record<string, unknown>) : {}
  }
  const configured = (key: 'reference' | 'feature'): unknown => {
    const value = settings()[key]
    return value && typeof value === 'object' ? structuredClone(value) : null
  }
  router.on('post', v.addReference, () => configured('reference'), anyClient)
  router.on('post', v.getFeature, () => configured('feature'), anyClient)
  router.on('get', v.aliveStatus, () => settings().alive !== false)
  router.on(
    'post',
    v.connect,
    (req) => {
      const { ip, port } = req.input
      if (typeof ip !== 'string' || !dottedQuad(ip)) throw badRequest('"ip" must be a dotted IPv4 address', 'IP 地址无效')
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535) throw badRequest('"port" must be a whole number 0-65535', '端口无效')
      b.ctrl.shared.set(linkSlot, { ip, port })
      return true
    },
    holderOnly,
  )
  const reachable = () => (!!visionServiceLinkOf(b.ctrl) || settings().linked === true) && settings().alive !== false
  router.on('get', v.getPicture, (req) => {
    if (!reachable()) return ''
    const width = clampSize(req.input.width)
    const height = clampSize(req.input.height)
    return featureCodePicture(width, height).replaceAll('=', '&')
  })
  // a Visual Localization node's feature code, recorded into the feature the palette made for it
  router.on(
    'post',
    v.visualRecord,
    (req) => {
      const name = str(asFields(req.input ?? {}), 'featureName', { max: 128 })
      const given = settings().feature
      const known = (!!given && typeof given === 'object' && (given as { name?: unknown }).name === name) || !!featureNamed(b, name)
      if (name === '' || !known) throw badRequest('field "featureName" must name the node\'s feature', '特征不存在')
      return reachable() && settings().seesCode !== false
    },
    holderOnly,
  )
})

const clampSize = (value: unknown): number => {
  const n = Math.round(Number(value))
  return Number.isFinite(n) ? Math.min(1000, Math.max(50, n)) : 400
}

/**
 * The camera's view of the feature code as a picture source: a data URL of an SVG, escaped by
 * hand so that its "=" stay (the service sends every one of them as "&").
 */
export function featureCodePicture(width: number, height: number): string {
  const cell = Math.floor(Math.min(width, height) / 10)
  const x0 = Math.round(width / 2 - cell * 3)
  const y0 = Math.round(height / 2 - cell * 3)
  // a 6 x 6 marker: a black frame around a fixed pattern
  const pattern = ['1111', '1001', '1011', '0101']
  const cells: string[] = []
  for (let r = 0; r < 6; r++) {
    for (let c = 0; c < 6; c++) {
      const frame = r === 0 || c === 0 || r === 5 || c === 5
      if (frame || pattern[r - 1]![c - 1] === '1') cells.push(`<rect x='${x0 + c * cell}' y='${y0 + r * cell}' width='${cell}' height='${cell}' fill='black'/>`)
    }
  }
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' viewBox='0 0 ${width} ${height}'>` +
    `<rect width='${width}' height='${height}' fill='#d9dde3'/>` +
    `<rect x='${x0 - cell}' y='${y0 - cell}' width='${cell * 8}' height='${cell * 8}' fill='white'/>` +
    cells.join('') +
    `</svg>`
  return `data:image/svg+xml;charset=utf-8,${svg.replace(/[#%<>]/g, (c) => encodeURIComponent(c))}`
}
