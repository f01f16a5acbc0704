/*
 * Holds the state behind the multi-pass page: the named sets, which one is selected, which one is
 * the default, and the passes of the selected set. Requests go through `call`, which folds errors
 * and a hidden page into one `ok` flag, so the methods test that flag before touching state.
 * `initList` reads the names and settles the default and the selection, and `select` then loads
 * the configuration and passes. Writers check the lock, send, report the change through the hook
 * and refresh what they affected. Values are kept in stored units except `radiusShown`, which is
 * display text.
 */
import { LatestOnly } from '../../core/utils/latestOnly'
import type { Rec } from './craftRecord'
import { setNameError } from './names'
import type { SetStudio } from './setTableModel'
import { shownOf, storedOf, type WeldUnits } from './units'

export interface MultiPassPaths {
  multiPassAllNames: string
  multiPassAdd: string
  multiPassRemove: string
  multiPassRename: string
  multiPassSetDefault: string
  multiPassGetConfig: string
  multiPassSetConfig: string
  multiPassGetList: string
  multiPassLayersEdit: string
  multiPassLayersDelete: string
}

export interface PassRow extends Rec {
  id?: number
  y: number
  z: number
  a: number
  b: number
  craft_name: string
  enable: boolean
}

/**
 * Passed in place of the user's units to force degrees: a stored pi/2 shows as 90, and 90 is
 * stored as pi/2.
 */
const DEG = { unitRule: 'METRIC', rotateUnit: 'angle' }

/** Shown limits of a pass's Y: signed only under weld type 0. */
export const yLimits = (weldType: number, u: WeldUnits) => ({ min: weldType === 0 ? shownOf('length', -0.1, u) : 0, max: shownOf('length', 0.1, u) })
/** A and B are shown in degrees whatever the angle unit. */
export const angleShown = (rad: number): number => shownOf('angle', rad, DEG)
export const angleStored = (deg: number): number => storedOf('angle', deg, DEG)

/**
 * The multi-pass page's state and requests. A rename loads the set under its new name only
 * once the backend took it; a refused one keeps the old name selected. Nothing writes while
 * the installation is locked, and no reply applies once the page is hidden.
 */
export class MultiPassModel {
  nameList: Array<{ name: string; hasDefault?: unknown }> = []
  activeName = ''
  curName = ''
  radiusShown = '20'
  weldType = 1
  passes: PassRow[] = []
  craftNames: string[] = []
  active = false
  /**
   * Separate from the guard for passes, so reloading the names does not discard a pass list still
   * on its way.
   */
  private readonly latest = new LatestOnly()
  private readonly latestPasses = new LatestOnly()

  constructor(
    private readonly s: SetStudio,
    private readonly p: MultiPassPaths,
    private readonly craftList: string,
    private readonly hooks: { changed(): void; locked(): boolean; units(): WeldUnits },
  ) {}

  private async call(path: string, method: string, body?: unknown): Promise<{ ok: boolean; data?: unknown }> {
    try {
      const data = await this.s.service(path, method, body)
      // `ok` also turns false when the page was hidden during the wait, even if the backend did
      // the work. A null reply is still ok, so callers needing data test it themselves.
      return { ok: this.active, data }
    } catch {
      return { ok: false }
    }
  }

  private updated(): void {
    this.hooks.changed()
    this.s.bus.$emit('welding_updateParam', {})
  }

  show(): void {
    this.active = true
    void this.initList('init')
    void this.loadCrafts()
  }

  hide(): void {
    this.active = false
    // Outdates requests still running, so a quick hide and show cannot let a reply from before
    // apply.
    this.latest.drop()
    this.latestPasses.drop()
  }

  async initList(mode: 'init' | 'edit' | 'rename' | 'other', renamed?: { from: string; to: string }): Promise<void> {
    const current = this.latest.begin()
    const r = await this.call(this.p.multiPassAllNames, 'get')
    if (!r.ok || !current() || !Array.isArray(r.data)) return
    this.nameList = (r.data as Rec[]).map((x) => ({ name: String(x.name), hasDefault: x.hasDefault }))
    let d = -1
    this.nameList.forEach((x, i) => {
      // Both true and 1 count as a mark; if several sets carry one, the last wins.
      if (x.hasDefault === true || x.hasDefault === 1) d = i
    })
    if (!this.nameList.length) return
    // A default must exist, so the first set is made one when no mark is found. If that request
    // fails, the selection stays as it was.
    if (d < 0) {
      const made = await this.call(this.p.multiPassSetDefault, 'post', { name: this.nameList[0].name })
      if (!made.ok) return
      this.hooks.changed()
      d = 0
    }
    // "init" selects the default, "edit" selects the last set in the list, and "rename" moves the
    // default's name along if it was the renamed one. "other" just refreshes the names and marks.
    if (mode === 'init') {
      this.activeName = this.nameList[d].name
      this.select(this.activeName)
    } else if (mode === 'edit') {
      this.activeName = this.nameList[d].name
      this.select(this.nameList[this.nameList.length - 1].name)
    } else if (mode === 'rename' && renamed && renamed.from === this.activeName) this.activeName = renamed.to
  }

