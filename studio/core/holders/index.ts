/**
 * Stand-in for the 3D data that follows the installation: it keeps the shape its callers
 * use; the scene binds the body when it lands.
 */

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
