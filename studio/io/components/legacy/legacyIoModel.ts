/**
 * The I/O page of backends below minor 13: three fixed tabs (the robot's I/O, safety and
 * link I/O, Modbus) reloaded from the backend when the live I/O data changes.
 */
import { reactive, watch, type WatchStopHandle } from 'vue'
import { api } from '../../../core/protocol/api'
import { maskBit } from '../../../core/protocol/sdk/mask'
import type { Studio } from '../../../core/studio'
import { LIVE_SOURCE, outputLocked, type IoKey, type IoSignal, type OutputLockState } from '../../pages/IO/ioSignals'

/**
 * Passed as the last argument of both log calls in `write`.
 */
const FN = 'oldIO'

/**
 * The order matters: `navTitleActive` is an index into this array, and `value` both picks the
 * loader in `loadTab` and goes to the store as the payload of `data/pageShows`.
 */
export const LEGACY_TABS = [
  { name: 'Robot', value: 'robot' },
  { name: 'Link IO', value: 'linkIO' },
  { name: 'Modbus', value: 'modbus' },
] as const
export type LegacyTab = (typeof LEGACY_TABS)[number]['value']

/**
 * Maps a flag to the field of the store's `uniqueFunction` and the side of it that
 * `getLinkIoNavShow` reads. Adding an entry here also adds it to `state.flags`.
 */
const PRESENCE = {
  hasStaDigInputIo: ['hasStandardDigitalIo', 'input'],
  hasStaDigOutputIo: ['hasStandardDigitalIo', 'output'],
  hasAnalogInputIo: ['hasStandardAnalogIo', 'input'],
  hasAnalogOutputIo: ['hasStandardAnalogIo', 'output'],
  hasSafetyInputIo: ['hasSafetyIo', 'input'],
  hasSafetyOutputIo: ['hasSafetyIo', 'output'],
  hasLinkInputIo: ['hasLinkDigitalIo', 'input'],
  hasLinkOutputIo: ['hasLinkDigitalIo', 'output'],
} as const
export type PresenceFlag = keyof typeof PRESENCE

/**
 * The names serve twice, as keys of the `getIo` reply and as keys of `state.lists`, so a renamed
 * entry breaks the lookup on both sides.
 */
const ROBOT_LISTS = ['digitalInput', 'digitalOutput', 'analogInput', 'analogOutput', 'toolDigitalInput', 'toolDigitalOutput', 'toolAnalogInput'] as const
const LINK_LISTS = ['safetyInput', 'safetyOutput', 'linkInput', 'linkOutput'] as const

/** Output lists and the SDK setter each is written with. */
export const LEGACY_WRITES = {
  digitalOutput: 'setStandardDigitalOutput',
  toolDigitalOutput: 'setToolDigitalOutput',
  safetyOutput: 'setConfigurableDigitalOutput',
  analogOutput: 'setStandardAnalogOutput',
} as const
export type LegacyOutputList = keyof typeof LEGACY_WRITES

type SafetySetting = { ioName?: unknown; actionEnum?: unknown }

/** A safety output is locked when disabled or when a setting with an action covers its pin. */
export function safetyOutputDisabled(signal: Pick<IoSignal, 'enableStatus' | 'defaultName'>, settings: readonly SafetySetting[]): boolean {
  // Status 2 locks without looking at the settings.
  if (signal.enableStatus === 2) return true
  // `ioName` is a comma-separated list compared name by name, so 'A1,A10' covers 'A1' and 'A10'
  // but 'A10' alone does not cover 'A1'. An `actionEnum` of 0, '0' or null leaves the pin free; a
  // missing one becomes NaN, which differs from 0 and locks.
  return settings.some((s) => String(s.ioName ?? '').split(',').includes(signal.defaultName) && Number(s.actionEnum) !== 0)
}

/** The title of the second tab: "Safety IO" when there is no link I/O but safety I/O. */
export function linkTabName(flags: Record<PresenceFlag, boolean>): string {
  // One link flag is enough to keep 'Link IO', and so is the absence of both link and safety I/O.
  return !flags.hasLinkInputIo && !flags.hasLinkOutputIo && (flags.hasSafetyInputIo || flags.hasSafetyOutputIo) ? 'Safety IO' : 'Link IO'
}

