/**
 * The Home and Safe Home page's decisions: what the two records load into, the joint rows
 * shown, the view-only state on a joint-count mismatch, saving the home position, the safe
 * home's sync and the Move round trip.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { setSafetyChanged } from '../../document/installationDocument'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'

export interface HomeRecord {
  homeJoints: number[]
  defaultJoints: number[]
  package: number[]
  zero: number[]
}

export interface SafeHomeRecord {
  safetyHome: number[]
}

export type HomeSubType = 'Home' | 'SafeHome'

/** Shown before the first safe-home reply. */
export const SAFE_HOME_DEFAULT_DEG = [0, -15, 100, 28, 90, 0]

export const MISMATCH_TOAST = '当前配置文件中的关节数量与实际不符，仅提供查看功能'

const DEG = 180 / Math.PI
const toDeg = (list: readonly number[]) => list.map((q) => q * DEG)

const jointList = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])

/** A `getHome` answer as a record: anything missing reads as an empty list. */
export function homeRecordOf(v: unknown): HomeRecord {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  return { homeJoints: jointList(r.homeJoints), defaultJoints: jointList(r.defaultJoints), package: jointList(r.package), zero: jointList(r.zero) }
}

const emptyHome = (): HomeRecord => ({ homeJoints: [], defaultJoints: [], package: [], zero: [] })

/**
 * The values of the joint rows: as many as the robot's joints or the list, whichever is more,
 * two decimals, a missing value blank; `zeros` shows "0.00" for every joint (no home loaded yet).
 */
export function jointRows(list: readonly number[], dof: number, zeros = false): string[] {
  const n = Math.max(dof, list.length)
  return Array.from({ length: n }, (_, i) => (zeros ? '0.00' : list[i] === undefined || !Number.isFinite(list[i]) ? '' : list[i]!.toFixed(2)))
}

/** The rows split in two columns, the first one holding one more when the count is odd. */
export function twoColumns<T>(rows: readonly T[]): [T[], T[]] {
  const first = Math.ceil(rows.length / 2)
  return [rows.slice(0, first), rows.slice(first)]
}

/** The Move page's name key and target of each button. */
export const MOVE_TARGETS = {
  edit: { type: 'edit', nameKey: 'node.Home', joints: null },
  home: { type: 'move', nameKey: 'node.Home', joints: 'homeJoints' },
  zero: { type: 'move', nameKey: 'Zero', joints: 'zero' },
  package: { type: 'move', nameKey: 'Package', joints: 'package' },
} as const satisfies Record<string, { type: 'edit' | 'move'; nameKey: string; joints: keyof HomeRecord | null }>

export type MoveButton = keyof typeof MOVE_TARGETS

export type HomeStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'requestResult' | 't' | 'notices'>

export interface HomeEvents {
  changeInstallationData(): void
  stopProgram(): void
}

export interface HomePorts {
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  card(): { name: unknown; navMenuList: unknown }
  storage?: SafeStorage
}

/** The page's state and operations; the view renders it and calls in. */
export class HomeModel {
  subType: HomeSubType = 'Home'
  homeData: HomeRecord = emptyHome()
  jointArr: number[] = []
  safeHomePosition: number[] = [...SAFE_HOME_DEFAULT_DEG]
  /** unknown until the first reply: no notice before it */
  safeHomeIsSync = true
  robotDofIsDiff = false
  /** a home record has been loaded */
  homeLoaded = false

  constructor(
    private s: HomeStudio,
    private events: HomeEvents,
    private ports: HomePorts,
  ) {}

  private get storage(): SafeStorage {
    return this.ports.storage ?? safeSession
  }

  get dof(): number {
    return Number((this.s.store.state.data as { robotDof?: unknown }).robotDof) || 6
  }

  /** The shown joint values of the current sub-page. */
  rows(): string[] {
    if (this.subType === 'SafeHome') return jointRows(this.safeHomePosition, this.dof)
    return jointRows(this.jointArr, this.dof, !this.homeLoaded)
  }