  select(name: string): void {
    // Assigned before the loads start, because both read the selected name from here.
    this.curName = name
    if (!name) {
      this.passes = []
      return
    }
    void this.loadConfig()
    void this.loadPasses()
  }

  async loadConfig(): Promise<void> {
    const name = this.curName
    const r = await this.call(this.p.multiPassGetConfig, 'get', { name })
    // Choosing "a" and then "b" can bring a's reply in late; comparing names drops it.
    if (!r.ok || !r.data || name !== this.curName) return
    const c = r.data as Rec
    this.weldType = Number(c.weld_type)
    this.radiusShown = shownOf('length', c.radius, this.hooks.units()).toFixed(2)
  }

  async loadPasses(): Promise<void> {
    // A sequence guard, not a name comparison, because storing passes reloads the same set and two
    // replies could carry the same name.
    const current = this.latestPasses.begin()
    const name = this.curName
    const r = await this.call(this.p.multiPassGetList, 'get', { name })
    if (!r.ok || !current() || !Array.isArray(r.data)) return
    this.passes = r.data as PassRow[]
  }

  async loadCrafts(): Promise<void> {
    const r = await this.call(this.craftList, 'post', {})
    if (r.ok && Array.isArray(r.data)) this.craftNames = (r.data as Rec[]).map((x) => String(x.name))
  }

  get isDefault(): boolean {
    // Both names start out empty, so without the first test an unselected page would count as the
    // default.
    return this.curName !== '' && this.curName === this.activeName
  }

  async makeDefault(): Promise<void> {
    if (this.hooks.locked() || this.isDefault || !this.curName) return
    const name = this.curName
    if (!(await this.call(this.p.multiPassSetDefault, 'post', { name })).ok) return
    this.hooks.changed()
    // Set here because the "other" mode below leaves `activeName` alone.
    this.activeName = name
    await this.initList('other')
  }

  async add(): Promise<void> {
    if (this.hooks.locked()) return
    const r = await this.call(this.p.multiPassAdd, 'post')
    if (!r.ok || typeof r.data !== 'string' || !r.data) return
    this.hooks.changed()
    // Appended without rereading the list; the new set has no default mark and is selected at
    // once.
    this.nameList.push({ name: r.data })
    this.select(r.data)
  }

  async remove(): Promise<void> {
    // The last remaining set cannot be removed. If the default goes, the reload below picks the
    // first set when the backend has marked none.
    if (this.hooks.locked() || this.nameList.length < 2) return
    if (!(await this.call(this.p.multiPassRemove, 'post', { name: this.curName })).ok) return
    this.hooks.changed()
    await this.initList('edit')
  }

  renameError(text: string, oldName: string): string {
    return setNameError(text, this.nameList.map((x) => x.name), oldName)
  }

  async rename(oldName: string, newName: string): Promise<void> {
    if (this.hooks.locked() || newName === oldName || this.renameError(newName, oldName)) return
    if (!(await this.call(this.p.multiPassRename, 'post', { old_name: oldName, new_name: newName })).ok) return
    this.hooks.changed()
    // Selected before the names are reread, so configuration and passes are already requested
    // under the new name.
    this.select(newName)
    await this.initList('rename', { from: oldName, to: newName })
    this.s.bus.$emit('welding_updateParam', {})
  }

  async storeConfig(radiusShown?: number, weldType?: number): Promise<void> {
    if (this.hooks.locked() || !this.curName) return
    if (radiusShown !== undefined) this.radiusShown = radiusShown.toFixed(2)
    if (weldType !== undefined) this.weldType = weldType
    // Converted from the two-decimal text, so a metric entry of 12.346 is stored as 0.01235. An
    // omitted argument keeps its current value, and both settings are sent together.
    const radius = storedOf('length', Number(this.radiusShown), this.hooks.units())
    if (!(await this.call(this.p.multiPassSetConfig, 'post', { name: this.curName, radius, weld_type: this.weldType })).ok) return
    this.updated()
  }

  /** Stores a pass; true when the backend kept it. From the dialog it also tells the node editor. */
  async storePass(pass: PassRow, fromDialog: boolean): Promise<boolean> {
    if (this.hooks.locked()) return false
    if (fromDialog && !this.craftNames.includes(pass.craft_name)) {
      this.s.notices.toast(this.s.t('weldingNameSpace.Skill param not exist'), 'error')
      return false
    }
    // Captured before the requests, so the node editor hears the set the pass was stored in even
    // if the selection changes meanwhile.
    const name = this.curName
    // `_checked` is row state of the table and is kept out of the request.
    const { _checked: _c, ...fields } = pass
    const body: Rec = { ...fields, name }
    // A new pass has no id, and the key is removed so that no null is sent.
    if (body.id === undefined || body.id === null) delete body.id
    if (!(await this.call(this.p.multiPassLayersEdit, 'post', body)).ok) return false
    await this.loadPasses()
    this.updated()
    if (fromDialog) this.s.bus.$emit('welding_editMpParam', name)
    return true
  }

  async removePass(pass: PassRow): Promise<void> {
    if (this.hooks.locked()) return
    if (!(await this.call(this.p.multiPassLayersDelete, 'post', { name: this.curName, id: pass.id })).ok) return
    await this.loadPasses()
    this.updated()
  }
}
