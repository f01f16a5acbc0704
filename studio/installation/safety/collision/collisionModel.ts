import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { setSafetyChanged } from '../../document/installationDocument'
import type { SafetyGate } from '../../document/safetyGate'
import { sectionRequest } from '../sectionRequest'

/** The collision section as the page holds it and sends it back whole; keys beyond these go back as they came. */
export interface CollisionRecord {
  collision_level: string
  collision_mode: number | string
  move_limit_init_val: number
  non_stop_ability_control: boolean
  reset_protection_stop: number
  operate_mode: number
  over_force_protective: boolean
  [more: string]: unknown
}

export type CollisionVariant = 'safety' | 'general'
export const CLOSE = 'Close'
export const LEVELS: readonly string[] = [CLOSE, ...Array.from({ length: 10 }, (_, i) => String(i + 1))]
export const MODES = [
  { label: 'NameSpaceGroups.collision.Float', value: 0, picture: 'float' },
  { label: 'Standstill', value: 1, picture: 'standstill' },
  { label: 'Brake', value: 2, picture: 'brake' },
] as const
export const PROTECTION_QUESTION = 'Please confirm to enable the "Excessive external force protection"?'
export const SAVE_AFTER_APPLY = 'saveAfterApply'

export const emptyCollision = (): CollisionRecord => ({
  collision_level: ' ',
  collision_mode: ' ',
  move_limit_init_val: 100,
  non_stop_ability_control: false,
  reset_protection_stop: 0,
  operate_mode: 0,
  over_force_protective: false,
})

/** A level value of the backend: "Close" when it reads as zero, else its text. */
const levelOf = (v: unknown): string => (Number(v) === 0 ? CLOSE : String(v))

/**
 * The backend's record (every value text) as the page holds it: "true"/"false" as booleans,
 * other texts as numbers, the level as "Close" or its text; a value that is not text keeps the
 * field's default (the level excepted).
 */
export function takeCollision(reply: unknown): CollisionRecord {
  const out = emptyCollision()
  if (!reply || typeof reply !== 'object') return out
  for (const [k, v] of Object.entries(reply as Record<string, unknown>)) {
    if (k === 'collision_level') out[k] = levelOf(v)
    else if (typeof v === 'string') out[k] = v === 'true' ? true : v === 'false' ? false : Number(v)
  }
  return out
}

/** The force shown for a level: "Close", the table's value with "N", or nothing when the table has none. */
export function forceText(level: string, table: Record<string, unknown>): string {
  if (level === CLOSE) return CLOSE
  const v = table[`level_${level}`]
  return v === undefined || v === null || v === '' ? '' : `${String(v)}N`
}

/** Which level-force table a page reads, by variant and backend version. */
export function levelPowerSource(variant: CollisionVariant, minor: number, patch: number): 'none' | 'plain' | 'oem' {
  if (minor < 1) return 'none'
  if (variant === 'safety') return 'plain'
  return minor >= 11 || (minor === 10 && patch >= 3) ? 'oem' : 'plain'
}

/** Whether the OEM table shows a force: not for one key without `info`, yes for any other content; undefined for an empty reply (left as it was). */
export function oemPowerShown(reply: Record<string, unknown>): boolean | undefined {
  const keys = Object.keys(reply)
  if (!keys.length) return undefined
  return !(keys.length === 1 && !('info' in reply))
}

type PageStudio = Pick<Studio, 'store' | 'service' | 'notices' | 't'>
/** The safety password before the General tab's apply puts the section in force. */
export type CollisionGate = Pick<SafetyGate, 'unlock' | 'resetSafetyPasswordState'>
export type CollisionEmit = (event: 'changeInstallationData' | 'updateInsData', ...args: unknown[]) => void

const initial = () => ({
  dataInfo: emptyCollision(),
  levelPowerObj: {} as Record<string, unknown>,
  levelPower: '',
  powerShow: false,
  pageRequestLoad: false,
  isChanged: false,
  info: '',
})

/**
 * A collision page. The Safety-tab variant writes every change at once and marks the safety
 * configuration changed; the General-tab variant holds its edits until its own apply.
 */
export class CollisionPage {
  readonly state = reactive(initial())
  /** a read that a newer init or a reload has overtaken answers nothing */
  private session = 0

  constructor(
    private readonly s: PageStudio,
    readonly variant: CollisionVariant,
    private readonly emit: CollisionEmit = () => undefined,
    private readonly gate: CollisionGate | null = null,
  ) {}

  private version(): { minor: number; patch: number } {
    const c = this.s.store.state.ipConnect as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    return { minor: Number(c.backendMinorVersion) || 0, patch: Number(c.backendPatchVersion) || 0 }
  }

