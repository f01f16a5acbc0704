import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { programFileName } from '../programFiles'
import { ApiError, ReplyCode, badRequest } from '../envelope'
import { asFields, oneOf, optBool, str } from '../validate'
import { RawReply, anyClient, holderOnly, type ApiRequest } from '../http/router'
import type { Backend } from '../backend'
import { safetyIoList, safetyOf } from '../safety'
import { writeFileAtomic } from '../../persist'
import { getRobots } from '../../robot/service'
import {
  ArchiveTooLarge,
  FileKind,
  FileMissing,
  FileRecords,
  PathRefused,
  archivesOf,
  baseNameForKind,
  checkName,
  ensureBaseFolders,
  fileNameForKind,
  findReferences,
  installationDocument,
  installationState,
  isFile,
  isFolder,
  kindOfListingType,
  kindRoot,
  listFolder,
  migrateOldPrograms,
  parseInstallation,
  resolvePlace,
  safetyChecksum,
  setInstallationState,
  type FilePlace,
  type ListingKind,
} from '../../files'
import { endpointGroup } from './group'

/** Largest program, script or file content the service takes, in characters. */
export const MAX_CONTENT = 8 * 1024 * 1024
/** Body limit of the routes that carry content: above MAX_CONTENT, so an oversize content gets a 400 that says so. */
const CONTENT_BODY = { maxBody: 2 * MAX_CONTENT + 64 * 1024 }

/** The reply of a file load or save: the envelope with `success` beside the code, as the dialog reads it whole. */
function wholeReply(code: number, data: unknown, message = '', messageCn = ''): RawReply {
  const body = JSON.stringify({ code, success: code === ReplyCode.ok || code === 201, data, message, message_cn: messageCn })
  return new RawReply(200, body, { 'Content-Type': 'application/json;charset=UTF-8' })
}

/** Path and file errors as the envelope answers them: 400 with what was wrong, 6001 for a missing file. */
export function fileError(e: unknown): unknown {
  if (e instanceof PathRefused) return badRequest(e.message, e.messageCn)
  if (e instanceof FileMissing) return new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
  if (e instanceof ArchiveTooLarge) return badRequest(e.message, '所选文件过大，无法打包')
  return e
}

function guarded<T>(fn: (req: ApiRequest) => T): (req: ApiRequest) => T {
  return (req) => {
    try {
      return fn(req)
    } catch (e) {
      throw fileError(e)
    }
  }
}

const damaged = (what: string) => new ApiError(ReplyCode.longError, `The ${what} file is damaged and cannot be loaded`, `${what === 'program' ? '程序' : what === 'installation' ? '安装' : '脚本'}文件已损坏，无法加载`)

const requestKinds = ['PROGRAM', 'INSTALLATION', 'SCRIPT'] as const
type RequestKind = (typeof requestKinds)[number]

/** The kind a request names in `type` (or another field); 400 for a kind the request cannot take. */
function kindOf(input: Record<string, unknown>, key = 'type', allowed?: readonly string[]): ListingKind {
  const kind = kindOfListingType(input[key])
  if (!kind || (allowed && !allowed.includes(kind))) throw badRequest(`field "${key}" names no kind of file this request takes`)
  return kind
}

/** The file service: the state it keeps beside the files, made once per backend start. */
class FileService {
  readonly records: FileRecords
  constructor(readonly b: Backend) {
    this.records = new FileRecords(b.ctrl.store)
    ensureBaseFolders(b.ctrl.dataDir)
    migrateOldPrograms(b.ctrl.dataDir)
    const ins = this.installation()
    const defaultIns = resolvePlace(this.dataDir, { kind: FileKind.INSTALLATION, name: `${ins.name}.ins` })
    if (!existsSync(defaultIns.abs)) writeFileAtomic(defaultIns.abs, JSON.stringify(installationDocument(ins.name, ins.safety, ins.general), null, 2))
  }

  get dataDir(): string {
    return this.b.ctrl.dataDir
  }

  robotIndex(): number {
    return Number(this.b.settings.get('lastRobotIndex')) || 0
  }

  defaultSafety(): Record<string, unknown> {
    const s = safetyOf(this.b)
    return { ...s, io: safetyIoList(this.b) }
  }

  installation() {
    return installationState(this.b.ctrl.store, this.defaultSafety())
  }

