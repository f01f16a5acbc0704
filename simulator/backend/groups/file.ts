import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { programFileName } from '../programFiles'
import { ApiError, ReplyCode, badRequest } from '../../kit/envelope'
import { asFields, oneOf, optBool, str } from '../../kit/validate'
import { RawReply, anyClient, holderOnly, type ApiRequest } from '../../kit/http/router'
import { FileService, attachment, checkFileSafety, damagedFile, fileError, fileServiceOf, guarded } from '../fileService'
import {
  FileKind,
  FileMissing,
  archivesOf,
  baseNameForKind,
  checkName,
  fileNameForKind,
  findReferences,
  installationDocument,
  isBaseFolder,
  isFile,
  isFolder,
  jsonRecord,
  kindFilePlace,
  kindOfListingType,
  listFolder,
  parseInstallation,
  resolveClientFile,
  resolvePlace,
  safetyChecksum,
  type FilePlace,
  type ListingKind,
} from '../../files'
import { MAX_UPLOAD_BODY, readFileUpload } from '../../files'
import { checkWeldingProgram } from '../../welding/seamProgram'
import { installationOf } from '../../installation'
import { takeSafetyGrant } from './installationLimit'
import { powerOffFirst } from './installation'
import { isProgramText } from '../../program'
import { globalConditionKinds } from '../../program/node-funcs/subprog'
import { loadKeptLegacySubprograms, saveKeptLegacySubprograms } from '../../program/legacy/keptSubprograms'
import { isGeneratedScript } from '../../program/node-funcs/script'
import { endpointGroup } from './group'
import { ioList } from '../../fieldbus/ioLists'

/** A script upload is text: a NUL byte means some other file. */
const isScriptText = (text: string): boolean => !text.includes('\u0000')

/** Largest program, script or file content the service takes, in characters. */
export const MAX_CONTENT = 8 * 1024 * 1024
/** Body limit of the routes that carry content: above MAX_CONTENT, so an oversize content gets a 400 that says so. */
const CONTENT_BODY = { maxBody: 2 * MAX_CONTENT + 64 * 1024 }

/** The reply of a file load or save: the envelope with `success` beside the code, as the dialog reads it whole. */
function wholeReply(code: number, data: unknown, message = '', messageCn = ''): RawReply {
  const body = JSON.stringify({ code, success: code === ReplyCode.ok || code === 201, data, message, message_cn: messageCn })
  return new RawReply(200, body, { 'Content-Type': 'application/json;charset=UTF-8' })
}

const requestKinds = ['PROGRAM', 'INSTALLATION', 'SCRIPT'] as const
type RequestKind = (typeof requestKinds)[number]

/** The kind a request names in `type` (or another field); 400 for a kind the request cannot take. */
function kindOf(input: Record<string, unknown>, key = 'type', allowed?: readonly string[]): ListingKind {
  const kind = kindOfListingType(input[key])
  if (!kind || (allowed && !allowed.includes(kind))) throw badRequest(`field "${key}" names no kind of file this request takes`)
  return kind
}

/** The entries a batch request names (`names` in the folder `path`), each checked and present. */
function namedEntries(s: FileService, input: Record<string, unknown>): FilePlace[] {
  const names = input.names
  if (!Array.isArray(names) || names.length === 0 || names.length > 1000) throw badRequest('field "names" must be a list of 1 to 1000 names')
  s.folder(FileKind.ALL, input.path)
  const location = input.path
  // Every name is checked before anything is touched, so a bad one changes nothing.
  const places = names.map((n) => resolvePlace(s.dataDir, { location, name: n }))
  for (const p of places) if (!existsSync(p.abs)) throw new FileMissing(p.client)
  return places
}

/** The kinds' base folders stay: every dialog of the kind lists them first. */
function keepBase(place: FilePlace): void {
  if (isBaseFolder(place)) throw badRequest(`the folder ${place.client} holds a kind of file and cannot be removed or renamed`, '该目录为系统文件目录，不能删除或重命名')
}

/** How deep a studio-held program's nodes may nest; a deeper file is no program. */
const MAX_NODE_DEPTH = 64

/** Whether a node list nests no deeper than the limit (children lists only). */
function shallowNodes(list: unknown[], depth = 1): boolean {
  if (depth > MAX_NODE_DEPTH) return false
  for (const n of list) {
    const children = n && typeof n === 'object' ? (n as { children?: unknown }).children : undefined
    if (Array.isArray(children) && !shallowNodes(children, depth + 1)) return false
  }
  return true
}

