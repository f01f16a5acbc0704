import { existsSync, lstatSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate'
import { writeFileAtomic } from '../persist'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'

/** Folder of the data folder where finished archives wait for their download. */
export const ARCHIVE_FOLDER = 'archives'
/** Names the archive maker gives (file downloads and log packs); nothing else is ever served from the archive folder. */
const ARCHIVE_NAME = /^(files|logs|reports)-\d{13}-[0-9a-f]{8}\.zip$/

export type ArchivePrefix = 'files' | 'logs' | 'reports'

/** Bounds on one archive, so a request cannot make the controller pack its whole disk. */
export const archiveLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 20000, slices: 12, packing: 4, kept: 20 } as const

export class ArchiveBusy extends Error {}

export class ArchiveTooLarge extends Error {}

interface Job {
  percent: number
  timer: ReturnType<typeof setTimeout> | null
}

interface Item {
  abs: string
  /** Path inside the archive; folders end in "/" */
  zipPath: string
  size: number
}

function isArchiveName(name: string): boolean {
  return ARCHIVE_NAME.test(name)
}

/**
 * Makes zip archives of chosen files and folders over time, so that the progress the
 * studio polls climbs from 0 to 100 (or reads -1 when packing failed). One archive is
 * packed in a number of slices a step apart; finished archives are kept in the data folder
 * until the controller starts again.
 */
export class ArchiveMaker {
  private readonly jobs = new Map<string, Job>()
  readonly dir: string

  constructor(
    dataDir: string,
    private readonly stepMs: () => number,
    folder: string = ARCHIVE_FOLDER,
  ) {
    this.dir = join(dataDir, folder)
  }

  /** Starts packing the entries of `base` named by the caller; answers the archive's name. */
  start(base: string, entries: Array<{ abs: string; isDirectory: boolean }>, prefix: ArchivePrefix = 'files'): string {
    const packing = [...this.jobs.values()].filter((j) => j.percent >= 0 && j.percent < 100).length
    if (packing >= archiveLimits.packing) throw new ArchiveBusy('other archives are being packed: try again when they are done')
    const items = collect(base, entries)
    this.forgetOldest()
    const name = `${prefix}-${Date.now()}-${randomBytes(4).toString('hex')}.zip`
    const job: Job = { percent: 0, timer: null }
    this.jobs.set(name, job)
    const total = items.reduce((n, i) => n + i.size, 0)
    const perSlice = Math.max(1, Math.ceil(total / archiveLimits.slices))
    const chunks: Uint8Array[] = []
    let failed = false
    const zip = new Zip((err, chunk, final) => {
      if (err) {
        failed = true
        return
      }
      chunks.push(chunk)
      if (final && !failed) {
        try {
          writeFileAtomic(join(this.dir, name), Buffer.concat(chunks))
          job.percent = 100
        } catch {
          job.percent = -1
        }
      }
    })
    let index = 0
    let done = 0
    let slice = 0
    const step = () => {
      job.timer = null
      try {
        let budget = perSlice
        while (index < items.length && (budget > 0 || items[index]!.size === 0)) {
          const item = items[index++]!
          if (item.zipPath.endsWith('/')) {
            const dir = new ZipPassThrough(item.zipPath)
            zip.add(dir)
            dir.push(new Uint8Array(0), true)
            continue
          }
          const entry = new ZipDeflate(item.zipPath, { level: 6 })
          zip.add(entry)
          entry.push(readFileSync(item.abs), true)
          budget -= item.size
          done += item.size
        }
        slice++
        // Packing never ends before its last slice, so even a small archive shows its progress climb.
        if (index >= items.length && slice >= archiveLimits.slices) {
          zip.end()
          if (failed) job.percent = -1
          return
        }
        const packed = total ? done / total : index / Math.max(1, items.length)
        job.percent = Math.min(99, Math.floor(Math.min(packed, slice / archiveLimits.slices) * 100))
      } catch {
        // An entry removed or unreadable while packing: the archive is given up.
        zip.terminate()
        job.percent = -1
        return
      }
      job.timer = setTimeout(step, this.stepMs())
      job.timer.unref()
    }
    job.timer = setTimeout(step, this.stepMs())
    job.timer.unref()
    return name
  }

  /** The progress of an archive: 0..100, -1 when it failed; undefined for a name it never made. */
  percent(name: string): number | undefined {
    const job = this.jobs.get(name)
    if (job) return job.percent
    return this.file(name) ? 100 : undefined
  }

  /** The finished archive's path, when `name` is one of ours and is ready. */
  file(name: string): string | null {
    if (!isArchiveName(name)) return null
    const path = join(this.dir, name)
    const job = this.jobs.get(name)
    if (job && job.percent !== 100) return null
    return existsSync(path) ? path : null
  }

  /** Stops packing; unfinished archives read -1. */
  stop(): void {
    for (const job of this.jobs.values()) {
      if (job.timer) clearTimeout(job.timer)
      job.timer = null
      if (job.percent !== 100) job.percent = -1
    }
  }

  /** Keeps the number of finished archives bounded: the oldest go first. */
  private forgetOldest(): void {
    const done = [...this.jobs.entries()].filter(([, j]) => j.percent === 100 || j.percent === -1)
    for (const [name] of done.slice(0, Math.max(0, done.length - archiveLimits.kept + 1))) {
      this.jobs.delete(name)
      rmSync(join(this.dir, name), { force: true })
    }
  }

  /** Removes the archives of an earlier run: they were downloaded or abandoned. */
  clearOld(): void {
    let names: string[]
    try {
      names = readdirSync(this.dir)
    } catch {
      return
    }
    for (const n of names) if (isArchiveName(n) && !this.jobs.has(n)) rmSync(join(this.dir, n), { force: true })
  }
}

/** The files and folders to pack, each with its path inside the archive; links are left out. */
function collect(base: string, entries: Array<{ abs: string; isDirectory: boolean }>): Item[] {
  const items: Item[] = []
  let bytes = 0
  const add = (abs: string) => {
    const st = lstatSync(abs)
    const zipPath = relative(base, abs).split(sep).join('/')
    if (st.isDirectory()) {
      items.push({ abs, zipPath: `${zipPath}/`, size: 0 })
      for (const e of readdirSync(abs)) add(join(abs, e))
    } else if (st.isFile()) {
      bytes += st.size
      items.push({ abs, zipPath, size: st.size })
    }
    if (items.length > archiveLimits.maxEntries || bytes > archiveLimits.maxBytes) throw new ArchiveTooLarge('the chosen files are too large to pack')
  }
  for (const e of entries) add(e.abs)
  return items
}

/** One archive maker per controller, shared by the file service and the archive download. */
const archiveSlot = sharedSlot<ArchiveMaker>('files.archives')

/** Step between packing slices, ms; a scenario may set `extra.archiveStepMs`. */
const DEFAULT_STEP_MS = 250

export function archivesOf(ctrl: ControllerContext): ArchiveMaker {
  return ctrl.shared.ensure(archiveSlot, () => {
    const maker = new ArchiveMaker(ctrl.dataDir, () => {
      const v = Number(ctrl.scenario.extra.archiveStepMs)
      return Number.isFinite(v) && v >= 0 && v <= 10000 ? v : DEFAULT_STEP_MS
    })
    maker.clearOld()
    ctrl.events.on('stopped', () => maker.stop())
    return maker
  })
}
