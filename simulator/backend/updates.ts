import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { Backend } from './backend'
import { badRequest } from '../kit/envelope'
import { api } from '../../studio/core/protocol/api'
import { controllerPorts } from '../../studio/core/protocol/ports'

/** One package the update list knows, as the backend lists it. */
export interface UpdatePackageEntry {
  name: string
  url: string
  size: string
  date: string
  status: 'Local' | 'Remote'
  fileType: string
  versionType: number
  downloadStatus: boolean
  installationStatus: number
  disabled: number
}

/** A firmware node of the robot, with the file the package holds for it. */
export interface FirmwareTreeNode {
  name: string
  fileName?: string
  version?: string
  currentVersion?: string
  date?: string
  status?: number
  disabled?: boolean
  children?: FirmwareTreeNode[]
}

const STEP = 25
const STALL_POLLS = 70
const STALL_AT = 10

function defaultPackages(host: string): UpdatePackageEntry[] {
  const pkg = (name: string, fileType: string, local: boolean, size: string, versionType = 1): UpdatePackageEntry => ({
    name,
    url: `http://${host}:${controllerPorts.http}${api.softwareUpdateApi.packageFile}${encodeURIComponent(name)}`,
    size,
    date: '2026-11-02',
    status: local ? 'Local' : 'Remote',
    fileType,
    versionType,
    downloadStatus: local,
    installationStatus: 0,
    disabled: local ? 0 : 1,
  })
  return [
    pkg('ctrl_update-2.1.0_alpha.6+a1b2c3d.run', 'Software', false, '812MB', 2),
    pkg('firmware_update_stable-1.4.0.firm', 'Firmware', true, '24MB'),
    pkg('Client-2.1.0.apk', 'Client', false, '96MB'),
    pkg('pelk_magic_hotfix-1.0.1.sh', 'Patch', true, '4KB'),
  ]
}

/** The robot's nodes: the control box, the robot with six joints, each joint with its bootloader. */
function defaultFirmwareTree(): FirmwareTreeNode[] {
  const node = (name: string, version: string, more: Partial<FirmwareTreeNode> = {}): FirmwareTreeNode => ({ name, fileName: `${name.toLowerCase()}.bin`, version, date: '20261102', ...more })
  return [
    { name: 'ControlBox', children: [node('IOBoard', '1.4.0'), node('SafetyBoard', '1.4.0')] },
    {
      name: 'Robot',
      children: Array.from({ length: 6 }, (_, i) => node(`Joint${i + 1}`, '1.4.0', { children: [node(`Joint${i + 1}_Bootloader`, '0.9.0', { currentVersion: '0.8.0' })] })),
    },
  ]
}

/** The version a package name carries: after its first "-", up to its last "+" or else its last ".". */
const packageVersion = (name: string): string => name.slice(name.indexOf('-') + 1, name.includes('+') ? name.lastIndexOf('+') : name.lastIndexOf('.'))

interface Operation {
  kind: 'download' | 'install' | 'firmware'
  started: number
  polls: number
  fails: boolean
  /** what happens once the operation reaches its end */
  done?: () => void
}

/**
 * Packages, installs and firmware updates of one controller. Progress climbs by a quarter every
 * `timing.updateStepMs`; a package listed in `settings.updateFailures` fails half-way. Nothing
 * is ever fetched or run: downloads, installs, patches and firmware are only recorded.
 */
export class UpdateState {
  private ops = new Map<string, Operation>()
  /** the active version, marked for removal once the next install succeeds */
  private marked = false
  readonly executed: string[] = []

  constructor(private readonly b: Backend) {}

  private get stepMs(): number {
    const ms = Number((this.b.ctrl.scenario.timing as Record<string, unknown> | undefined)?.updateStepMs)
    return ms > 0 && ms <= 60_000 ? ms : 1000
  }

  private setting<T>(key: string, fallback: T): T {
    const v = (this.b.settings.all as unknown as Record<string, unknown>)[key]
    return v === undefined ? fallback : (v as T)
  }

  packages(): UpdatePackageEntry[] {
    return structuredClone(this.setting<UpdatePackageEntry[] | undefined>('updatePackages', undefined) ?? defaultPackages(this.b.ctrl.host))
  }

  private save(list: UpdatePackageEntry[]): void {
    this.b.settings.set({ updatePackages: list } as never)
  }

  /** What a fetch of a listed package gets: a small stand-in payload named after it; null for a name not listed. */
  packageBytes(name: string): Buffer | null {
    if (!this.packages().some((x) => x.name === name)) return null
    return Buffer.from(`${name}\n`.repeat(1024))
  }

  private find(name: unknown): UpdatePackageEntry {
    const p = this.packages().find((x) => x.name === name)
    if (!p) throw badRequest('no such package', '没有该软件包')
    return p
  }

  private change(name: string, patch: Partial<UpdatePackageEntry>): void {
    this.save(this.packages().map((p) => (p.name === name ? { ...p, ...patch } : p)))
  }

  list(q: Record<string, unknown>): UpdatePackageEntry[] {
    const exclude = ([] as unknown[]).concat(q.excludeFileTypes ?? [])
    const text = typeof q.name === 'string' ? q.name.toLowerCase() : ''
    const pre = q.hasPreRelease === true || q.hasPreRelease === 'true'
    return this.packages().filter(
      (p) =>
        (!q.status || p.status === q.status) &&
        (!q.fileType || p.fileType === q.fileType) &&
        !exclude.includes(p.fileType) &&
        (!text || p.name.toLowerCase().includes(text)) &&
        (pre || p.versionType !== 2),
    )
  }