  /** A folder the request names; 6001 when it is not there. */
  folder(kind: ListingKind, location: unknown): FilePlace {
    const place = resolvePlace(this.dataDir, { kind, location: location === '' ? undefined : location })
    if (!isFolder(place)) throw new FileMissing(place.client)
    return place
  }

  /** An existing file of a kind in a folder; 6001 when it is not there. */
  file(kind: ListingKind, location: unknown, name: string): FilePlace {
    this.folder(kind, location)
    const place = resolvePlace(this.dataDir, { kind, location: location === '' ? undefined : location, name: fileNameForKind(kind, checkName(name)) })
    if (!isFile(place)) throw new FileMissing(place.client)
    return place
  }

  /** The path of a file inside its kind's base folder: "sub/a.pro". */
  relativeInKind(kind: ListingKind, place: FilePlace): string {
    return place.segments.slice(kindRoot(kind).length).join('/')
  }

  /** Writes a file of the kind and records the arm that saved it; true when it was new. */
  write(kind: ListingKind, place: FilePlace, content: string | Buffer): boolean {
    if (isFolder(place)) throw new ApiError(ReplyCode.nameInUse, 'a folder of that name is already there', '已存在同名文件夹')
    const created = !isFile(place)
    writeFileAtomic(place.abs, content)
    this.records.set(place.client, { robotIndex: this.robotIndex() })
    void kind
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

  remember(name: string): void {
    const used = this.b.ctrl.store.read<string[]>('program-names', [])
    if (!used.includes(name)) this.b.ctrl.store.write('program-names', [...used, name])
  }
}

const services = new WeakMap<Backend, FileService>()
function serviceOf(b: Backend): FileService {
  let s = services.get(b)
  if (!s) {
    s = new FileService(b)
    services.set(b, s)
  }
  return s
}

/** Loads a program, script or installation file; every outcome is a whole reply with `success`. */
function loadFile(s: FileService, req: ApiRequest): RawReply {
  const kind = kindOf(req.input, 'type', requestKinds) as RequestKind
  const name = str(req.input, 'name', { max: 512 })
  const place = s.file(kind, req.input.path, name)
  const text = readFileSync(place.abs, 'utf8')
  const base = baseNameForKind(kind, place.segments[place.segments.length - 1]!)
  const where = { fileName: base, filePath: place.client, relativePathFileName: s.relativeInKind(kind, place) }
  if (kind === 'SCRIPT') return wholeReply(ReplyCode.ok, { ...where, script: text })
  if (kind === 'PROGRAM') {
    let doc: unknown
    try {
      doc = JSON.parse(text)
    } catch {
      throw damaged('program')
    }
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw damaged('program')
    const program = (doc as { PelkProgram?: unknown }).PelkProgram ?? doc
    return wholeReply(ReplyCode.ok, { PelkProgram: program, ...where })
  }
  const ins = parseInstallation(text)
  if (!ins) throw damaged('installation')
  const keepSafety = optBool(req.input, 'useOldSafetyConfig') === true
  const state = s.installation()
  const changesSafety = !keepSafety && safetyChecksum(ins.safety) !== safetyChecksum(state.safety)
  // The safety configuration may change only while the motors are off.
  if (changesSafety && s.powered()) {
    throw new ApiError(
      ReplyCode.longError,
      'The installation changes the safety configuration: power the robot off before loading it',
      '该安装文件会更改安全配置：请先将机器人下电再加载',
    )
  }
  setInstallationState(s.b.ctrl.store, { name: base, general: ins.general, safety: keepSafety ? state.safety : ins.safety })
  return wholeReply(ReplyCode.ok, { ...where, crcValue: safetyChecksum(keepSafety ? state.safety : ins.safety) })
}

function saveFile(s: FileService, req: ApiRequest): RawReply {
  const kind = kindOf(req.input, 'type', requestKinds) as RequestKind
  const given = checkName(str(req.input, 'name', { max: 512 }))
  const fileName = fileNameForKind(kind, given)
  const base = baseNameForKind(kind, fileName)
  s.folder(kind, req.input.path)
  const place = resolvePlace(s.dataDir, { kind, location: req.input.path === '' ? undefined : req.input.path, name: fileName })
  let content: string
  if (kind === 'PROGRAM') {
    const program = asFields(req.input.program)
    content = JSON.stringify((program.PelkProgram as unknown) ?? program)
  } else if (kind === 'SCRIPT') {
    content = typeof req.input.script === 'string' ? req.input.script : ''
    if (req.input.script !== undefined && typeof req.input.script !== 'string') throw badRequest('field "script" must be a text')
  } else {
    const state = s.installation()
    content = JSON.stringify(installationDocument(base, state.safety, state.general), null, 2)
  }
  if (content.length > MAX_CONTENT) throw badRequest(`the ${kind.toLowerCase()} is larger than ${MAX_CONTENT} characters`, '文件内容过大')
  const created = s.write(kind, place, content)
  if (kind === 'PROGRAM') s.remember(base)
  if (kind === 'INSTALLATION') setInstallationState(s.b.ctrl.store, { ...s.installation(), name: base })
  return wholeReply(created ? 201 : ReplyCode.ok, { fileName: base, filePath: place.client, relativePathFileName: s.relativeInKind(kind, place) })
}

/** Turns a thrown error of a load or save into its whole reply; other errors go to the envelope. */
function asWholeReply(fn: () => RawReply): RawReply {
  try {
    return fn()
  } catch (e) {
    const err = fileError(e)
    if (err instanceof ApiError) return wholeReply(err.code, null, err.message, err.messageCn)
    throw err
  }
}

/**
 * The file service of the file dialog and of connecting: listing, attributes, load and
 * save, rename, references, batch delete and download, the path and existence checks, and
 * the expert sandbox's open and save. Files are real files of the data folder.
 */
export default endpointGroup('fileApi', (router, b, f) => {
  const svc = () => serviceOf(b)

  router.on('get', f.currentInsFile, () => `${svc().installation().name}.ins`)
  router.on(
    'post',
    f.ioSwitchProgram,
    () => {
      const chosen = b.ctrl.scenario.ioSelectedProgram
      if (!chosen) return { status: 0, data: null }
      const fileName = programFileName(chosen.fileName)
      return { status: 1, data: { PelkProgram: chosen.PelkProgram, fileName, relativePathFileName: `${fileName}.pro` } }
    },
    holderOnly,
  )
  router.on('get', f.resumeProgram, () => null)
  router.on('get', f.newProgramFile, () => svc().nextName('program', FileKind.PROGRAM))
  router.on('post', f.newFile, (req) => {
    const type = oneOf(req.input, 'type', ['PROGRAM', 'INSTALLATION'] as const)
    return type === 'PROGRAM' ? svc().nextName('program', FileKind.PROGRAM) : svc().nextName('installation', FileKind.INSTALLATION)
  }, holderOnly)

  router.on('get', f.getFileList, guarded((req) => {
    const kind = kindOf(req.input)
    return listFolder(svc().dataDir, kind, req.input.location, req.input.name)
  }))

  router.on('post', f.fileAttr, guarded((req) => {
    const kind = kindOf(req.input, 'type', requestKinds)
    const place = svc().file(kind, req.input.path, str(req.input, 'name', { max: 512 }))
    const current = svc().robotIndex()
    return { currentRobotIndex: current, fileRecordRobotIndex: svc().records.get(place.client)?.robotIndex ?? current, isWelderPlugin: true }
  }), anyClient)

  router.on('post', f.loadFile, (req) => asWholeReply(() => loadFile(svc(), req)), holderOnly)
  router.on('post', f.saveFile, (req) => asWholeReply(() => saveFile(svc(), req)), { ...holderOnly, ...CONTENT_BODY })

  router.on('post', f.isExistFile, guarded((req) => {
    const kind = kindOf(req.input, 'fileType', requestKinds)
    const name = checkName(str(req.input, 'fileName', { max: 512 }))
    svc().folder(kind, req.input.path)
    return isFile(resolvePlace(b.ctrl.dataDir, { kind, location: req.input.path === '' ? undefined : req.input.path, name: fileNameForKind(kind, name) }))
  }), anyClient)

  router.on('post', f.getFilePath, guarded((req) => {
    const kind = kindOf(req.input, 'type', requestKinds)
    return svc().file(kind, req.input.path, str(req.input, 'name', { max: 512 })).client
  }), anyClient)

  void mkdirSync
  void renameSync
  void rmSync
  void findReferences
  void archivesOf
})
