/** Steps of the post-connect load that other subsystems provide; each plugs itself in. */
export interface PostConnectHooks {
  /** The plugin loader: loads the active plugins; completes either way */
  loadPlugins(): Promise<unknown>
  /** The program tree manager's reload of the backend-held tree */
  getProgramTreeInfo(): unknown
  /** The 3D scene's data load */
  loadSceneData(): unknown
}

export const postConnectHooks: PostConnectHooks = {
  loadPlugins: () => Promise.resolve(undefined),
  getProgramTreeInfo: () => undefined,
  loadSceneData: () => undefined,
}

/** Lets a subsystem provide its step of the post-connect load. */
export function setPostConnectHooks(hooks: Partial<PostConnectHooks>): void {
  Object.assign(postConnectHooks, hooks)
}