  get isNewProtocolRobot(): boolean {
    return (this.s.store.state.data as { isNewProtocolRobot?: unknown }).isNewProtocolRobot === true
  }

  async init(): Promise<void> {
    const session = ++this.session
    const { minor, patch } = this.version()
    const source = levelPowerSource(this.variant, minor, patch)
    if (this.variant === 'safety') this.state.pageRequestLoad = true
    if (source !== 'none' && this.variant === 'safety') this.state.powerShow = true
    const [record] = await Promise.all([this.getCollisionData(session), source === 'oem' ? this.getLevelPowerOem(session) : source === 'plain' ? this.getLevelPower(session) : undefined])
    if (session !== this.session || !record) return
    this.state.levelPower = forceText(this.state.dataInfo.collision_level, this.state.levelPowerObj)
  }

  reloadData(): void {
    this.session += 1
    Object.assign(this.state, initial())
  }

  async getCollisionData(session = this.session): Promise<boolean> {
    const got = await sectionRequest(this.s, api.collisionApi.getCollision, 'get')
    if (session !== this.session || !got.ok) return false
    this.state.dataInfo = takeCollision(got.data)
    this.state.pageRequestLoad = true
    return true
  }

  async getLevelPower(session = this.session): Promise<void> {
    const got = await sectionRequest(this.s, api.collisionApi.getLevelPower, 'get')
    if (session !== this.session || !got.ok || !got.data || typeof got.data !== 'object') return
    this.state.levelPowerObj = got.data as Record<string, unknown>
    if (this.variant === 'general') this.state.powerShow = true
  }

  async getLevelPowerOem(session = this.session): Promise<void> {
    const got = await sectionRequest(this.s, api.collisionApi.getLevelPowerOem, 'get')
    if (session !== this.session || !got.ok || !got.data || typeof got.data !== 'object') return
    const table = got.data as Record<string, unknown>
    this.state.levelPowerObj = table
    this.state.info = typeof table.info === 'string' ? table.info : ''
    const shown = oemPowerShown(table)
    if (shown !== undefined) this.state.powerShow = shown
  }

  /** A level tile: on the Safety tab the selected one switches detection off. */
  changeLevel(name: string): void {
    const current = this.state.dataInfo.collision_level
    const level = this.variant === 'safety' && name === current ? CLOSE : name
    this.state.dataInfo.collision_level = level
    const followForce = this.variant === 'safety' || this.version().minor < 11 || this.state.powerShow
    if (followForce) this.state.levelPower = forceText(level, this.state.levelPowerObj)
    this.changed()
  }

  /** A mode radio; none while detection is off. */
  chanleSelect(mode: number): void {
    if (this.state.dataInfo.collision_level === CLOSE) return
    this.state.dataInfo.collision_mode = mode
    this.changed()
  }

  /** The protection switch: on only after a confirmation, off at once. */
  async changeOverForceProtective(value: boolean): Promise<void> {
    if (value) {
      const t = this.s.t
      const yes = await this.s.notices.confirm(t(PROTECTION_QUESTION), '', { okText: t('Confirm'), cancelText: t('Cancel'), showClose: false })
      if (!yes) return
    }
    this.state.dataInfo.over_force_protective = value
    this.changed()
  }

  private changed(): void {
    if (this.variant === 'safety') {
      void this.collisionUpdate()
      return
    }
    this.state.isChanged = true
    this.updateInsData(SAVE_AFTER_APPLY, true)
  }

  /** Writes the whole record; on the Safety tab its acceptance marks the safety configuration changed. */
  async collisionUpdate(): Promise<boolean> {
    const sent = await sectionRequest(this.s, api.collisionApi.collisionUpdate, 'post', { ...this.state.dataInfo })
    if (sent.ok && this.variant === 'safety') setSafetyChanged(true, this.s)
    return sent.ok
  }

  /**
   * The General tab's apply: the safety password (the level is part of the safety configuration
   * in force), then write and put in force; false keeps the edits and the pending flag.
   */
  async applyBtn(): Promise<boolean> {
    if (!(await this.gate?.unlock())) return false
    if (!(await this.collisionUpdate())) return false
    this.emit('changeInstallationData')
    const applied = await sectionRequest(this.s, api.collisionApi.collisionApply, 'post', { confirm: true })
    if (!applied.ok) return false
    this.state.isChanged = false
    this.updateInsData(SAVE_AFTER_APPLY, false)
    this.emit('changeInstallationData')
    return true
  }

  updateInsData(key: string, value: unknown): void {
    this.emit('updateInsData', key, value)
  }

  /** Leaving the General tab's page drops edits not applied. */
  leave(): void {
    if (this.variant !== 'general') return
    this.gate?.resetSafetyPasswordState()
    this.state.isChanged = false
    this.updateInsData(SAVE_AFTER_APPLY, false)
  }
}
