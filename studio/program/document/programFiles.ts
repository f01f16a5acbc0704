import { errText } from '../../core/logger'
import { api } from '../../core/protocol/api'
import { installationLoadedWithProgram, installationSaved } from '../../installation'
import { studio as currentStudio, type Studio } from '../../core/studio'
import { FILE_REQUEST_TIMEOUT_MS, type ProgramLoadRequest } from './fileLoadRules'
import type { ProgramBaseInfo, ProgramTreeDocument } from '../tree/records'
import { ProgramTreeManager, isTempProgram } from './programDocument'

// The backend-held program's file: new, open, upload, save and save-as. Every write of its
// file facts goes through here; pages and dialogs ask, they do not write.

const TAG = 'programV2'

/** The file facts a save or a load reports. */
export type FileFacts = Partial<Pick<ProgramBaseInfo, 'directory' | 'name' | 'saveProgramStatus' | 'isConsistent' | 'programRelativePath'>>

export { isTempProgram }

/** A save's answer as it arrives: the reply envelope, or nothing when the request failed. */
export type SaveReply = { code?: unknown; data?: FileFacts | null; message?: unknown } | null | undefined

const savedCode = (code: unknown) => Number(code) === 200 || Number(code) === 201

/**
 * Takes a save's answer into the program: the held document and the file facts follow where
 * the program now lives, the installation it carries is saved with it. True when it saved.
 */
export function applySaveReply(reply: SaveReply, studio: Studio = currentStudio()): boolean {
  if (!reply || !savedCode(reply.code)) return false
  const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
  const held = ProgramTreeManager.treeRes
  const facts: FileFacts = held ? Object.assign(held, data) : data
  ProgramTreeManager.writeFileFacts(facts)
  // the installation the program carries went to the file with it
  installationSaved(undefined, studio)
  return true
}

async function sendSave(studio: Studio, body: { name: string; path: string; skipLoadProgram: boolean }, fn: string): Promise<boolean> {
  let data: unknown
  try {
    data = await studio.service(api.programV2Api.save, 'post', body, FILE_REQUEST_TIMEOUT_MS)
  } catch (e) {
    studio.log(`Program save failed, name=${body.name}, error=${errText(e)}`, 'ERROR', fn, TAG)
    return applySaveReply(null, studio)
  }
  return applySaveReply({ code: 200, data: (data ?? {}) as FileFacts }, studio)
}

/** Saves the program under its own file; false when it did not save. */
export function saveProgram(options: { skipLoadProgram?: boolean } = {}, studio: Studio = currentStudio()): Promise<boolean> {
  const tree = studio.store.state.newProgramTree
  const body = { name: String(tree.programFileName ?? ''), path: String(tree.programFileDirectory ?? ''), skipLoadProgram: options.skipLoadProgram === true }
  return sendSave(studio, body, 'saveProgram')
}

/** A name the file browser returned for Save As. */
export interface SaveAsChoice {
  name: string
  path: string
  /** the name is that of an existing file, which the save replaces */
  replaced: boolean
  skipLoadProgram?: boolean
}

/** Saves the program under a name the file browser returned; false when it did not save. */
export function saveProgramAs(choice: SaveAsChoice, studio: Studio = currentStudio()): Promise<boolean> {
  return sendSave(studio, { name: choice.name, path: choice.path, skipLoadProgram: choice.skipLoadProgram === true }, 'saveProgramAs')
}

/**
 * Loads a program file from the controller; the loaded document, or null when it failed.
 * The installation parts the request brings are the controller's from then on.
 */
export async function openProgram(request: ProgramLoadRequest, studio: Studio = currentStudio()): Promise<ProgramTreeDocument | null> {
  const normal = request.loadNormalIns === true
  const safety = request.loadSafetyIns === true
  studio.log(`Program load request started, name=${request.name}, loadNormalIns=${normal}, loadSafetyIns=${safety}`, 'INFO', 'openProgram', TAG)
  let reply: ProgramTreeDocument
  try {
    reply = (await studio.service(api.programV2Api.load, 'post', request, FILE_REQUEST_TIMEOUT_MS)) as ProgramTreeDocument
  } catch (e) {
    studio.log(`Program load failed, name=${request.name}, error=${errText(e)}`, 'ERROR', 'openProgram', TAG)
    return null
  }
  studio.log(`Program load succeeded, name=${request.name}`, 'INFO', 'openProgram', TAG)
  installationLoadedWithProgram(request, reply?.installation, studio)
  return reply ?? null
}

/** What an upload of a local program file answers: where the controller put it. */
export interface UploadReply {
  fileName?: unknown
  fileSuffix?: unknown
  relativePath?: unknown
}

/** Uploads a local program file to the controller without loading it; null when it failed. */
export async function uploadProgram(file: Blob, fileName: string, name: string, studio: Studio = currentStudio()): Promise<UploadReply | null> {
  studio.log(`Program file upload request started, name=${name}`, 'INFO', 'uploadProgram', TAG)
  try {
    const form = new FormData()
    form.append('file', file, fileName)
    form.append('name', name)
    form.append('type', 'PROGRAM')
    const reply = ((await studio.service(api.fileApi.onlyUpload, 'post', form, FILE_REQUEST_TIMEOUT_MS)) ?? {}) as UploadReply
    studio.log(`Program file upload succeeded, name=${name}`, 'INFO', 'uploadProgram', TAG)
    return reply
  } catch (e) {
    studio.log(`Program file upload failed, name=${name}, error=${errText(e)}`, 'ERROR', 'uploadProgram', TAG)
    return null
  }
}
