/** Steps of the post-connect load that other subsystems provide; each plugs itself in. */
export interface PostConnectHooks {
  /** The plugin loader: loads the active plugins; completes either way */
  loadPlugins(): Promise<unknown>
  /** The program tree manager's reload of the backend-held tree */
  getProgramTreeInfo(): unknown
  /** The 3D scene's data load */
  loadSceneData(): unknown
  /** The controller's active TCP offset follows the installation's default TCP (after a connect and each installation load) */
  syncTcpOffset(): unknown
  /**
   * The start of the studio-held program after an arm access, when the backend does not hold
   * the program tree (connect type 2: an existing connection; a reconnect keeps local changes)
   */
  startLegacyProgram(connectType: unknown, isMultiArmRobot: boolean, isReconnect: boolean): Promise<void>
  /** The installation's document: the installation in force and its unsaved changes */
  installation: InstallationStore
}

/** What the connection hands the installation's document. */
export interface InstallationStore {
  /** the installation the controller runs is that one */
  named(name: string): void
  /** unsaved installation changes are dropped (another arm's installation is in force) */
  dropChanges(): void
}

export const postConnectHooks: PostConnectHooks = {
  loadPlugins: () => Promise.resolve(undefined),
  getProgramTreeInfo: () => undefined,
  loadSceneData: () => undefined,
  syncTcpOffset: () => undefined,
  startLegacyProgram: () => Promise.resolve(),
  installation: { named: () => undefined, dropChanges: () => undefined },
}

/** Lets a subsystem provide its step of the post-connect load. */
export function setPostConnectHooks(hooks: Partial<PostConnectHooks>): void {
  Object.assign(postConnectHooks, hooks)
}
