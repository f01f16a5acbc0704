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
  /** The legacy program's document: the one writer of the studio-held program */
  legacyProgram: LegacyProgramStore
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

/** What the post-connect load hands the legacy program's document. */
export interface LegacyProgramStore {
  /** a program the controller loaded (the reply's data: the program, its file name and path) */
  storeLoaded(loaded: unknown, options?: { withoutInitVariables?: boolean }): void
  /** a new program's nodes, before the controller names it */
  storeNewNodes(nodes: unknown[]): void
  /** the name the controller gave the new program */
  storeNewName(name: string): void
}

export const postConnectHooks: PostConnectHooks = {
  loadPlugins: () => Promise.resolve(undefined),
  getProgramTreeInfo: () => undefined,
  loadSceneData: () => undefined,
  syncTcpOffset: () => undefined,
  legacyProgram: { storeLoaded: () => undefined, storeNewNodes: () => undefined, storeNewName: () => undefined },
  installation: { named: () => undefined, dropChanges: () => undefined },
}

/** Lets a subsystem provide its step of the post-connect load. */
export function setPostConnectHooks(hooks: Partial<PostConnectHooks>): void {
  Object.assign(postConnectHooks, hooks)
}