/**
 * The owner drives this through `created`, `activated` and `deactivated`. A store change or a tab
 * change ends in `refreshCurrentTabData`, which fetches the rows of the shown tab, joins them with
 * the live sample and replaces the lists in `state`. `write` goes the other way, from a row to the
 * robot, and then asks the store for a new sample.
 */
export class LegacyIoModel {
  /**
   * Flags start out true, so sections count as present until `getLinkIoNavShow` has read the
   * store. Lists start empty and are replaced whole, which means a row object held from before a
   * load is no longer the shown one.
   */
  readonly state = reactive({
    navTitleActive: 0,
    flags: Object.fromEntries(Object.keys(PRESENCE).map((k) => [k, true])) as Record<PresenceFlag, boolean>,
    lists: Object.fromEntries([...ROBOT_LISTS, ...LINK_LISTS].map((k) => [k, []])) as unknown as Record<IoKey, IoSignal[]>,
  })
  private stopWatch: WatchStopHandle | null = null
  private loading: Promise<void> | null = null
  private queued = false
  private activatedOnce = false

  constructor(
    private readonly studio: Studio,
    private readonly locks: () => OutputLockState,
  ) {}

  get tab(): LegacyTab {
    // Relies on `navTitleActive` staying within 0 to 2; there is no fallback for another index.
    return LEGACY_TABS[this.state.navTitleActive]!.value
  }

  /** Open watchers (none while hidden or gone). */
  get watcherCount(): number {
    return this.stopWatch ? 1 : 0
  }

  private get data() {
    return this.studio.store.state.data
  }

  getLinkIoNavShow(): void {
    const u = (this.data.uniqueFunction ?? {}) as Record<string, Record<string, unknown> | undefined>
    // Only a strict true counts. A missing field, a missing side or a missing `uniqueFunction`
    // turns the flag off.
    for (const [flag, [field, side]] of Object.entries(PRESENCE)) this.state.flags[flag as PresenceFlag] = u[field]?.[side] === true
  }

  created(): void {
    this.getLinkIoNavShow()
    // Following starts before the first load because a change queued during that load is only
    // honoured while a watcher is open.
    this.follow()
    void this.refreshCurrentTabData()
    void this.studio.store.dispatch('data/pageShows', 'robot')
  }

  activated(): void {
    // Vue calls the activated hook on the first mount of a kept-alive component too. `created` has
    // already loaded by then, so the first call is swallowed and later ones resume the page.
    if (!this.activatedOnce) {
      this.activatedOnce = true
      return
    }
    this.getLinkIoNavShow()
    this.follow()
    void this.refreshCurrentTabData()
  }

  /** Hidden or gone: the page stops following the live data. */
  deactivated(): void {
    // A load already in flight is not cancelled and may still fill the lists; clearing `queued`
    // just stops it from starting another.
    this.stopWatch?.()
    this.stopWatch = null
    this.queued = false
  }

  private follow(): void {
    // A second watcher would overwrite the handle of the first, which could then no longer be
    // stopped.
    if (this.stopWatch) return
    this.stopWatch = watch(
      () => this.data.ioData,
      () => void this.refreshCurrentTabData(),
      { deep: true },
    )
  }

  changeNav(index: number): void {
    // Sent even when the tab is already active, so the store hears about each click; the reload
    // below is for a real change only.
    void this.studio.store.dispatch('data/pageShows', LEGACY_TABS[index]?.value ?? '')
    if (index === this.state.navTitleActive) return
    this.state.navTitleActive = index
    void this.refreshCurrentTabData()
  }

  /** One load in flight; changes meanwhile queue one more load, never a pile. */
  refreshCurrentTabData(): Promise<void> {
    // With three changes during one load, `queued` is set three times but a single further load
    // follows. Callers arriving here get the promise of the running load, which settles without
    // waiting for the queued one.
    if (this.loading) {
      this.queued = true
      return this.loading
    }
    // `finally` runs its callback asynchronously, so `loading` is assigned before it is cleared,
    // even for the Modbus tab where `loadTab` has nothing to wait for.
    this.loading = this.loadTab().finally(() => {
      this.loading = null
      if (this.queued && this.stopWatch) {
        this.queued = false
        void this.refreshCurrentTabData()
      }
    })
    return this.loading
  }

  /**
   * Null means the request failed and tells the callers to keep the shown lists. A reply that is
   * not an object becomes {}, which they treat as a reply without rows.
   */
  private async get(path: string): Promise<Record<string, unknown> | null> {
    try {
      const r = await this.studio.service(path, 'get')
      return r && typeof r === 'object' ? (r as Record<string, unknown>) : {}
    } catch {
      return null
    }
  }

