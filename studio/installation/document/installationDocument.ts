import { loadSafetyIoState } from '../../core/postConnect/backgroundTasks'
import { setDocumentReset } from '../../core/connection'
import { postConnectHooks, setPostConnectHooks } from '../../core/postConnect/hooks'
import { api } from '../../core/protocol/api'
import { studio as currentStudio, type Studio } from '../../core/studio'
import { RenderDataSync } from '../../scene'

// The installation's loads: the checksum question before one, and what the studio takes in
// once the controller runs another installation. Pages and dialogs ask here.

type DocStudio = Pick<Studio, 'store' | 'bus' | 'service'>

/** The file name the installation check sends for a scene. */
export function crcFileName(scene: string, fileName: string | undefined): string {
  const name = fileName ?? ''
  if (scene === 'create') return 'DEFAULT'
  if (scene === 'update') return 'MEMORY'
  if (scene === 'open') return name === '' || name.includes('.ins') ? name : `${name}.ins`
  return name
}

/** The installation's safety checksum against the one in force: the backend's answer. */
export function checkInstallationCrc({ scene, fileName, path }: { scene: string; fileName?: string; path?: string }, s: DocStudio = currentStudio()): Promise<unknown> {
  const body: Record<string, unknown> = { fileName: crcFileName(scene, fileName) }
  if (path) body.path = path
  return s.service(api.installationApi.checkCrc, 'post', body)
}

/** True only when the checksums are equal; a failed question counts as differing. */
export async function installationMatches(args: { scene: string; fileName?: string; path?: string }, s: DocStudio = currentStudio()): Promise<boolean> {
  try {
    return (await checkInstallationCrc(args, s)) === true
  } catch {
    return false
  }
}

/**
 * Reloads the installation-dependent 3D data and brings the controller's TCP offset to the
 * default TCP; a scene that fails to redraw does not undo the load.
 */
export function updateInstallFile(): void {
  void Promise.resolve(postConnectHooks.syncTcpOffset()).catch(() => undefined)
  void RenderDataSync.updateInstallFile().catch(() => undefined)
}

/**
 * The controller runs the installation of that name now: nothing of it is unsaved, its
 * safety I/O, limits and 3D data are read again. Resolves once the safety I/O is in.
 */
export async function installationLoaded(name: string, s: DocStudio = currentStudio()): Promise<void> {
  void s.store.dispatch('data/installationDataIsChange', false)
  void s.store.dispatch('data/installationSafetyIsChange', false)
  void s.store.dispatch('data/cacheinstallationName', name)
  const io = loadSafetyIoState({ store: s.store as never }).catch(() => undefined)
  s.bus.$emit('insLimitIsChange')
  updateInstallFile()
  await io
}

/** The parts of a program's installation its load brought along: those are the controller's now. */
export function installationLoadedWithProgram(parts: { loadNormalIns?: boolean; loadSafetyIns?: boolean }, name: unknown, s: DocStudio = currentStudio()): void {
  const normal = parts.loadNormalIns === true
  const safety = parts.loadSafetyIns === true
  if (normal || safety) void s.store.dispatch('data/cacheinstallationName', String(name ?? ''))
  if (normal) void s.store.dispatch('data/installationDataIsChange', false)
  if (safety) void s.store.dispatch('data/installationSafetyIsChange', false)
}

/**
 * The installation was saved (under that name, when it got one): nothing of it is unsaved.
 * `safety: false` leaves the safety mark to whoever knows whether the controller runs it.
 */
export function installationSaved(name: string | undefined, s: Pick<Studio, 'store'> = currentStudio(), { safety = true }: { safety?: boolean } = {}): void {
  if (name !== undefined) {
    void s.store.dispatch('data/cacheinstallationName', name)
    return
  }
  void s.store.dispatch('data/installationDataIsChange', false)
  if (safety) void s.store.dispatch('data/installationSafetyIsChange', false)
}

/** A safety section changed and is not applied (true), or the controller runs it now (false). */
export function setSafetyChanged(on: boolean, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/installationSafetyIsChange', on)
}

/** Both change marks at once (the file dialog's report of a save it started). */
export function setInstallationChanged(on: boolean, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/installationDataIsChange', on)
  void s.store.dispatch('data/installationSafetyIsChange', on)
}

/** A new installation of that name: nothing of it is saved yet, and no safety input is assigned. */
export function installationCreated(name: string, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/installationDataIsChange', false)
  void s.store.dispatch('data/installationSafetyIsChange', false)
  void s.store.dispatch('data/cacheinstallationName', name)
  setSafetyInputModes({ ioEmergencyStopMode: { value: false, ioNum: 0 }, ioOperationalMode: { value: false, ioNum: 0 } }, s)
}

/** Which safety input is assigned to emergency stop and to the operational mode; a mode not given stays. */
export function setSafetyInputModes(modes: { ioEmergencyStopMode?: { value: boolean; ioNum: number }; ioOperationalMode?: { value: boolean; ioNum: number } }, s: Pick<Studio, 'store'> = currentStudio()): void {
  if (modes.ioEmergencyStopMode) void s.store.dispatch('data/ioEmergencyStopMode', modes.ioEmergencyStopMode)
  if (modes.ioOperationalMode) void s.store.dispatch('data/ioOperationalMode', modes.ioOperationalMode)
}

/** An installation file was renamed: the installation in force of that name takes the new one. */
export function installationRenamed(from: string, to: string, s: DocStudio = currentStudio()): void {
  if (s.store.state.data.cacheinstallationName === from) void s.store.dispatch('data/cacheinstallationName', to)
}

/** Only the installation's non-safety part changed (true) or was saved (false). */
export function markInstallationDataChanged(on: boolean, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/installationDataIsChange', on)
}

/** The installation changes of an arm left unsaved are dropped: the controller keeps its own. */
export function dropInstallationChanges(s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/installationDataIsChange', false)
  void s.store.dispatch('data/installationSafetyIsChange', false)
}

/** The post-connect load names the installation in force and drops unsaved changes through this document; a disconnect forgets the safety change. */
export function installInstallationDocument(): void {
  setDocumentReset({ installation: () => void currentStudio().store.dispatch('data/installationSafetyIsChange', false) })
  setPostConnectHooks({
    installation: {
      named: (name) => void currentStudio().store.dispatch('data/cacheinstallationName', name),
      dropChanges: () => dropInstallationChanges(),
    },
  })
}
