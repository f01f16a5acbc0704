import { setPostConnectHooks } from '../core/postConnect/hooks'
import { studio } from '../core/studio'
import { RenderDataSync } from './sync/renderDataSync'
import type { RenderDataScenes } from './sync/records'

const reloadScene = () => void RenderDataSync.updateKeys(['RobotModelUrl', 'DhParam3D'])

/**
 * The 3D data follows the connection: every arm selection fetches it all, and a changed robot
 * type reloads the model. The scenes themselves load with their chunk on the first data.
 */
export function installSceneSync(loadScenes: (() => Promise<RenderDataScenes>) | null): void {
  RenderDataSync.useScenes(loadScenes)
  setPostConnectHooks({ loadSceneData: () => RenderDataSync.getAllData() })
  studio().bus.$off('reloadScene', reloadScene)
  studio().bus.$on('reloadScene', reloadScene)
}
