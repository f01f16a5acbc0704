import { existsSync } from 'node:fs'
import { versionParts } from '../../studio/core/protocol/version'
import { writeFileAtomic } from '../persist'
import { getRobots } from '../robot/service'
import {
  ArchiveBusy,
  ArchiveTooLarge,
  FileKind,
  FileMissing,
  FileRecords,
  PathRefused,
  baseNameForKind,
  ensureBaseFolders,
  fileNameForKind,
  installationDocument,
  isFile,
  isFolder,
  kindRoot,
  migrateOldPrograms,
  kindFilePlace,
  resolvePlace,
  type FilePlace,
  type ListingKind,
} from '../files'
import type { Backend } from './backend'
import { ApiError, ReplyCode, badRequest } from '../kit/envelope'
import { requireExpertGrant } from '../kit/serialNumbers'
import { RawReply, type ApiRequest } from '../kit/http/router'
import { installationOf, type Installation } from '../installation'

/** Path and file errors as the envelope answers them: 400 with what was wrong, 6001 for a missing file. */
export function fileError(e: unknown): unknown {
  if (e instanceof PathRefused) return badRequest(e.message, e.messageCn)
  if (e instanceof FileMissing) return new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
  if (e instanceof ArchiveTooLarge) return badRequest(e.message, '所选文件过大，无法打包')
  if (e instanceof ArchiveBusy) return badRequest(e.message, '正在打包其他文件，请稍后再试')
  return e
}

/** A file whose content the service cannot read: 60001, whose message the studio shows as it stands. */
export const damagedFile = (what: string) => new ApiError(ReplyCode.longError, `The ${what} file is damaged and cannot be loaded`, `${what === 'program' ? '程序' : what === 'installation' ? '安装' : '脚本'}文件已损坏，无法加载`)

/**
 * A file's safety configuration before it may go in force: every safety section passes the
 * checks of a write and an apply, or the file counts as damaged and nothing is taken.
 */
export function checkFileSafety(safety: Record<string, unknown>, ins: Installation): void {
  try {
    ins.checkSafety(safety)
  } catch (e) {
    if (e instanceof ApiError) throw damagedFile('installation')
    throw e
  }
}

/** A file sent as a download under its own name. */
export function attachment(name: string, body: Buffer, type: string): RawReply {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return new RawReply(200, body, { 'Content-Type': type, 'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}` })
}

export function guarded<T>(fn: (req: ApiRequest) => T): (req: ApiRequest) => T {
  return (req) => {
    try {
      return fn(req)
    } catch (e) {
      throw fileError(e)
    }
  }
}

/** The file service: the state it keeps beside the files, made once per backend start. */
export class FileService {
  readonly records: FileRecords
  constructor(readonly b: Backend) {
    this.records = new FileRecords(b.ctrl.store)
    ensureBaseFolders(b.ctrl.dataDir)
    migrateOldPrograms(b.ctrl.dataDir)
    // The installation in force always has its file, so a first listing shows it.
    const ins = installationOf(b.ctrl).current()
    try {
      const file = resolvePlace(this.dataDir, { kind: FileKind.INSTALLATION, name: `${ins.name}.ins` })
      if (!existsSync(file.abs)) writeFileAtomic(file.abs, JSON.stringify(installationDocument(ins.name, ins.safety, ins.general), null, 2))
    } catch (e) {
      if (!(e instanceof PathRefused)) throw e
    }
  }

  get dataDir(): string {
    return this.b.ctrl.dataDir
  }

  /**
   * Whether the interface version this backend reports has a feature: from minor version
   * `minor` on, or (with `or15_4`) also from 1.15.4 on. A backend without a feature answers
   * its request as an unknown endpoint, as an older controller does.
   */
  since(minor: number, or15_4 = false): boolean {
    const [, m = 0, p = 0] = versionParts(this.b.ctrl.scenario.interfaceVersion || '1.0.0')
    return m >= minor || (or15_4 && m === 15 && p >= 4)
  }

  requireVersion(minor: number, path: string, or15_4 = false): void {
    if (!this.since(minor, or15_4)) throw new ApiError(ReplyCode.notFound, `no such endpoint: ${path}`, '接口不存在', 404)
  }

  robotIndex(): number {
    return Number(this.b.settings.get('lastRobotIndex')) || 0
  }

  /** A folder the request names; 6001 when it is not there. */
  folder(kind: ListingKind, location: unknown): FilePlace {
    const place = resolvePlace(this.dataDir, { kind, location })
    if (!isFolder(place)) throw new FileMissing(place.client)
    return place
  }

  /** An existing file of a kind in a folder; 6001 when it is not there. */
  file(kind: ListingKind, location: unknown, name: string): FilePlace {
    this.folder(kind, location)
    const place = kindFilePlace(this.dataDir, kind, location, name)
    if (!isFile(place)) throw new FileMissing(place.client)
    return place
  }

  /** The path of a file inside its kind's base folder: "sub/a.pro". */
  relativeInKind(kind: ListingKind, place: FilePlace): string {
    return place.segments.slice(kindRoot(kind).length).join('/')
  }

  /** Writes a file and records the arm that saved it; true when it was new. */
  write(place: FilePlace, content: string | Buffer): boolean {
    if (isFolder(place)) throw new ApiError(ReplyCode.nameInUse, 'a folder of that name is already there', '已存在同名文件夹')
    const created = !isFile(place)
    writeFileAtomic(place.abs, content)
    this.records.set(place.client, { robotIndex: this.robotIndex() })
    return created
  }

  /** Whether any arm is powered (its motors can move). */
  powered(): boolean {
    return getRobots(this.b.ctrl).some((r) => r.isPowered())
  }

  /** A new program or installation name not yet used by a file or an earlier new file. */
  nextName(prefix: string, kind: ListingKind): string {
    const used = new Set(this.b.ctrl.store.read<string[]>('program-names', []))
    let n = 1
    const taken = (name: string) => used.has(name) || existsSync(resolvePlace(this.dataDir, { kind, name: fileNameForKind(kind, name) }).abs)
    while (taken(`${prefix}_${n}`)) n++
    return `${prefix}_${n}`
  }

  /** Expert files are opened and saved only by a client that passed the expert check; each use keeps its right alive. */
  requireExpert(remote: string): void {
    requireExpertGrant(this.b, remote)
  }

  /** A renamed installation that is the current one stays the current one under its new name. */
  renamedInstallation(from: FilePlace, to: FilePlace): void {
    const ins = installationOf(this.b.ctrl)
    const current = resolvePlace(this.dataDir, { kind: FileKind.INSTALLATION, name: `${ins.name}.ins` })
    if (current.abs !== from.abs) return
    const newName = to.segments[to.segments.length - 1]!
    if (newName.toLowerCase().endsWith('.ins') && to.segments.length === from.segments.length) {
      ins.rename(baseNameForKind(FileKind.INSTALLATION, newName))
    }
  }

  remember(name: string): void {
    const used = this.b.ctrl.store.read<string[]>('program-names', [])
    if (!used.includes(name)) this.b.ctrl.store.write('program-names', [...used, name])
  }
}

const services = new WeakMap<Backend, FileService>()

/** The file service of a running backend, made on first use. */
export function fileServiceOf(b: Backend): FileService {
  let s = services.get(b)
  if (!s) {
    s = new FileService(b)
    services.set(b, s)
  }
  return s
}

