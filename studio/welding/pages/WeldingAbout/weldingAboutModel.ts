/** The welding About panel: the versions the welding service reports, read at every showing. */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'

/**
 * The rows in display order; each key is also the member read from the service's reply. The "as
 * const" keeps the keys literal, which VersionKey depends on.
 */
export const VERSION_ROWS = [
  { key: 'serviceVersion', label: 'weldingNameSpace.about.Welding Interface Version' },
  { key: 'craftVersion', label: 'weldingNameSpace.about.Welding Process Package Version' },
  { key: 'mouse6dFirmwareVersion', label: 'weldingNameSpace.about.6D Mouse Firmware Version' },
  { key: 'mouse6dSoftwareVersion', label: 'weldingNameSpace.about.6D Mouse Software Version' },
] as const

export type VersionKey = (typeof VERSION_ROWS)[number]['key']
type Versions = Record<VersionKey, string>

const empty = (): Versions => ({ serviceVersion: '', craftVersion: '', mouse6dFirmwareVersion: '', mouse6dSoftwareVersion: '' })

/** An empty or missing version reads "--". */
export const shownVersion = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '--')

export class WeldingAboutPanel {
  /**
   * Typed loosely because the reply is merged in unchecked; shownVersion decides what each value
   * reads as.
   */
  readonly versions = reactive<Record<string, unknown>>(empty())
  private session = 0

  constructor(private readonly s: Pick<Studio, 'service'>) {}

  /**
   * Each call takes a new session number and blanks the rows before asking, so versions from an
   * earlier showing are not displayed while waiting.
   */
  async init(): Promise<void> {
    const session = ++this.session
    for (const k of Object.keys(this.versions)) delete this.versions[k]
    Object.assign(this.versions, empty())
    let got: unknown
    try {
      got = await this.s.service(api.weldingAboutApi.getAbout, 'get')
    } catch {
      // A failed read leaves the rows blank, which shownVersion turns into "--".
      return
    }
    // an older answer must not overwrite a newer showing
    if (session !== this.session || !got || typeof got !== 'object') return
    // The blanks go before the reply is merged, so a member the reply lacks becomes undefined
    // rather than an empty text; both read "--".
    for (const k of Object.keys(this.versions)) delete this.versions[k]
    Object.assign(this.versions, got)
  }
}
