/**
 * What every part of the legacy Program page takes: the studio and the view, the store values the
 * page reads, the log, ids, the stop of a run and the queue of backend resources.
 */
import { markRaw } from 'vue'
import { newNodeId, stateAt, type StudioState } from '../../../core/state'
import type { Studio } from '../../../core/studio'
import { ResourceQueue } from '../../resources/resourceQueue'
import type { TemplateContext } from '../../tree/templates'
import type { StoreRead } from './hostReuse'
import type { LegacyPageView } from './pageView'

/** the log's name of the page */
const MODULE = 'LegacyProgramTree'

export class LegacyPageCore {
  private readonly ctx: { studio: Studio; view: LegacyPageView }
  readonly resources: ResourceQueue
  destroyed = false
  isActive = true
  constructor(studio: Studio, view: LegacyPageView) {
    this.ctx = markRaw({ studio, view })
    this.resources = markRaw(new ResourceQueue(studio))
  }
  get studio(): Studio {
    return this.ctx.studio
  }
  get view(): LegacyPageView {
    return this.ctx.view
  }
  get data(): StudioState['data'] {
    return this.studio.store.state.data
  }
  get skill(): boolean {
    return this.data.customizationSystemMode === 'skill'
  }
  get minor(): number {
    const m = Number(this.studio.store.state.ipConnect.backendMinorVersion)
    return Number.isFinite(m) ? m : 0
  }
  get patch(): number {
    const p = Number(this.studio.store.state.ipConnect.backendPatchVersion)
    return Number.isFinite(p) ? p : 0
  }
  get paletteLocked(): boolean {
    return this.studio.store.getters.programActionDisabled === true
  }
  /** the editors' read-only switch: they take no edit while the program may not be edited */
  get disabledBtnAll(): boolean {
    return this.paletteLocked
  }
  get sdkVersion(): number {
    return Number(this.data.pelkSDKVersion) || 0
  }
  get lang(): string {
    return String(this.studio.store.state.app.i18N ?? '')
  }
  logAdd(message: string, level = 'INFO', fn = '') {
    this.studio.log(message, level, fn, MODULE)
  }
  newId(): string {
    return newNodeId()
  }
  /** A store value by its "module/key" path, for what the editor host reads. */
  readonly storeRead: StoreRead = (path) => stateAt(this.studio.store.state, path)
  templateContext(): TemplateContext {
    // stored titles stay neutral: the rows translate them for display
    return { t: (k) => k, newId: () => this.newId(), robotDefault: this.data.robotDefault as never, limits: this.data.robotDefaultUpdate as never }
  }
  stopProgram() {
    if (this.data.runStatusNow === 'Stopped') return
    try {
      void Promise.resolve(this.studio.robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // no SDK link: nothing runs
    }
  }
}