/** The program of a studio-held tree's file ({PelkProgram} or the program itself, with its node list); null for anything else. */
function olderProgramOf(text: string): Record<string, unknown> | null {
  const doc = jsonRecord(text)
  const program = (doc?.PelkProgram ?? doc) as Record<string, unknown> | null | undefined
  return program && typeof program === 'object' && Array.isArray(program.Nodes) && shallowNodes(program.Nodes) ? program : null
}

/**
 * Where a script request looks: a Script node names its file's own path ("/script/cell/a.lua",
 * or "cell/a.lua" within the script folder) where the dialog names a folder; either resolves
 * under the script folder, and the checks of the place apply as for any location.
 */
function scriptLocation(kind: RequestKind, path: unknown, name: string): unknown {
  if (kind !== 'SCRIPT' || typeof path !== 'string' || path === '') return path
  const inKind = path.startsWith('/') ? path : `/script/${path}`
  const file = `/${fileNameForKind('SCRIPT', name)}`
  return inKind.endsWith(file) ? inKind.slice(0, inKind.length - file.length + 1) : inKind
}

/** Loads a program, script or installation file; every outcome is a whole reply with `success`. */
function loadFile(s: FileService, req: ApiRequest): RawReply {
  const kind = kindOf(req.input, 'type', requestKinds) as RequestKind
  const name = str(req.input, 'name', { max: 512 })
  const place = s.file(kind, scriptLocation(kind, req.input.path, name), name)
  const text = readFileSync(place.abs, 'utf8')
  const base = baseNameForKind(kind, place.segments[place.segments.length - 1]!)
  const where = { fileName: base, filePath: place.client, relativePathFileName: s.relativeInKind(kind, place) }
  // a script the program wrote itself is not taken; one its owner may not write is shown read-only
  if (kind === 'SCRIPT')
    return wholeReply(ReplyCode.ok, { ...where, script: text, AllowLoading: !isGeneratedScript(text), AllowScriptEdit: (statSync(place.abs).mode & 0o200) !== 0 })
  if (kind === 'PROGRAM') {
    const doc = jsonRecord(text)
    if (!doc) throw damagedFile('program')
    const program = doc.PelkProgram ?? doc
    loadKeptLegacySubprograms(program, s.dataDir)
    return wholeReply(ReplyCode.ok, { PelkProgram: program, ...where })
  }
  const file = parseInstallation(text)
  if (!file) throw damagedFile('installation')
  // Keeping the safety in force is a choice the backend offers from minor version 41 on.
  const keepSafety = s.since(41) && optBool(req.input, 'useOldSafetyConfig') === true
  const ins = installationOf(s.b.ctrl)
  const running = ins.running().safety
  if (!keepSafety) {
    // the file's safety goes in force only as a whole that passes every section's checks
    checkFileSafety(file.safety, ins)
    // a load that changes the safety in force follows the safety rule, with the motors off
    if (!ins.isInForce(file.safety)) {
      takeSafetyGrant(s.b, req.remote)
      if (s.powered()) throw powerOffFirst('The installation', '该安装文件')
    }
  }
  const safety = ins.completeSafety(keepSafety ? running : file.safety)
  ins.replace({ name: base, general: ins.completeGeneral(file.general), safety }, !keepSafety)
  return wholeReply(ReplyCode.ok, { ...where, crcValue: safetyChecksum(safety) })
}

/**
 * A new current installation under a fresh name: fresh general sections, and either the
 * safety in force (`keepSafetyConfig`, the default) or the fresh safety, which is put in
 * force at once and so follows the safety rule with the motors off.
 */
function newInstallation(s: FileService, req: ApiRequest): string {
  const keep = optBool(req.input, 'keepSafetyConfig') !== false
  const ins = installationOf(s.b.ctrl)
  const safety = keep ? ins.running().safety : ins.freshSafety()
  if (!keep) {
    takeSafetyGrant(s.b, req.remote)
    if (!ins.isInForce(safety) && s.powered()) throw powerOffFirst('A new installation with a fresh safety configuration', '使用全新安全配置的新安装')
  }
  const name = s.nextName('installation', FileKind.INSTALLATION)
  s.remember(name)
  ins.replace({ name, general: ins.freshGeneral(), safety }, !keep)
  return name
}

