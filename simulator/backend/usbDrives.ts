import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { TEMP_FILE, copyFileAtomic, isSafeName, writeFileAtomic } from '../persist'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import { ApiError, ReplyCode } from '../kit/envelope'

/** A USB drive plugged into the simulated controller. */
export interface SimDrive {
  name: string
  device: string
  /** mount path; "" while not mounted */
  path: string
}

/** Export status as the studio reads it: 1 running, 2 done, 3 failed. */
export const ExportStatus = { running: 1, done: 2, failed: 3 } as const

interface ExportJob {
  drive: string
  status: number
  timer: ReturnType<typeof setTimeout> | null
}

const DRIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9 _.-]{0,63}$/
const DEFAULT_EXPORT_MS = 2000
/** Bounds on what the simulated controller remembers. */
const MAX_DRIVES = 8
const MAX_JOBS = 50

/** Where a mounted drive's files live inside the data folder. */
export const USB_FOLDER = 'usb'

const mountPathOf = (name: string) => `/media/pelk/${name}`

/**
 * The controller's USB drives: plugged in by the scenario (`settings.usbDrives`: {name,
 * device?, path?}) or by the test control, mounted and unmounted by the studio, and the log
 * exports onto them. An export finishes after `extra.usbExportMs` (default 2000 ms) by
 * copying the archive into `<data>/usb/<drive>/`; pulling the drive out first fails it.
 */
export class UsbDrives {
  private drives: SimDrive[] = []
  private readonly jobs = new Map<string, ExportJob>()

  constructor(private readonly ctrl: ControllerContext) {
    const given = (ctrl.scenario.settings as { usbDrives?: unknown } | undefined)?.usbDrives
    for (const d of Array.isArray(given) ? given : []) {
      try {
        this.insert(d as Record<string, unknown>)
      } catch {
        // a scenario drive that is not well formed is left out
      }
    }
  }

  list(): SimDrive[] {
    return this.drives.map((d) => ({ ...d }))
  }

  insert(raw: { name?: unknown; device?: unknown; mounted?: unknown; path?: unknown }): SimDrive {
    const name = String(raw.name ?? '')
    if (!DRIVE_NAME.test(name)) throw new ApiError(ReplyCode.badRequest, 'a drive name is 1 to 64 letters, digits, blanks, "_", "." or "-"', '', 400)
    if (this.drives.some((d) => d.name === name)) throw new ApiError(ReplyCode.badRequest, `a drive named ${name} is plugged in already`, '', 400)
    if (this.drives.length >= MAX_DRIVES) throw new ApiError(ReplyCode.badRequest, `at most ${MAX_DRIVES} drives`, '', 400)
    const device = typeof raw.device === 'string' && /^\/dev\/[a-z0-9]{1,16}$/.test(raw.device) ? raw.device : `/dev/sd${String.fromCharCode(97 + this.drives.length)}1`
    const mounted = raw.mounted === true || (typeof raw.path === 'string' && raw.path !== '')
    const drive: SimDrive = { name, device, path: mounted ? mountPathOf(name) : '' }
    this.drives.push(drive)
    return { ...drive }
  }

  /** Pulls a drive out: an export running onto it fails. */
  remove(name: string): boolean {
    const before = this.drives.length
    this.drives = this.drives.filter((d) => d.name !== name)
    for (const job of this.jobs.values()) if (job.drive === name && job.status === ExportStatus.running) this.finish(job, ExportStatus.failed)
    return this.drives.length < before
  }

  /** 1 when the drive is (un)mounted as asked; 0 for a drive that is not plugged in. */
  mount(name: string, device: string, isMount: boolean): number {
    const drive = this.drives.find((d) => d.name === name && (device === '' || d.device === device))
    if (!drive) return 0
    if (!isMount && [...this.jobs.values()].some((j) => j.drive === name && j.status === ExportStatus.running)) return 0
    drive.path = isMount ? mountPathOf(name) : ''
    return 1
  }

  private finish(job: ExportJob, status: number): void {
    if (job.timer) clearTimeout(job.timer)
    job.timer = null
    job.status = status
  }

  /** Starts copying an archive onto the mounted drive at `path`. */
  startExport(name: string, path: string, archive: string): void {
    const drive = this.drives.find((d) => d.path !== '' && d.path === path)
    if (!drive) throw new ApiError(ReplyCode.badRequest, 'no mounted USB drive at that path', '该路径没有已挂载的U盘', 400)
    const running = this.jobs.get(name)
    if (running && running.status === ExportStatus.running) throw new ApiError(ReplyCode.badRequest, 'that file is being exported already', '该文件正在导出', 400)
    this.forgetOld()
    const job: ExportJob = { drive: drive.name, status: ExportStatus.running, timer: null }
    this.jobs.set(name, job)
    const v = Number(this.ctrl.scenario.extra.usbExportMs)
    const delay = Number.isFinite(v) && v >= 0 && v <= 600_000 ? v : DEFAULT_EXPORT_MS
    job.timer = setTimeout(() => {
      job.timer = null
      if (job.status !== ExportStatus.running) return
      try {
        // a kill during the copy leaves no half archive under its name on the drive
        copyFileAtomic(archive, join(this.ctrl.dataDir, USB_FOLDER, drive.name, name))
        job.status = this.drives.includes(drive) && drive.path !== '' ? ExportStatus.done : ExportStatus.failed
      } catch {
        job.status = ExportStatus.failed
      }
    }, delay)
    job.timer.unref?.()
  }

  /** The export's status; undefined for a name never exported. */
  status(name: string): number | undefined {
    return this.jobs.get(name)?.status
  }

  /** Puts a file onto a plugged-in drive, as if copied there on another machine. */
  putFile(drive: string, fileName: string, bytes: Buffer): void {
    if (!this.drives.some((d) => d.name === drive)) throw new ApiError(ReplyCode.badRequest, 'no such drive', '', 400)
    if (!isSafeName(fileName) || fileName.includes('/') || fileName.includes('\\')) throw new ApiError(ReplyCode.badRequest, 'a file name is one safe name', '', 400)
    if (bytes.length > 64 * 1048576) throw new ApiError(ReplyCode.badRequest, 'at most 64 MiB', '', 400)
    writeFileAtomic(join(this.ctrl.dataDir, USB_FOLDER, drive, fileName), bytes)
  }

  /** The files that reached a drive. */
  filesOn(name: string): string[] {
    const folder = join(this.ctrl.dataDir, USB_FOLDER, name)
    return existsSync(folder) ? readdirSync(folder).filter((n) => !TEMP_FILE.test(n)).sort() : []
  }

  stop(): void {
    for (const job of this.jobs.values()) if (job.status === ExportStatus.running) this.finish(job, ExportStatus.failed)
  }

  private forgetOld(): void {
    const over = this.jobs.size - MAX_JOBS + 1
    if (over <= 0) return
    for (const [name, job] of [...this.jobs.entries()].filter(([, j]) => j.status !== ExportStatus.running).slice(0, over)) {
      this.finish(job, job.status)
      this.jobs.delete(name)
    }
  }
}

const usbSlot = sharedSlot<UsbDrives>('backend.usbDrives')

/** The drives of a controller: made on first use and kept while the controller object lives. */
export function usbDrivesOf(ctrl: ControllerContext): UsbDrives {
  return ctrl.shared.ensure(usbSlot, () => {
    const drives = new UsbDrives(ctrl)
    ctrl.events.on('stopped', () => drives.stop())
    return drives
  })
}
