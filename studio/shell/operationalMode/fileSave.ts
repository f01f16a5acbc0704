import type { StoreArgs, StorePath } from '../../core/state'
import type { Studio } from '../../core/studio'
import { modeApi } from './modeApi'

const PROGRAM_SAVE_TIMEOUT = 180000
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
  let reply: any
  try {
    reply = await env.service(modeApi.programSave, 'post', { name: tree.programFileName, path: tree.programFileDirectory }, PROGRAM_SAVE_TIMEOUT)
  } catch {
    return false
  }
  const r = reply ?? {}
  const put = <P extends StorePath>(path: P, ...value: StoreArgs<P>) => void env.store.dispatch(path, ...value)
  put('newProgramTree/programFileDirectory', r.directory)
  put('newProgramTree/programFileName', r.name)
  put('newProgramTree/saveProgramStatus', r.saveProgramStatus)
  put('newProgramTree/isConsistent', r.isConsistent)
  put('newProgramTree/programRelativePath', r.programRelativePath)
  put('data/installationDataIsChange', false)
  put('data/installationSafetyIsChange', false)
  put('data/cacheprogramName', r.name)
  put('data/relativePathProgramName', r.programRelativePath)
  put('data/isTempProgram', !(r.saveProgramStatus && r.isConsistent))
  return true
}

async function saveStudioProgram(env: Studio): Promise<boolean> {
  const data = env.store.state.data
  if (data.isTempProgram !== true) return true
  let reply: any
  try {
    reply = await env.service(modeApi.saveFile, 'post', { program: data.cacheMain, name: data.cacheprogramName, type: 'PROGRAM' }, FILE_SAVE_TIMEOUT, { ip: '' }, true)
  } catch {
    return false
  }
  if (!savedCode(reply)) return false
  void env.store.dispatch('data/isTempProgram', false)
  void env.store.dispatch('data/cacheOriginalNodes', JSON.stringify(data.cacheMain?.PelkProgram?.Nodes ?? []))
  return true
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
  void env.store.dispatch('data/installationDataIsChange', false)
  return true
}
