/**
 * The shared 3D scene's area: the render data it draws (kept current from the controller),
 * the TCP offset that follows the installation, and the 3D model panel pages embed.
 */
export { RenderDataSync } from './sync/renderDataSync'
export { TcpOffsetSync } from './sync/tcpOffsetSync'
export { installSceneSync } from './install'
export { meshBaseUrl, modelBaseUrl, modelHostFacts, packagePath, type ModelHostFacts } from './sync/modelUrls'
export { obstacleBoxes, planeDiscs } from './sync/derive'
export type * from './sync/records'
