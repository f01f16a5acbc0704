/*
 * Lists the files of a mounted USB drive, records shell scripts as run, and copies files or the
 * contents of a zip package into the controller's folders. A request's drive path is first matched
 * to a mounted drive, and a file name is then resolved to a regular file in its folder. Packages
 * are checked and unpacked in memory, again for the tree and for the import, so names picked from
 * the tree must still exist when the import arrives. Refusals become bad requests with an English
 * and a Chinese message.
 */
import type { ImportTreeEntry } from '../../studio/core/protocol/constants/usbFileTypes'
import { existsSync, lstatSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { unzipSync } from 'fflate'
import { ZipRefused, isLinkMode, zipEntries, zipEntryRefused } from '../files/zipEntries'
import { FileKind, PathRefused, checkName, resolvePlace } from '../files'
import { writeFileAtomic } from '../persist'
import type { ControllerContext } from '../types'
import { badRequest } from '../kit/envelope'
import { USB_FOLDER, usbDrivesOf } from './usbDrives'
import { UploadStore, uploadFolderOf } from './uploads'

/**
 * Serves as both the listing's filter and its reported status, so an extension missing here hides
 * the file. No type may use 0, which files() takes as "no filter".
 */
const CODE_BY_EXT: Record<string, number> = { '.run': 1, '.firm': 2, '.rec': 3, '.pro': 4, '.ins': 5, '.lua': 6, '.ext': 7, '.sh': 8, '.oem': 9, '.zip': 10 }
/**
 * Matches at any folder depth and in any case: "a/B.PRO" is unpacked, "a/readme.txt" is not.
 */
const PACKAGE_MEMBERS = /\.(pro|lua)$/i
const MAX_PACKAGE = 64 * 1048576


/**
 * Cuts at the last dot and keeps it: "A.tar.ZIP" gives ".zip", "README" gives "".
 */
const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.')).toLowerCase() : '')

/**
 * What the USB import page reaches on a mounted drive, whose files sit in `<data>/usb/<drive>/`.
 * Files are copied into the controller's folders; nothing from a drive is ever run ("Run" is
 * recorded and answered).
 */
export class UsbImport {
  /**
   * Lives in memory only, in the order of the calls.
   */
  readonly ran: Array<{ name: string; hasImport: boolean }> = []

  constructor(private readonly ctrl: ControllerContext) {}

  /** The folder of the mounted drive at `path` */
  private folder(path: unknown): string {
    // The drives are looked up on each call. An unmounted entry has an empty path and is skipped,
    // so an empty request path matches nothing.
    const drive = usbDrivesOf(this.ctrl)
      .list()
      .find((d) => d.path !== '' && d.path === path)
    if (!drive) throw badRequest('no mounted USB drive at that path', '该路径没有已挂载的U盘')
    // Built from the drive's own name; the path in the request is only compared, never joined.
    return join(this.ctrl.dataDir, USB_FOLDER, drive.name)
  }

  private file(path: unknown, name: unknown): string {
    const n = safe(() => checkName(name))
    const abs = join(this.folder(path), n)
    // lstat describes the link itself, where stat would follow it and hide it from the next test.
    const st = lstatSync(abs, { throwIfNoEntry: false })
    // a link could bring in any file of the controller, as a link inside a package could
    if (st && isLinkMode(st.mode)) throw badRequest('the file on the drive is a link; links are not imported', 'U盘上的该文件是链接，不能导入')
    if (!st?.isFile()) throw badRequest('no such file on the drive', 'U盘上没有该文件')
    return abs
  }

  /**
   * An empty result is '' rather than an empty array, so callers must handle both shapes.
   */
  files(path: unknown, status: unknown, search: unknown): Array<{ name: string; status: number }> | '' {
    const dir = this.folder(path)
    if (!existsSync(dir)) return ''
    // Missing or non-numeric values become 0 and list every type; "4" lists only .pro files.
    const code = Number(status ?? 0) || 0
    const text = typeof search === 'string' ? search.toLowerCase() : ''
    const list = readdirSync(dir)
      .filter((n) => lstatSync(join(dir, n), { throwIfNoEntry: false })?.isFile() === true && extOf(n) in CODE_BY_EXT)
      .sort()
      .map((name) => ({ name, status: CODE_BY_EXT[extOf(name)]! }))
      .filter((f) => (code === 0 || f.status === code) && (!text || f.name.toLowerCase().includes(text)))
    return list.length === 0 ? '' : list
  }

  /**
   * Gives 1 when recorded and 0 for another type; a missing file throws instead.
   */
  run(path: unknown, name: unknown, hasImport: boolean): number {
    const abs = this.file(path, name)
    if (extOf(abs) !== '.sh') return 0
    this.ran.push({ name: basename(abs), hasImport })
    return 1
  }

  /** Copies one drive file into the folder of its type, where the upload page's files go. */
  importFile(path: unknown, name: unknown): boolean {
    const abs = this.file(path, name)
    const folder = uploadFolderOf(basename(abs))
    new UploadStore(this.ctrl.dataDir).place(folder, basename(abs), readFileSync(abs))
    return true
  }

  private packageFiles(path: unknown, name: unknown): Record<string, Uint8Array> {
    const abs = this.file(path, name)
    if (extOf(abs) !== '.zip') throw badRequest('not a program package', '不是程序包')
    if (statSync(abs).size > MAX_PACKAGE) throw badRequest('the package is too large', '程序包过大')
    const zip = new Uint8Array(readFileSync(abs))
    let entries: ReturnType<typeof zipEntries>
    try {
      entries = zipEntries(zip)
    } catch (e) {
      throw e instanceof ZipRefused ? badRequest(e.message, e.messageCn) : e
    }
    // One bad entry refuses the whole package, even an entry the member filter would have skipped.
    const bad = entries.find((e) => zipEntryRefused(e.name, e.mode))
    if (bad) throw badRequest(`the package holds an entry outside itself: ${bad.name.slice(0, 64)}`, '程序包中含有非法路径')
    return unzipSync(zip, { filter: (f) => PACKAGE_MEMBERS.test(f.name) && !f.name.endsWith('/') })
  }

  /**
   * Shared by the same-name mark and the write, so both look at the same path.
   */
  private target(aimDir: unknown, fileName: string): string {
    return safe(() => resolvePlace(this.ctrl.dataDir, { kind: FileKind.PROGRAM, location: aimDir, name: fileName }).abs)
  }

  /** The package's programs and scripts as a tree of folders, each marked when the folder chosen holds its name. */
  extract(aimDir: unknown, path: unknown, name: unknown): ImportTreeEntry[] {
    const files = this.packageFiles(path, name)
    const root: ImportTreeEntry[] = []
    let id = 0
    for (const entry of Object.keys(files).sort()) {
      const parts = entry.split('/').filter(Boolean)
      let level = root
      // With "a/b.pro" and "a/c.lua", the first creates "a" (id 1) and its file (id 2); the second
      // finds "a" and adds only its file (id 3).
      parts.forEach((part, i) => {
        const last = i === parts.length - 1
        const filePath = parts.slice(0, i + 1).join('/')
        let node = level.find((n) => n.filePath === filePath)
        if (!node) {
          node = {
            id: String(++id),
            fileName: part,
            isDirectory: !last,
            hasSameName: last && existsSync(this.target(aimDir, part)),
            type: last ? extOf(part).slice(1).toUpperCase() : 'Folder',
            size: last ? files[entry]!.length : 0,
            lastDate: '',
            filePath,
            children: [],
          }
          level.push(node)
        }
        level = node.children ??= []
      })
    }
    return root
  }

  /** Writes the chosen entries into the folder; a name held already stays unless overwriting. */
  importPackage(aimDir: unknown, path: unknown, name: unknown, importFiles: unknown, hasCovered: boolean): boolean {
    const files = this.packageFiles(path, name)
    // Names are the package's full entry paths, and a single unknown one refuses the request
    // before anything is written.
    if (!Array.isArray(importFiles) || importFiles.length === 0 || !importFiles.every((f) => typeof f === 'string' && f in files)) throw badRequest('only files of the package can be imported', '只能导入程序包中的文件')
    const chosen = [...new Set(importFiles as string[])]
    // Resolving all targets first means a refused name or folder leaves nothing half imported.
    // Folders are flattened: "a/b.pro" lands as "b.pro".
    const targets = chosen.map((f) => [f, this.target(aimDir, basename(f))] as const)
    for (const [entry, abs] of targets) if (hasCovered || !existsSync(abs)) writeFileAtomic(abs, Buffer.from(files[entry]!))
    return true
  }
}

/**
 * Works for synchronous functions only; a rejected promise would pass through unconverted.
 */
function safe<T>(fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    if (e instanceof PathRefused) throw badRequest(e.message, e.messageCn)
    throw e
  }
}
