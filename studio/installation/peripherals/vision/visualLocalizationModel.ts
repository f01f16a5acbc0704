/**
 * The visual localization page's decisions: the menu, the vision service's alive state, the
 * link by address and port, and the test picture whose source comes with "&" for "=".
 */
import { pictureSource } from '../../../editorKit'
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'

export type VisionStudio = Pick<Studio, 'requestResult' | 'service' | 'notices' | 't'>

export type VisionMenu = 'quickConfig' | 'instructions' | 'Correction' | 'about'

export const VISION_MENU: ReadonlyArray<{ value: VisionMenu; label: string }> = [
  { value: 'quickConfig', label: 'vision.Programming use' },
  { value: 'instructions', label: 'vision.Instructions for use' },
  { value: 'Correction', label: 'vision.Correction' },
  { value: 'about', label: 'vision.With regard to' },
]

/** The program variables the function fills, with their labels. */
export const VISION_VARIABLES = [
  { label: 'vision.Photographic reference point', name: 'vp_shotbase' },
  { label: 'vision.Visual positioning recognition results', name: 'vp_result' },
  { label: 'vision.Visual positioning recognition pose', name: 'vp_pose' },
] as const

export const PROGRAMMING_STEPS = [
  'Go to "Programming" TAB, add "Mobile Node" node and "Waypoint" node set "Waypoint" to "variable location" variable select "vp_shotbase"',
  'Add "Visual positioning" node; Recognition results are stored in vp_result, true on success, false on failure; The recognized feature pose is stored in vp_pose',
  'According to the identification results, add the "mobile node" node, etc., move to the target position, complete the grasping and other actions',
] as const

/** The port keypad: every TCP port, whole and positive. */
export const PORT_KEYPAD = { min: 0, max: 65535 } as const

export const PICTURE_SIZE = { width: 400, height: 400 } as const

export { pictureSource }

/** A confirmed port, or null for one outside the keypad's range. */
export function portOf(value: unknown): string | null {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isInteger(n) && n >= PORT_KEYPAD.min && n <= PORT_KEYPAD.max ? String(n) : null
}

export class VisualLocalizationPage {
  readonly state = reactive({
    menu: 'quickConfig' as VisionMenu,
    config: { ip: '127.0.0.1', port: '30210' },
    aliveStatus: false,
    correction: { String_calibrate_picture: '' },
    taking: false,
  })

  constructor(private readonly s: VisionStudio) {}

  choose(menu: VisionMenu): void {
    this.state.menu = menu
  }

  /** Each build of the quick configuration asks whether the service is there. */
  async quickConfigBuilt(): Promise<void> {
    const r = await this.s.requestResult(api.visualLocalizationApi.aliveStatus, 'get')
    if (r.ok) this.state.aliveStatus = !!r.data
  }

  /** The keypad's confirm; an empty confirm changes nothing. */
  confirmPort(value: unknown): boolean {
    const port = portOf(value)
    if (port === null) return false
    this.state.config.port = port
    return true
  }

  async connect(): Promise<void> {
    await this.s.requestResult(api.visualLocalizationApi.connect, 'post', { ip: this.state.config.ip, port: Number(this.state.config.port) })
  }

  async takePicture(): Promise<void> {
    this.state.taking = true
    try {
      const text = (await this.s.service(api.visualLocalizationApi.getPicture, 'get', { ...PICTURE_SIZE })) as unknown
      if (typeof text === 'string' && text) {
        this.state.correction.String_calibrate_picture = text
        this.s.notices.toast(this.s.t('vision.Picture taken successfully'), 'success')
      } else {
        this.state.correction.String_calibrate_picture = ''
        this.s.notices.toast(this.s.t('vision.Picture failed'), 'error')
      }
    } catch {
      // the request helper showed the refusal; the page keeps what it had
    } finally {
      this.state.taking = false
    }
  }
}
