import busboy from 'busboy'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, createWriteStream } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import { badRequest } from '../kit/envelope'

/** The upload page's types, the folder each lands in and the name shown for it. */
export const UPLOAD_GROUPS = [
  { folder: 'update', types: [['.run', 'Software upgrade package'], ['.firm', 'Firmware upgrade package'], ['.apk', 'Teach pendant client']] },
  { folder: 'program', types: [['.pro', 'Project file'], ['.ins', 'Installation file'], ['.lua', 'Script file']] },
  { folder: 'record', types: [['.rec', 'Trajectory record file']] },
  { folder: 'oem', types: [['.oem', 'OEM installation package']] },
  { folder: 'patch', types: [['.sh', 'Maker script']] },
] as const
export const MAX_SINGLE_UPLOAD = 314572800
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._+ -]{0,199}$/
const CHUNK_NAME = /^([0-9a-f]{32})-(\d{1,4})$/

/** Where an uploaded file of this name goes; a name of more than one safe segment or of an unlisted type is refused. */
export function uploadFolderOf(name: unknown): string {
  if (typeof name !== 'string' || !SAFE_NAME.test(name) || name.includes('..')) throw badRequest('the file name is not one safe name', '文件名无效')
  const ext = name.slice(name.lastIndexOf('.'))
  const group = UPLOAD_GROUPS.find((g) => g.types.some(([t]) => t === ext))
  if (!group) throw badRequest('this file type is not accepted', '不支持该文件类型')
  return group.folder
}

/**
 * Files sent from the upload page, under `<data>/uploads/`: chunks wait in `chunks/` by
 * "<md5>-<index>", whole files sit in their type's folder, and `digests.json` remembers the
 * digest of each so a file already held is not sent again. Nothing received is ever run.
 */
export class UploadStore {
  constructor(private readonly dataDir: string) {}

  private get root(): string {
    return join(this.dataDir, 'uploads')
  }

  private dir(...parts: string[]): string {
    const d = join(this.root, ...parts)
    mkdirSync(d, { recursive: true })
    return d
  }

  private digests(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(join(this.root, 'digests.json'), 'utf8')) as Record<string, string>
    } catch {
      return {}
    }
  }

  private remember(md5: string, place: string): void {
    const all = { ...this.digests(), [md5]: place }
    const file = join(this.dir(), 'digests.json')
    writeFileSync(`${file}.tmp`, JSON.stringify(all))
    renameSync(`${file}.tmp`, file)
  }

  groups() {
    return UPLOAD_GROUPS.map((g) => ({ path: `/data/uploads/${g.folder}`, isShow: true, fileInfo: g.types.map(([type, name]) => ({ type, name })) }))
  }

  hasName(name: unknown): boolean {
    return existsSync(join(this.root, uploadFolderOf(name), name as string))
  }

  held(md5: string): { status: boolean; chunkIds: string[] } {
    const place = this.digests()[md5]
    if (place && existsSync(join(this.root, place))) return { status: true, chunkIds: [] }
    const chunks = existsSync(join(this.root, 'chunks')) ? readdirSync(join(this.root, 'chunks')) : []
    return { status: false, chunkIds: chunks.map((c) => CHUNK_NAME.exec(c)).filter((m) => m?.[1] === md5).map((m) => String(Number(m![2]))) }
  }

  /** Streams the form's one file to disk: a chunk by its "<md5>-<index>" name, a whole file into its folder. */
  receive(headers: IncomingHttpHeaders, body: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      let bb: busboy.Busboy
      try {
        // the whole name as sent, so that a path in it is refused rather than cut off
        bb = busboy({ headers, preservePath: true, limits: { files: 1, fields: 4, fileSize: MAX_SINGLE_UPLOAD } })
      } catch {
        reject(badRequest('the upload must be multipart form data', '上传内容必须为multipart表单'))
        return
      }
      let written: Promise<void> | null = null
      let refused: Error | null = null
      bb.on('file', (_field, stream, info) => {
        const name = info.filename ?? ''
        let target: string
        try {
          target = CHUNK_NAME.test(name) ? join(this.dir('chunks'), name) : join(this.dir(uploadFolderOf(name)), name)
        } catch (e) {
          refused = e as Error
          stream.resume()
          return
        }
        const part = `${target}.part`
        const out = createWriteStream(part)
        written = new Promise((done, fail) => {
          out.on('finish', () => {
            if ((stream as { truncated?: boolean }).truncated) {
              rmSync(part, { force: true })
              fail(badRequest('the file is too large', '文件过大'))
              return
            }
            renameSync(part, target)
            if (!CHUNK_NAME.test(name)) this.remember(createHash('md5').update(readFileSync(target)).digest('hex'), join(uploadFolderOf(name), name))
            done()
          })
          out.on('error', fail)
        })
        stream.pipe(out)
      })
      bb.on('error', (e) => reject(badRequest(`the upload is not valid multipart form data: ${(e as Error).message}`, '上传内容格式错误')))
      bb.on('close', () => {
        if (refused) return reject(refused)
        if (!written) return reject(badRequest('the upload holds no file', '上传内容中没有文件'))
        written.then(resolve, reject)
      })
      bb.end(body)
    })
  }

  /** Files a whole file that came another way (a USB import) in its type's folder, remembered by its digest. */
  place(folder: string, name: string, bytes: Buffer): void {
    uploadFolderOf(name)
    const target = join(this.dir(folder), name)
    writeFileSync(`${target}.part`, bytes)
    renameSync(`${target}.part`, target)
    this.remember(createHash('md5').update(bytes).digest('hex'), join(folder, name))
  }

  /** Joins the chunks of `md5` in order into `name`'s folder; a digest that differs keeps nothing. */
  concat(name: unknown, md5: unknown): void {
    const folder = uploadFolderOf(name)
    if (typeof md5 !== 'string' || !/^[0-9a-fA-F]{32}$/.test(md5)) throw badRequest('the digest is not 32 hexadecimal characters', '文件摘要无效')
    const digest = md5.toLowerCase()
    const target = join(this.dir(folder), name as string)
    const place = this.digests()[digest]
    // a file held already lands under the name asked for
    if (place && existsSync(join(this.root, place))) {
      if (join(this.root, place) !== target) writeFileSync(target, readFileSync(join(this.root, place)))
      this.remember(digest, join(folder, name as string))
      return
    }
    const ids = this.held(digest).chunkIds.map(Number).sort((a, b) => a - b)
    if (ids.length === 0 || ids.some((id, i) => id !== i)) throw badRequest('chunks are missing', '文件分片不完整')
    const hash = createHash('md5')
    const part = `${target}.part`
    writeFileSync(part, '')
    for (const id of ids) {
      const bytes = readFileSync(join(this.root, 'chunks', `${digest}-${id}`))
      hash.update(bytes)
      writeFileSync(part, bytes, { flag: 'a' })
    }
    if (hash.digest('hex') !== digest) {
      rmSync(part, { force: true })
      for (const id of ids) rmSync(join(this.root, 'chunks', `${digest}-${id}`), { force: true })
      throw badRequest('the joined file does not match its digest', '合并后的文件摘要不一致')
    }
    renameSync(part, target)
    for (const id of ids) rmSync(join(this.root, 'chunks', `${digest}-${id}`), { force: true })
    this.remember(digest, join(folder, name as string))
  }
}
