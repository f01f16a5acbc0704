import type { Studio } from '../../core/studio'
import { LatestOnly } from '../../core/utils/latestOnly'
import type { Rec } from './craftRecord'

/** The operations of a named-set group (process sets, touch-search skills). */
export interface SetGroupPaths {
  getCraftParams: string
  addWeldingParameter: string
  removeWeldingParameter: string
  getDefaultName: string
  addCraftName: string
}

export type SetStudio = Pick<Studio, 'service' | 'notices' | 't' | 'bus' | 'log'>

export interface SetRow extends Rec {
  name: string
  hasDefault?: boolean
  _checked: boolean
}

/** A true reply: present and not zero, false or empty. */
export const truthy = (v: unknown): boolean => !!v && !(Array.isArray(v) && v.length === 0)

/**
 * The table half of a set page: the sets as read and their display copies, the default marks,
 * New, Edit, Delete and the store of what the dialog emits. Only the newest list reply
 * applies; once the page is hidden no reply or follow-up runs. While the installation may not
 * be edited nothing writes.
 */
export class SetTableModel<R extends object = Rec> {
  defaultData: SetRow[] = []
  data: SetRow[] = []
  lastSelectedRowName = ''
  active = false
  private readonly latest = new LatestOnly()

  constructor(
    private readonly s: SetStudio,
    private readonly paths: SetGroupPaths,
    private readonly display: (set: Rec) => Rec,
    private readonly hooks: { changed(): void; locked(): boolean },
  ) {}

  show(): void {
    this.active = true
    void this.load()
  }

  hide(): void {
    this.active = false
    this.latest.drop()
  }

  private async call(path: string, method: string, body?: unknown): Promise<{ ok: boolean; data?: unknown }> {
    try {
      const data = await this.s.service(path, method, body)
      return { ok: this.active, data }
    } catch {
      return { ok: false }
    }
  }

  async load(): Promise<void> {
    const current = this.latest.begin()
    const r = await this.call(this.paths.getCraftParams, 'post', {})
    if (!r.ok || !current() || !Array.isArray(r.data)) return
    const list = r.data as Rec[]
    this.defaultData = list.map((x) => ({ ...x, name: String(x.name), _checked: x.hasDefault === true }))
    this.data = list.map((x) => ({ ...this.display(x), name: String(x.name), _checked: x.hasDefault === true }))
  }

  get names(): string[] {
    return this.defaultData.map((x) => x.name)
  }

  /** A touched default mark: only that name stays marked; the request goes out unless this page chose it last. */
  async setDefault(index: number): Promise<void> {
    if (this.hooks.locked()) return
    const name = this.data[index]?.name
    if (name === undefined) return
    for (const list of [this.defaultData, this.data]) for (const row of list) row._checked = row.name === name
    if (name === this.lastSelectedRowName) return
    this.lastSelectedRowName = name
    const r = await this.call(this.paths.getDefaultName, 'post', { name })
    if (!r.ok || !truthy(r.data)) return
    this.hooks.changed()
    await this.load()
  }

  /** The proposed name of a new set, or null (the dialog then stays shut). */
  async proposeName(): Promise<string | null> {
    if (this.hooks.locked()) return null
    const r = await this.call(this.paths.addCraftName, 'get')
    return r.ok && typeof r.data === 'string' && r.data !== '' ? r.data : null
  }

  /** Stores what the dialog emitted; true when the backend kept it. */
  async store(record: R): Promise<boolean> {
    if (this.hooks.locked()) return false
    const r = await this.call(this.paths.addWeldingParameter, 'post', record)
    if (!r.ok || !truthy(r.data)) return false
    this.hooks.changed()
    await this.load()
    this.s.bus.$emit('welding_updateParam', {})
    return true
  }

  async remove(index: number): Promise<void> {
    if (this.hooks.locked()) return
    const row = this.defaultData[index]
    if (!row) return
    if (row.hasDefault === true) {
      this.s.notices.toast(this.s.t('weldingNameSpace.Default process parameter required'), 'error')
      return
    }
    const r = await this.call(this.paths.removeWeldingParameter, 'post', { name: row.name })
    if (!r.ok || !truthy(r.data)) return
    this.hooks.changed()
    await this.load()
  }
}