function saveFile(s: FileService, req: ApiRequest): RawReply {
  const kind = kindOf(req.input, 'type', requestKinds) as RequestKind
  const given = checkName(str(req.input, 'name', { max: 512 }))
  const fileName = fileNameForKind(kind, given)
  const base = baseNameForKind(kind, fileName)
  const location = scriptLocation(kind, req.input.path, given)
  s.folder(kind, location)
  const place = resolvePlace(s.dataDir, { kind, location, name: fileName })
  let content: string
  let saved: unknown = null
  if (kind === 'PROGRAM') {
    const program = asFields(req.input.program)
    checkWeldingProgram(program)
    saved = (program.PelkProgram as unknown) ?? program
    content = JSON.stringify(saved)
  } else if (kind === 'SCRIPT') {
    content = typeof req.input.script === 'string' ? req.input.script : ''
    if (req.input.script !== undefined && typeof req.input.script !== 'string') throw badRequest('field "script" must be a text')
  } else {
    const current = installationOf(s.b.ctrl).current()
    content = JSON.stringify(installationDocument(base, current.safety, current.general), null, 2)
  }
  if (content.length > MAX_CONTENT) throw badRequest(`the ${kind.toLowerCase()} is larger than ${MAX_CONTENT} characters`, '文件内容过大')
  const created = s.write(place, content)
  if (kind === 'PROGRAM') s.remember(base)
  if (kind === 'PROGRAM') saveKeptLegacySubprograms(saved, s.dataDir, place.abs)
  if (kind === 'INSTALLATION') installationOf(s.b.ctrl).rename(base)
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
  const svc = () => fileServiceOf(b)
  // Made at start, so the base folders and the programs of earlier versions are in place
  // before any service reads them (a backend without a data folder is a route listing).
  if (typeof b.ctrl.dataDir === 'string') svc()

  router.on('get', f.currentInsFile, () => `${installationOf(b.ctrl).name}.ins`)
  router.on(
    'post',
    f.ioSwitchProgram,
    () => {
      const chosen = b.ctrl.scenario.ioSelectedProgram
      if (!chosen) return { status: 0, data: null }
      // a selection by input holds while that input reads its level
      if (chosen.input) {
        const signal = [...ioList(b.ctrl, 'digitalInput'), ...ioList(b.ctrl, 'safetyInput')].find((x) => x.name === chosen.input!.name)
        if (!signal || signal.isHigh !== (chosen.input.level === 'High')) return { status: 0, data: null }
      }
      const fileName = programFileName(chosen.fileName)
      return { status: 1, data: { PelkProgram: chosen.PelkProgram, fileName, relativePathFileName: `${fileName}.pro` } }
    },
    holderOnly,
  )
  router.on('get', f.resumeProgram, () => null)
  router.on('get', f.newProgramFile, () => svc().nextName('program', FileKind.PROGRAM))
  router.on('post', f.newFile, (req) => {
    const type = oneOf(req.input, 'type', ['PROGRAM', 'INSTALLATION'] as const)
    return type === 'PROGRAM' ? svc().nextName('program', FileKind.PROGRAM) : newInstallation(svc(), req)
  }, holderOnly)

  router.on('get', f.getFileList, guarded((req) => {
    const kind = kindOf(req.input)
    return listFolder(svc().dataDir, kind, req.input.location, req.input.name)
  }))

  router.on('post', f.fileAttr, guarded((req) => {
    const s = svc()
    s.requireVersion(19, req.path, true)
    const kind = kindOf(req.input, 'type', requestKinds)
    const place = s.file(kind, req.input.path, str(req.input, 'name', { max: 512 }))
    const current = s.robotIndex()
    const attributes: Record<string, unknown> = { currentRobotIndex: current, fileRecordRobotIndex: s.records.get(place.client)?.robotIndex ?? current }
    // a program about to become a sub-program: the global condition nodes it holds, which a sub-program ignores
    if (kind === 'PROGRAM' && req.input.loadType === 'subPro') attributes.callbackNodeIds = globalConditionKinds(readFileSync(place.abs, 'utf8'))
    return s.since(20, true) ? { ...attributes, isWelderPlugin: true } : attributes
  }), anyClient)

  router.on('post', f.loadFile, (req) => asWholeReply(() => loadFile(svc(), req)), holderOnly)
  router.on('post', f.saveFile, (req) => asWholeReply(() => saveFile(svc(), req)), { ...holderOnly, ...CONTENT_BODY })

  // A file from the pendant or a computer: one checked ".pro" file into the program folder,
  // one ".ins" file into the installation folder (answered whole, with `success`), or one
  // ".lua" text into the script folder.
  router.on('post', f.onlyUpload, async (req) => {
    try {
      const upload = await readFileUpload(req.raw.headers, req.body as Buffer, { PROGRAM: isProgramText, INSTALLATION: (text) => parseInstallation(text) !== null, SCRIPT: isScriptText })
      const s = svc()
      if (upload.type === 'SCRIPT') {
        s.write(kindFilePlace(s.dataDir, FileKind.SCRIPT, undefined, upload.name), upload.text)
        return { fileName: upload.name, fileSuffix: '.lua', relativePath: '/script/' }
      }
      if (upload.type === 'INSTALLATION') {
        const place = kindFilePlace(s.dataDir, FileKind.INSTALLATION, undefined, upload.name)
        s.write(place, upload.text)
        return wholeReply(ReplyCode.ok, { fileName: place.segments[place.segments.length - 1], filePath: place.client })
      }
      const place = kindFilePlace(s.dataDir, FileKind.PROGRAM, undefined, upload.name)
      s.write(place, upload.text)
      s.remember(upload.name)
      // the Startup page takes the stored program by its path
      return { fileName: upload.name, fileSuffix: '.pro', relativePath: '/program/', filePath: place.client }
    } catch (e) {
      throw fileError(e)
    }
  }, { ...holderOnly, rawBody: true, maxBody: MAX_UPLOAD_BODY })

  // A program of the studio-held tree from a local file: kept in the program folder, answered with its program.
  router.on('post', f.upLoadFile, async (req) => {
    try {
      const upload = await readFileUpload(req.raw.headers, req.body as Buffer, { PROGRAM: (text) => olderProgramOf(text) !== null, SCRIPT: isScriptText })
      const s = svc()
      if (upload.type === 'SCRIPT') {
        const place = kindFilePlace(s.dataDir, FileKind.SCRIPT, undefined, upload.name)
        const where = { fileName: place.segments[place.segments.length - 1]!, filePath: place.client }
        // a script the program wrote itself is not kept: a node would run the program inside itself
        if (isGeneratedScript(upload.text)) return { ...where, AllowLoading: false, AllowScriptEdit: false }
        s.write(place, upload.text)
        return { ...where, AllowLoading: true, AllowScriptEdit: true }
      }
      // a sub-program's file keeps its own name ("a.b.pro"), which the sub-program takes
      const subProgram = upload.loadType === 'subPro'
      const stored = subProgram ? baseNameForKind('PROGRAM', checkName(upload.fileName, 'file name')) : upload.name
      const place = kindFilePlace(s.dataDir, FileKind.PROGRAM, undefined, stored)
      s.write(place, upload.text)
      if (!subProgram) s.remember(upload.name)
      const fileName = place.segments[place.segments.length - 1]!
      return { fileName, filePath: place.client, relativePathFileName: s.relativeInKind(FileKind.PROGRAM, place), PelkProgram: olderProgramOf(upload.text) }
    } catch (e) {
      throw fileError(e)
    }
  }, { ...holderOnly, rawBody: true, maxBody: MAX_UPLOAD_BODY })

  router.on('post', f.isExistFile, guarded((req) => {
    const kind = kindOf(req.input, 'fileType', requestKinds)
    const name = checkName(str(req.input, 'fileName', { max: 512 }))
    svc().folder(kind, req.input.path)
    return isFile(kindFilePlace(svc().dataDir, kind, req.input.path, name))
  }), anyClient)

  router.on('post', f.getFilePath, guarded((req) => {
    const kind = kindOf(req.input, 'type', requestKinds)
    return svc().file(kind, req.input.path, str(req.input, 'name', { max: 512 })).client
  }), anyClient)

  router.on('patch', f.renameFile, guarded((req) => {
    const s = svc()
    const location = req.input.location
    const from = resolvePlace(s.dataDir, { location, name: checkName(str(req.input, 'name', { max: 512 })) })
    const to = resolvePlace(s.dataDir, { location, name: checkName(str(req.input, 'newName', { max: 512 }), 'new name') })
    if (!existsSync(from.abs)) throw new FileMissing(from.client)
    keepBase(from)
    if (from.abs === to.abs) return null
    if (existsSync(to.abs)) throw new ApiError(ReplyCode.nameInUse, `${to.segments[to.segments.length - 1]} already exists`, `${to.segments[to.segments.length - 1]} 已存在`)
    renameSync(from.abs, to.abs)
    s.records.move(from.client, to.client)
    s.renamedInstallation(from, to)
    return null
  }), holderOnly)

  router.on('post', f.fileOperation, guarded((req) => {
    const s = svc()
    if (Number(req.input.operationType) !== 3) throw badRequest('only operation type 3 (new folder) is served')
    const name = checkName(str(req.input, 'name', { max: 512 }), 'folder name')
    const aim = req.input.aimPath ?? req.input.sourcePath
    s.folder(FileKind.ALL, aim)
    const place = resolvePlace(s.dataDir, { location: aim, name })
    if (existsSync(place.abs)) throw new ApiError(ReplyCode.nameInUse, `${name} already exists`, `${name} 已存在`)
    mkdirSync(place.abs)
    return { message: '', message_cn: '' }
  }), holderOnly)

  router.on('post', f.referenceFiles, guarded((req) => {
    const s = svc()
    s.requireVersion(14, req.path)
    const given = req.input.files
    if (!Array.isArray(given) || given.length > 1000) throw badRequest('field "files" must be a list of at most 1000 entries')
    const entries = given.map((g) => {
      const e = asFields(g)
      const place = resolvePlace(s.dataDir, { location: e.location, name: checkName(str(e, 'fileName', { max: 512 })) })
      if (!existsSync(place.abs)) throw new FileMissing(place.client)
      return { abs: place.abs, isDirectory: isFolder(place) }
    })
    return findReferences(s.dataDir, entries)
  }), anyClient)

  router.on('post', f.deleteFile, guarded((req) => {
    const s = svc()
    const places = namedEntries(s, req.input)
    places.forEach(keepBase)
    for (const p of places) {
      rmSync(p.abs, { recursive: true, force: true })
      s.records.remove(p.client)
    }
    return null
  }), holderOnly)

  router.on('post', f.batchDownload, guarded((req) => {
    const s = svc()
    s.requireVersion(3, req.path)
    const places = namedEntries(s, req.input)
    const folder = s.folder(FileKind.ALL, req.input.path)
    return archivesOf(b.ctrl).start(folder.abs, places.map((p) => ({ abs: p.abs, isDirectory: isFolder(p) })))
  }), anyClient)

  router.on('get', f.downloadFile, guarded((req) => {
    const s = svc()
    const name = checkName(str(req.input, 'name', { max: 512 }))
    s.folder(FileKind.ALL, req.input.path)
    const place = resolvePlace(s.dataDir, { location: req.input.path, name })
    if (!isFile(place)) throw new FileMissing(place.client)
    return attachment(name, readFileSync(place.abs), 'application/octet-stream')
  }))

  router.on('get', f.readFileContent, guarded((req) => {
    const s = svc()
    s.requireExpert(req.remote)
    const place = resolveClientFile(s.dataDir, str(req.input, 'path', { max: 1024 }))
    if (!isFile(place)) throw new FileMissing(place.client)
    if (statSync(place.abs).size > MAX_CONTENT) throw badRequest('the file is too large to open here', '文件过大，无法打开')
    // the name and the folder come back with the text, so a save writes the file that was opened
    const name = place.segments[place.segments.length - 1] ?? ''
    return { name, path: place.client.slice(0, place.client.length - name.length), content: readFileSync(place.abs, 'utf8') }
  }))

  router.on('post', f.saveEditFile, guarded((req) => {
    const s = svc()
    s.requireExpert(req.remote)
    const name = checkName(str(req.input, 'name', { max: 512 }))
    const content = str(req.input, 'content', { max: MAX_CONTENT })
    s.folder(FileKind.ALL, req.input.path)
    const place = resolvePlace(s.dataDir, { location: req.input.path, name })
    s.write(place, content)
    return null
  }), { ...holderOnly, ...CONTENT_BODY })
})