  private async loadTab(): Promise<void> {
    if (this.tab === 'robot') return this.initData()
    if (this.tab === 'linkIO') return this.getLinkIo()
    // the Modbus tab's panel loads itself
  }

  private live(kind: IoKey, rows: IoSignal[]): IoSignal[] {
    const source = LIVE_SOURCE[kind]
    const value = (this.data.ioData as Record<string, unknown>)?.[source.topic]
    // Rows are copied, not changed. A bit topic yields `isHigh` from the bit at `index`; other
    // topics are read as arrays, so index 1 of [0.2, 4.5] gives 4.5, and a missing or non-numeric
    // entry gives undefined instead of 0.
    return rows.map((r) =>
      source.bits ? { ...r, isHigh: maskBit(value, r.index) } : { ...r, value: Array.isArray(value) && typeof value[r.index] === 'number' ? (value[r.index] as number) : undefined },
    ) as IoSignal[]
  }

  private async initData(): Promise<void> {
    const reply = await this.get(api.ioApiPaths.getIo)
    if (!reply) return
    for (const kind of ROBOT_LISTS) {
      const rows = Array.isArray(reply[kind]) ? (reply[kind] as IoSignal[]) : []
      // an empty tool output list keeps the shown one
      if (kind === 'toolDigitalOutput' && rows.length === 0) continue
      this.state.lists[kind] = this.live(kind, rows)
    }
  }

  private async getLinkIo(): Promise<void> {
    // `get` turns a failure into null, so this does not reject. Both replies are needed, because
    // without the settings the safety locks could not be worked out.
    const [settings, link] = await Promise.all([this.get(api.safetyIoApi.getIOList), this.get(api.ioApiPaths.getLinkIo)])
    if (!settings || !link) return
    const outputSettings = Array.isArray(settings.outputIoSetting) ? (settings.outputIoSetting as SafetySetting[]) : []
    for (const kind of LINK_LISTS) {
      const rows = this.live(kind, Array.isArray(link[kind]) ? (link[kind] as IoSignal[]) : [])
      // `isLocked` reads this mark later, so it has to be set on the new rows before they are
      // shown.
      if (kind === 'safetyOutput') rows.forEach((r) => (r.isDisabled = safetyOutputDisabled(r, outputSettings)))
      this.state.lists[kind] = rows
    }
  }

  isLocked(kind: LegacyOutputList, signal: IoSignal): boolean {
    const lock = this.locks()
    // `isDisabled` already contains the status 2 case, which leaves status 1, locked outside
    // manual mode, to be tested here. The other lists leave the whole rule to `outputLocked`.
    if (kind === 'safetyOutput') return lock.outputDisabled || signal.isDisabled === true || (signal.enableStatus === 1 && lock.notManualMode)
    return outputLocked({ enableStatus: signal.enableStatus, isDisabled: false, hasInput: false }, lock)
  }

  /** An output set by hand: the lock first, then the SDK; a result asks for a fresh sample. */
  async write(kind: LegacyOutputList, signal: IoSignal, value: boolean | number): Promise<void> {
    if (this.isLocked(kind, signal)) return
    const setter = LEGACY_WRITES[kind]
    // Shown at once, before the robot answers. A digital row turns high for a strict true only,
    // while the setter gets `value` as it was passed.
    if (kind === 'analogOutput') signal.value = Number(value)
    else signal.isHigh = value === true
    let result: unknown
    try {
      const io = this.studio.robot().getIoControl() as unknown as Record<string, (i: number, v: unknown) => Promise<unknown>>
      result = await io[setter]!(signal.index, value)
    } catch (error) {
      this.studio.log(`getIoControl().${setter}(${signal.index},${String(value)}) failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`, 'ERROR', FN)
      return
    }
    this.studio.log(`getRobotProxy().getIoControl().${setter}(${signal.index},${String(value)}) => ${String(result)}`, 'INFO', FN)
    // Compared with null and undefined, not by truthiness, because a result of 0 must still lead
    // to the refresh.
    if (result === undefined || result === null) return
    void this.studio.store.dispatch('data/refreshIOData', true)
    // The dispatch is not awaited, so the rows are rebuilt from whatever sample the store holds at
    // this moment.
    this.state.lists[kind] = this.live(kind, this.state.lists[kind])
  }
}