  versionList(): Array<{ version: string; check: boolean }> {
    const current = this.b.settings.get('versions').software
    return [...new Set([current, ...this.b.settings.get('installedVersions')])].map((version) => ({ version, check: version === current }))
  }

  disk(): { availSpace: number; softwareSpace: number } {
    const d = this.setting<{ availSpace?: unknown; softwareSpace?: unknown }>('disk', {})
    return { availSpace: Number(d.availSpace ?? 8_000_000), softwareSpace: Number(d.softwareSpace ?? 100_000) }
  }

  private start(name: string, kind: Operation['kind'], done?: () => void): void {
    const fails = this.setting<string[]>('updateFailures', []).includes(name)
    this.ops.set(`${kind}:${name}`, { kind, started: Date.now(), polls: 0, fails, done })
  }

  /** The reply of a progress poll: nothing started answers a failure. */
  progress(name: unknown, kind: Operation['kind']): { status: number; number: number; msg: string; endTag: boolean } {
    const op = this.ops.get(`${kind}:${String(name)}`)
    if (!op) return { status: 0, number: 0, msg: 'Nothing is running', endTag: false }
    op.polls += 1
    const stall = kind === 'firmware' && this.setting<string>('firmwareMode', '') === 'stall'
    const climbed = stall ? (op.polls <= STALL_POLLS ? STALL_AT : STALL_AT + (op.polls - STALL_POLLS) * STEP) : Math.floor((Date.now() - op.started) / this.stepMs) * STEP
    const number = Math.min(100, climbed)
    if (op.fails && number >= 50) {
      this.ops.delete(`${kind}:${String(name)}`)
      if (kind === 'install') this.marked = false
      return { status: 0, number, msg: 'Install failed', endTag: false }
    }
    const end = number >= 100
    if (end) {
      this.ops.delete(`${kind}:${String(name)}`)
      op.done?.()
    }
    const msg = kind === 'firmware' ? `Joint1 download firmware ${number}%` : end ? 'Install complete' : number < 50 ? `Uncompressing ${number}%` : `Verifying ${number}%`
    return { status: 1, number, msg, endTag: kind !== 'download' && end }
  }

  download(name: unknown): void {
    const p = this.find(name)
    this.start(p.name, 'download', () => this.change(p.name, { status: 'Local', downloadStatus: true, disabled: 0 }))
  }

  exitDownload(name: unknown): void {
    this.ops.delete(`download:${String(name)}`)
  }

  /** 1 when removed; 0 for a package that is not on the controller (a patch always goes). */
  delete(name: unknown): number {
    const p = this.find(name)
    if (p.fileType === 'Patch') {
      this.save(this.packages().filter((x) => x.name !== p.name))
      return 1
    }
    if (!p.downloadStatus || p.installationStatus === 1) return 0
    this.change(p.name, { status: 'Remote', downloadStatus: false, disabled: 1 })
    return 1
  }

  markCurrentForRemoval(): void {
    this.marked = true
  }

  /** Starts an install and answers the version it brings; a patch is only recorded as executed. */
  install(name: unknown): string {
    const p = this.find(name)
    if (!p.downloadStatus && p.fileType !== 'Client') throw badRequest('the package is not on the controller', '软件包不在控制器上')
    const version = p.fileType === 'Patch' || p.fileType === 'Firmware' ? '' : packageVersion(p.name)
    this.start(p.name, 'install', () => {
      if (p.fileType === 'Patch') {
        this.executed.push(p.name)
        return
      }
      this.change(p.name, { installationStatus: 1 })
      if (!version) return
      const current = this.b.settings.get('versions').software
      const installed = this.b.settings.get('installedVersions').filter((v) => !(this.marked && v === current))
      // the marked version goes only now that the new one is in; until the switch it still runs
      this.b.settings.set({ installedVersions: [...new Set([...installed, version])], ...(this.marked ? { retiredVersion: current } : {}) } as never)
      this.marked = false
    })
    return version
  }

  uninstall(name: unknown): void {
    const p = this.find(name)
    this.change(p.name, { installationStatus: 0 })
  }

  patchLogs(): string {
    return this.executed.length === 0 ? '' : this.executed.map((n) => `${n}: recorded, not run`).join('\n')
  }

  firmwareTree(): FirmwareTreeNode[] {
    return structuredClone(this.setting<FirmwareTreeNode[] | undefined>('firmwareTree', undefined) ?? defaultFirmwareTree())
  }

  firmwareStatus(): number {
    return this.setting<boolean>('firmwareDirect', false) === true ? 0 : 1
  }

  updateFirmware(name: unknown, fileList: unknown): number {
    if (!Array.isArray(fileList) || fileList.length === 0 || !fileList.every((f) => typeof f === 'string' && f.length <= 128)) throw badRequest('fileList must name the nodes', 'fileList无效')
    this.find(name)
    this.start(String(name), 'firmware')
    return fileList.length
  }
}

const slot = sharedSlot<UpdateState>('backend.updates')

export function updatesOf(ctrl: ControllerContext, b: Backend): UpdateState {
  return ctrl.shared.ensure(slot, () => new UpdateState(b))
}
