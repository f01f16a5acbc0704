import { markInstallationDataChanged } from '../../installation/document'
import { saveLegacyProgram } from '../../legacyProgram/document'
import { loadProgramFiles } from '../../program/document'
import type { Studio } from '../../core/studio'
import { modeApi } from './modeApi'

const FILE_SAVE_TIMEOUT = 60000

const savedCode = (reply: any): boolean => {
  const code = Number(reply?.code)
  return code === 200 || code === 201
}

/** Program, installation or safety settings with changes that are not saved yet. */
export function hasUnsavedFiles(env: Studio): boolean {
  const { data, newProgramTree } = env.store.state
  const program = env.store.getters.backendSupportProgramTree
    ? newProgramTree.saveProgramStatus === false || newProgramTree.isConsistent === false
    : data.isTempProgram === true
  return program || data.installationSafetyIsChange === true || data.installationDataIsChange === true
}

/** Saves the open program, held by the backend or by the studio; true when it is saved. */
export function saveProgram(env: Studio): Promise<boolean> {
  return env.store.getters.backendSupportProgramTree ? saveBackendProgram(env) : saveStudioProgram(env)
}

async function saveBackendProgram(env: Studio): Promise<boolean> {
  const tree = env.store.state.newProgramTree
  if (tree.saveProgramStatus === true && tree.isConsistent === true) return true
  const files = await loadProgramFiles()
  return files.saveProgram({}, env)
}

async function saveStudioProgram(env: Studio): Promise<boolean> {
  const data = env.store.state.data
  if (data.isTempProgram !== true) return true
  return savedCode(await saveLegacyProgram(data.cacheMain, env))
}

/** Saves the installation when only its non-safety part changed; true when nothing is left to save here. */
export async function saveInstallationBesideSafety(env: Studio): Promise<boolean> {
  const data = env.store.state.data
  if (!(data.installationDataIsChange === true && data.installationSafetyIsChange === false)) return true
  let reply: any
  try {
    reply = await env.service(modeApi.saveFile, 'post', { name: data.cacheinstallationName, type: 'INSTALLATION' }, FILE_SAVE_TIMEOUT, { ip: '' }, true)
  } catch {
    return false
  }
  if (!savedCode(reply)) return false
  markInstallationDataChanged(false, env)
  return true
}
