/**
 * Stand-ins for two services whose subsystems are not here yet: the program tree document
 * last loaded, and the 3D data that follows the installation. They keep the shape their
 * callers use; the program tree and the scene replace the bodies when they land.
 */

/** The program tree document last loaded from the backend (empty until one is loaded). */
export const ProgramTreeManager = {
  treeRes: {} as Record<string, unknown>,
  /** Takes a save reply member by member into the document. */
  mergeTreeRes(reply: Record<string, unknown>): void {
    if (!reply || typeof reply !== 'object') return
    Object.assign(ProgramTreeManager.treeRes, reply)
  },
}

type Reload = () => void

let reloadInstallData: Reload = () => {}

/** The 3D data that depends on the installation (tool offset, obstacles, planes, frames). */
export const RenderDataSync = {
  /** Reloads the installation-dependent 3D data; nothing until the scene binds its reload. */
  updateInstallFile(): void {
    try {
      reloadInstallData()
    } catch {
      // a scene that fails to redraw does not undo the loaded installation
    }
  },
  /** The scene binds its reload here when it loads; null unbinds it. */
  bindInstallReload(reload: Reload | null): void {
    reloadInstallData = reload ?? (() => {})
  },
}
