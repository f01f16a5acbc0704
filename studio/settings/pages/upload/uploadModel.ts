import { reactive } from 'vue'
import { gateOpen, type VersionGate } from '../../../core/protocol/version'
import { blobMd5 } from '../../../core/utils/md5'

/** Up to this size a file goes in one request; above it in chunks. */
export const SINGLE_UPLOAD_MAX = 314572800
export const CHUNK_SIZE = 104857600
export const POOL_LIMIT = 3
/** From here on the backend lists its folders and accepted types itself. */
export const TYPE_LIST_GATE: VersionGate = { minor: 22, orMinor: 15, patch: 6 }
const TYPES_FROM_6 = ['.run', '.firm', '.apk', '.pro', '.ins', '.rec', '.lua', '.sh', '.oem']
const TYPES_BEFORE_6 = ['.run', '.firm', '.apk', '.pro', '.ins', '.rec', '.lua']
/** Only maker-signed scripts may be sent; the page filters, the controller runs nothing it receives. */
const SCRIPT_PREFIXES = ['pelk_magic_', 'magic_file_']

export interface Chunk {
  index: number
  start: number
  end: number
}

/** The slices of a file: whole chunks, the last one up to the file's end. */
export function chunkPlan(size: number, chunkSize = CHUNK_SIZE): Chunk[] {
  const n = Math.ceil(size / chunkSize)
  return Array.from({ length: n }, (_, index) => ({ index, start: index * chunkSize, end: Math.min(size, (index + 1) * chunkSize) }))
}

/** Runs `task` over `items` in order with at most `limit` at a time; one failure fails the whole. */
export async function asyncPool<T>(limit: number, items: readonly T[], task: (item: T) => Promise<unknown>): Promise<void> {
  const running = new Set<Promise<unknown>>()
  const all: Array<Promise<unknown>> = []
  for (const item of items) {
    const p: Promise<unknown> = Promise.resolve().then(() => task(item))
    all.push(p)
    if (limit <= items.length) {
      const tracked: Promise<unknown> = p.then(
        () => running.delete(tracked),
        () => running.delete(tracked),
      )
      running.add(tracked)
      if (running.size >= limit) await Promise.race(running)
    }
  }
  await Promise.all(all)
}

/** The whole upload's percent from each sent chunk's own: 99 until the join is answered. */
export function chunkedPercent(processDto: Readonly<Record<string, number>>, chunkCount: number): number {
  const sum = Object.values(processDto).reduce((a, b) => a + b, 0)
  return sum === 100 * chunkCount ? 99 : Math.floor(sum / chunkCount)
}

/** The extension from the name's last "." on. */
export const extensionOf = (name: string): string => {
  const at = name.lastIndexOf('.')
  return at < 0 ? '' : name.slice(at)
}

/** Whether the page takes a file of this name on a backend of this version. */
export function acceptsFile(name: string, version: { minor: unknown; patch: unknown }, fileTypeArray: readonly string[]): boolean {
  const minor = Number(version.minor)
  const ext = extensionOf(name)
  const types = minor >= 6 ? (gateOpen(version, TYPE_LIST_GATE) ? fileTypeArray : TYPES_FROM_6) : TYPES_BEFORE_6
  if (!types.includes(ext)) return false
  return ext !== '.sh' || SCRIPT_PREFIXES.some((p) => name.startsWith(p))
}

/** MD5 of a file read in chunk-sized slices: no more than one slice is held at a time. */
export const fileMd5 = (file: Blob, chunkSize = CHUNK_SIZE): Promise<string> => blobMd5(file, chunkSize)

/** What the upload asks of the backend; the page binds the real requests, tests their doubles. */
export interface UploadTransport {
  fileExists(body: { name: string } | { md5: string }): Promise<{ status?: unknown; chunkIds?: unknown } | null>
  /** One multipart post; rejects on failure or cancel */
  post(form: { file: Blob; fileName: string; name?: string; timestamp?: number }, onProgress: (loaded: number, total: number) => void, signal: AbortSignal): Promise<void>
  concatFile(body: { name: string; md5: string }): Promise<boolean>
  /** The heartbeat pauses while this is set */
  setPause(on: boolean): void
  confirmOverwrite(): Promise<boolean>
  refuse(text: string): void
}

/**
 * One upload at a time: a name check, then one request up to 300 MiB, else the file hashed in
 * 100 MiB slices, the chunks the controller lacks sent three at a time, and the join asked.
 */