  /** Every field back to its initial value. */
  reloadData(): void {
    this.homeData = emptyHome()
    this.jointArr = []
    this.safeHomePosition = [...SAFE_HOME_DEFAULT_DEG]
    this.safeHomeIsSync = true
    this.robotDofIsDiff = false
    this.homeLoaded = false
  }

  private mismatch(list: readonly number[]): void {
    if (list.length === this.dof) return
    this.robotDofIsDiff = true
    this.s.notices.toast(this.s.t(MISMATCH_TOAST), 'error')
  }

  async init(): Promise<void> {
    if (this.subType === 'SafeHome') {
      const [safe, home] = await Promise.all([this.s.requestResult(api.safeHomeApi.getSafeHome, 'get'), this.s.requestResult(api.homeApi.getHome, 'get')])
      if (!safe.ok || !home.ok) return
      const safetyHome = jointList((safe.data as Partial<SafeHomeRecord> | undefined)?.safetyHome)
      this.mismatch(safetyHome)
      this.safeHomePosition = toDeg(safetyHome)
      this.safeHomeIsSync = JSON.stringify(safetyHome) === JSON.stringify(homeRecordOf(home.data).homeJoints)
      return
    }
    const r = await this.s.requestResult(api.homeApi.getHome, 'get')
    if (!r.ok) return
    const rec = homeRecordOf(r.data)
    this.mismatch(rec.homeJoints)
    this.homeData = rec
    this.jointArr = toDeg(rec.homeJoints)
    this.homeLoaded = true
  }

  /** Saves the given joints as the home position (with the success box), or the loaded one again (without). */
  async saveHome(position?: number[]): Promise<boolean> {
    const r = await this.s.requestResult(api.homeApi.homeUpdate, 'patch', { position: position ?? this.homeData.homeJoints })
    if (!r.ok) return false
    this.events.changeInstallationData()
    if (position) this.homeData.homeJoints = [...position]
    this.jointArr = toDeg(this.homeData.homeJoints)
    if (position) void this.s.notices.messageBox({ title: this.s.t('Success'), description: this.s.t('Set default home success'), confirmText: this.s.t('OK'), type: 'success', showTitleIcon: true })
    return true
  }

  reset(): Promise<boolean> {
    return this.saveHome([...this.homeData.defaultJoints])
  }

  async syncSafeHome(): Promise<boolean> {
    if (this.safeHomeIsSync) return false
    const r = await this.s.requestResult(api.safeHomeApi.safeHomeUpdate, 'patch', { operate: 'sync' })
    if (!r.ok) return false
    setSafetyChanged(true, this.s)
    await this.init()
    return true
  }

  toMove(button: MoveButton): boolean {
    const target = MOVE_TARGETS[button]
    const joints = target.joints ? [...this.homeData[target.joints]] : []
    const out = toMovePage(
      this.s,
      this.ports.card(),
      1,
      { type: target.type, targetPose: [], targetJointPositions: joints, targetTCPOffset: [], curName: this.s.t(target.nameKey) },
      () => this.events.stopProgram(),
      this.storage,
    )
    return out === 'moved'
  }

  /**
   * Shown (created, or shown again): back from the Move page a taught position is saved
   * (no box) and, on creation, the page loads after it; without the key the page loads.
   */
  async shown(created: boolean): Promise<void> {
    if (this.storage.getItem(COM_INFO_KEY) === null) {
      await this.init()
      return
    }
    this.storage.removeItem(COM_INFO_KEY)
    const taught = this.ports.routeParams.all().changeJointPositions
    if (!Array.isArray(taught)) return
    this.ports.routeParams.clear('changeJointPositions', 'changePose', 'changeTcpOffset')
    this.homeData.homeJoints = taught.map(Number)
    if (!created) this.jointArr = toDeg(this.homeData.homeJoints)
    const ok = await this.saveHome()
    if (ok && created) await this.init()
  }
}
