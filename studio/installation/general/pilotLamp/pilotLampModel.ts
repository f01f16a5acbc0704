/**
 * The pilot lamp page's decisions: the hue scale that turns a slider position into a colour
 * and back, and the record sent whole after every change.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { sectionRequest } from '../../safety/sectionRequest'

export type Rgb = [number, number, number]

export const HUE_MAX = 1529

export const EFFECTS = [
  { value: 'MULTI_BREATHE', label: 'Multi-color Breath(default)', colours: 0 },
  { value: 'MARQUEE', label: 'Galaxy Flow', colours: 0 },
  { value: 'NEON', label: 'Star Flow', colours: -1 },
  { value: 'BREATHE', label: 'Single-color Breath', colours: 1 },
  { value: 'ONECOLOR', label: 'Single-color Steady', colours: 1 },
  { value: 'DUAL_BREATHE', label: 'Two-color Breath', colours: 2 },
] as const

export interface PilotLampSettings {
  lightMode: number
  atmosphereMode: string
  singleColor: number[]
  dualColor1: number[]
  dualColor2: number[]
  [field: string]: unknown
}

/** The colour of a hue slider position 0-1529. */
export function hueToRgb(p: number): Rgb {
  if (p <= 255) return [255, p, 0]
  if (p <= 510) return [510 - p, 255, 0]
  if (p <= 765) return [0, 255, p - 510]
  if (p <= 1020) return [0, 1020 - p, 255]
  if (p <= 1275) return [p - 1020, 0, 255]
  return [255, 0, 1530 - p]
}

/** The slider position of a colour; a colour off the scale (white, black, mixed) gives 0. */
export function rgbToHue([r, g, b]: readonly number[]): number {
  if (r === 255 && b === 0) return g
  if (g === 255 && b === 0) return 510 - r
  if (r === 0 && g === 255) return 510 + b
  if (r === 0 && b === 255) return 1020 - g
  if (g === 0 && b === 255) return 1020 + r
  if (r === 255 && g === 0) return 1530 - b
  return 0
}

const WHITE = (): Rgb => [255, 255, 255]
const freshRecord = (): PilotLampSettings => ({ lightMode: 1, atmosphereMode: '', singleColor: WHITE(), dualColor1: WHITE(), dualColor2: WHITE() })
const initial = () => ({
  record: freshRecord(),
  /** NEON's colour count, the page's own */
  neonColours: 2 as 1 | 2,
  single: 0,
  range: [0, 0] as [number, number],
  swatches: { single: '', dual1: '', dual2: '' },
})

export const cssColour = (c: readonly number[]): string => `rgb(${c.map((x) => Math.round(Number(x) || 0)).join(', ')})`

type PageStudio = Pick<Studio, 'service'>

export class PilotLampPage {
  readonly state = reactive(initial())
  private session = 0

  constructor(
    private readonly s: PageStudio,
    private readonly emitChange: () => void = () => undefined,
  ) {}

  /** How many colours the chosen effect takes now: 0, 1 or 2. */
  get colourCount(): number {
    const e = EFFECTS.find((x) => x.value === this.state.record.atmosphereMode)
    if (!e) return 0
    return e.colours === -1 ? this.state.neonColours : e.colours
  }

  async init(): Promise<void> {
    const session = ++this.session
    const got = await sectionRequest(this.s, api.pilotLampApi.getPilotLamp, 'get')
    if (session !== this.session || !got.ok || !got.data || typeof got.data !== 'object') return
    const r = got.data as PilotLampSettings
    this.state.record = { ...r, lightMode: Number(r.lightMode) }
    const single = (r.singleColor ?? WHITE()).map((x) => Math.round(Number(x)))
    this.state.swatches.single = cssColour(single)
    this.state.single = rgbToHue(single)
    this.showDual()
  }

  reloadData(): void {
    this.session += 1
    Object.assign(this.state, initial())
  }

  private showDual(): void {
    const { dualColor1 = WHITE(), dualColor2 = WHITE() } = this.state.record
    this.state.swatches.dual1 = cssColour(dualColor1)
    this.state.swatches.dual2 = cssColour(dualColor2)
    this.state.range = [rgbToHue(dualColor1), rgbToHue(dualColor2)]
  }

  setLightMode(mode: number): Promise<boolean> {
    this.state.record.lightMode = mode
    return this.send()
  }

  setEffect(effect: string): Promise<boolean> {
    this.state.record.atmosphereMode = effect
    return this.send()
  }

  setNeonColours(n: 1 | 2): Promise<boolean> {
    this.state.neonColours = n
    return this.send()
  }

  /** The one-colour slider let go at a position. */
  setSingle(p: number): Promise<boolean> {
    const c = hueToRgb(p)
    this.state.single = p
    this.state.swatches.single = cssColour(c)
    this.state.record.singleColor = c
    return this.send()
  }

  /** The range slider let go: the lower position is always the first colour. */
  setRange(a: number, b: number): Promise<boolean> {
    const [lo, hi] = a <= b ? [a, b] : [b, a]
    this.state.range = [lo, hi]
    this.state.record.dualColor1 = hueToRgb(lo)
    this.state.record.dualColor2 = hueToRgb(hi)
    this.state.swatches.dual1 = cssColour(this.state.record.dualColor1)
    this.state.swatches.dual2 = cssColour(this.state.record.dualColor2)
    return this.send()
  }

  /** Sends the whole record; NEON with one colour goes as that colour and black, then reads back. */
  async send(): Promise<boolean> {
    const neonOne = this.state.record.atmosphereMode === 'NEON' && this.state.neonColours === 1
    if (neonOne) {
      this.state.record.dualColor1 = [...this.state.record.singleColor]
      this.state.record.dualColor2 = [0, 0, 0]
      this.showDual()
    }
    const sent = await sectionRequest(this.s, api.pilotLampApi.setPilotLamp, 'post', JSON.parse(JSON.stringify(this.state.record)))
    if (!sent.ok) return false
    this.emitChange()
    if (neonOne) await this.init()
    return true
  }
}