export class UploadModel {
  readonly s = reactive({
    files: null as File | null,
    loadDialog: false,
    uploadFlag: true,
    uploadPercentage: 0,
    uploadFinish: false,
    processDto: {} as Record<string, number>,
  })
  private source: AbortController | null = null
  private timers = new Set<ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>>()
  /** The finished box's hiding, which belongs to that upload alone */
  private hideTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly io: UploadTransport,
    private readonly version: () => { minor: unknown; patch: unknown },
    private readonly fileTypes: () => readonly string[] = () => [],
  ) {}

  async handleUpload(file: File): Promise<void> {
    // the box of a finished upload must not hide the next one while it hashes
    this.cancelHide()
    this.source = new AbortController()
    if (!acceptsFile(file.name, this.version(), this.fileTypes())) return this.io.refuse('File type mismatch.')
    const r = await this.io.fileExists({ name: file.name })
    this.s.files = file
    if (r?.status === true && !(await this.io.confirmOverwrite())) return
    await this.checkFileUpload()
  }

  async checkFileUpload(): Promise<void> {
    const file = this.s.files
    if (!file) return
    this.s.uploadPercentage = 0
    this.s.uploadFinish = false
    await (file.size <= SINGLE_UPLOAD_MAX ? this.fileUpload(file) : this.uploadFileInChunks(file))
  }

  private async fileUpload(file: File): Promise<void> {
    const signal = this.source!.signal
    this.io.setPause(true)
    try {
      await this.io.post({ file, fileName: file.name }, (loaded, total) => {
        this.s.loadDialog = true
        this.s.uploadPercentage = Math.floor((loaded / total) * 100)
      }, signal)
      this.finished()
    } catch {
      // the box stays until it is closed
    } finally {
      this.io.setPause(false)
    }
  }

  private async uploadFileInChunks(file: File): Promise<void> {
    const s = this.s
    const signal = this.source!.signal
    s.loadDialog = true
    s.uploadFlag = false
    const tick = setInterval(() => s.uploadPercentage < 100 && (s.uploadPercentage += 1), 1000)
    this.timers.add(tick)
    let md5: string
    try {
      md5 = await fileMd5(file)
    } finally {
      clearInterval(tick)
      this.timers.delete(tick)
    }
    s.uploadPercentage = 100
    s.uploadFlag = true
    if (signal.aborted) return
    const held = await this.io.fileExists({ md5 })
    if (signal.aborted) return
    this.io.setPause(true)
    try {
      // a whole-file hit still joins, so the file lands under its own name
      if (held?.status !== true) {
        s.processDto = {}
        const chunkIds = Array.isArray(held?.chunkIds) ? held.chunkIds.map(String) : []
        await this.upload(file, md5, chunkIds, signal)
      }
      if (signal.aborted) return
      if (!(await this.io.concatFile({ name: file.name, md5 }))) return
      this.finished()
    } catch {
      // a failed chunk fails the pool: no join; posting the file again resumes
    } finally {
      this.io.setPause(false)
    }
  }

  private async upload(file: File, md5: string, chunkIds: readonly string[], signal: AbortSignal): Promise<void> {
    const s = this.s
    const plan = chunkPlan(file.size)
    s.uploadPercentage = 0
    await asyncPool(POOL_LIMIT, plan, async (c) => {
      if (chunkIds.includes(String(c.index))) return
      // a cancelled upload starts no further chunk, nor opens its box again
      if (signal.aborted) throw new Error('cancelled')
      const key = `${md5}-${c.index}`
      s.loadDialog = true
      await this.io.post({ file: file.slice(c.start, c.end), fileName: key, name: file.name, timestamp: Date.now() }, (loaded, total) => {
        s.processDto[key] = Math.floor((loaded / total) * 100)
        s.uploadPercentage = chunkedPercent(s.processDto, plan.length)
      }, signal)
    })
  }

  private finished(): void {
    this.s.uploadPercentage = 100
    this.s.uploadFinish = true
    this.cancelHide()
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null
      this.s.loadDialog = false
    }, 3000)
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer)
    this.hideTimer = null
  }

  closeUpload(): void {
    this.cancelHide()
    this.s.loadDialog = false
    this.io.setPause(false)
    this.s.files = null
  }

  /** Every post of this upload, running or still to come, is called off. */
  cancelUpload(): void {
    this.closeUpload()
    this.source?.abort()
  }

  destroy(): void {
    this.source?.abort()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.cancelHide()
  }
}

export interface FilePathGroup {
  path: string
  isShow: boolean
  fileInfo: Array<{ type: string; name: string }>
}

/** The rows of the "File Type" / "Default Path" list of older backends, by the index of their path. */
const OLD_ROWS: ReadonlyArray<[string, number, number?]> = [
  ['software upgrade packages (. run)', 2],
  ['firmware upgrade packages (. firm)', 2],
  ['project files (. pro)', 0],
  ['installation files (. ins)', 0],
  ['Script files (.lua)', 0],
  ['trajectory record files (. rec)', 1],
  ['oem installation package (. oem)', 3, 6],
]

/**
 * The folders the page lists and the types it accepts. The type list only grows: a type the
 * backend stops listing stays accepted until the page is made again.
 */
export class UploadPaths {
  readonly s = reactive({ rows: [] as Array<{ type: string; path: string }>, fileTypeArray: [] as string[] })

  async load(studio: { requestResult: (path: string, method: string) => Promise<{ ok: boolean; data?: unknown }>; t(k: string): string }, version: { minor: unknown; patch: unknown }, api: { uploadFilePathV2: string; uploadFilePath: string }): Promise<void> {
    if (gateOpen(version, TYPE_LIST_GATE)) {
      const r = await studio.requestResult(api.uploadFilePathV2, 'get')
      const groups = (r.ok && Array.isArray(r.data) ? r.data : []) as FilePathGroup[]
      for (const g of groups) for (const f of g.fileInfo ?? []) if (!this.s.fileTypeArray.includes(f.type)) this.s.fileTypeArray.push(f.type)
      this.s.rows = groups.filter((g) => g.isShow).flatMap((g) => (g.fileInfo ?? []).map((f) => ({ type: studio.t(f.name), path: g.path })))
      return
    }
    const r = await studio.requestResult(api.uploadFilePath, 'get')
    const paths = (r.ok && Array.isArray(r.data) ? r.data : []).map((e) => String((e as { path?: unknown })?.path ?? ''))
    const minor = Number(version.minor)
    this.s.rows = OLD_ROWS.filter(([, , from]) => from === undefined || minor >= from).map(([type, at]) => ({ type: studio.t(type), path: paths[at] ?? '' }))
  }
}
