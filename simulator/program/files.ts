import { existsSync, lstatSync, readFileSync } from 'node:fs'
import { dirname, relative, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'
import type { FoldState } from '../../studio/core/protocol/programTree'
import { badRequest } from '../kit/envelope'
import { writeFileAtomic } from '../persist'
import { isFoldState, isProgramState, type ProgramModel, type ProgramState } from './model'
import { locateProgramFile, programFolder } from './programFolder'
import { loadKeptSubprograms, saveKeptSubprograms } from './node-funcs/subprog'

/** What a ".pro" file holds: the program's state and its fold state. */
interface ProgramFile extends ProgramState {
  foldNodes?: FoldState
}

export const crcText = (text: string): string =>
  crc32(Buffer.from(text, 'utf8')).toString(16).toUpperCase().padStart(8, '0')

/** What lies at a path: a file, a folder, something else, or nothing. */
function entryKind(path: string): 'file' | 'folder' | 'other' | 'none' {
  try {
    const st = lstatSync(path)
    return st.isDirectory() ? 'folder' : st.isFile() ? 'file' : 'other'
  } catch {
    return 'none'
  }
}

/**
 * Refuses a save the disk cannot take before anything is marked saved: a step of the
 * folder that is a file (or anything but a folder), or a folder under the file's name.
 */
function checkSaveTarget(dataDir: string, file: string): void {
  const root = programFolder(dataDir)
  const shown = (abs: string) => relative(root, abs).split(sep).join('/')
  const steps: string[] = []
  for (let dir = dirname(file); dir.startsWith(root + sep); dir = dirname(dir)) steps.unshift(dir)
  for (const dir of steps) {
    const kind = entryKind(dir)
    if (kind === 'none') break
    if (kind !== 'folder') throw badRequest(`${shown(dir)} is a file, not a folder`, `${shown(dir)} 是文件，不是文件夹`)
  }
  const at = entryKind(file)
  if (at === 'folder' || at === 'other')
    throw badRequest(`${shown(file)} is a folder, not a program file`, `${shown(file)} 是文件夹，不是程序文件`)
}

/** Writes the current program as "<folder>/<name>.pro" and marks the tree saved. */
export function saveProgram(
  model: ProgramModel,
  dataDir: string,
  name: string,
  directory: string,
  fold: FoldState,
  savedIn: string,
) {
  const at = locateProgramFile(dataDir, name, directory)
  checkSaveTarget(dataDir, at.file)
  model.markSaved({
    name: at.name,
    directory: at.directory,
    programRelativePath: at.relativePath,
    lastSaveIn: savedIn,
  })
  const file: ProgramFile = { ...model.snapshot(), foldNodes: fold }
  const text = JSON.stringify(file)
  writeFileAtomic(at.file, text)
  saveKeptSubprograms(model, dataDir)
  return {
    name: at.name,
    directory: at.directory,
    saveProgramStatus: true,
    isConsistent: true,
    programRelativePath: at.relativePath,
    crcValue: crcText(text),
  }
}

/** Whether a text is a program file this controller can open. */
export function isProgramText(text: string): boolean {
  try {
    return isProgramState(JSON.parse(text))
  } catch {
    return false
  }
}

/** A ".pro" file read and checked, not yet shown: what a load would make the current program. */
export interface ProgramFileRead {
  state: ProgramState
  fold?: FoldState
}

/** Reads and checks a ".pro" file; a missing or damaged file is refused. */
export function readProgramFile(model: ProgramModel, dataDir: string, name: string, directory: string): ProgramFileRead {
  const at = locateProgramFile(dataDir, name, directory)
  if (!existsSync(at.file))
    throw badRequest(`no program file ${at.relativePath}`, `程序文件 ${at.relativePath} 不存在`)
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(at.file, 'utf8'))
  } catch {
    parsed = null
  }
  if (!isProgramState(parsed))
    throw badRequest(`${at.relativePath} is not a program file`, `${at.relativePath} 不是有效的程序文件`)
  const file = parsed as ProgramFile
  const { foldNodes, ...rest } = file
  const state: ProgramState = {
    ...rest,
    installation: typeof rest.installation === 'string' ? rest.installation : 'default',
    createdIn: typeof rest.createdIn === 'string' ? rest.createdIn : '',
    lastSaveIn: typeof rest.lastSaveIn === 'string' ? rest.lastSaveIn : '',
    version: model.version + 1,
    focusId: rest.mainNodeId,
    name: at.name,
    directory: at.directory,
    programRelativePath: at.relativePath,
    // The file's own identity, or one derived from where it lies.
    programFileId:
      typeof rest.programFileId === 'string' && rest.programFileId
        ? rest.programFileId
        : createHash('sha1').update(at.relativePath).digest('hex'),
    saveProgramStatus: true,
    isConsistent: true,
  }
  loadKeptSubprograms(model, state, dataDir)
  return { state, fold: isFoldState(foldNodes) ? foldNodes : undefined }
}

/** Reads a ".pro" file into the current program; a missing or damaged file changes nothing. */
export function loadProgram(model: ProgramModel, dataDir: string, name: string, directory: string): void {
  const read = readProgramFile(model, dataDir, name, directory)
  model.replace(read.state, read.fold)
}

/** The checksum of the open program's file, "" while it has none. */
export function fileCrc(
  dataDir: string,
  state: Pick<ProgramState, 'saveProgramStatus' | 'name' | 'directory'>,
): string {
  if (!state.saveProgramStatus) return ''
  try {
    return crcText(readFileSync(locateProgramFile(dataDir, state.name, state.directory).file, 'utf8'))
  } catch {
    return ''
  }
}

/** Splits a program file's relative path ("a/b/name.pro", "\" allowed) into its folder and name. */
export function splitRelativePath(relativePath: string): { directory: string; name: string } {
  const parts = relativePath.replace(/\\/g, '/').split('/')
  const name = parts.pop() ?? ''
  return { directory: parts.join('/'), name }
}
