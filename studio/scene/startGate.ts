/**
 * Holds on the scene's start. Making the 3D views (a WebGL context each, their lighting built
 * on the GPU) and loading and drawing the robot model take the main thread and the software
 * renderer for long stretches; a page whose first paint does not need them holds the start
 * from its route's load until it has painted, so that it does not wait behind them. The
 * start is one of the loads that give way to a page's visit: it goes once no hold is left; a
 * hold that nobody releases (a page that never mounted) ends by itself after `maxMs`.
 */
export { holdForVisit as holdSceneStart, endVisitHold as releaseSceneStart, visitsEnded as sceneStartAllowed } from '../core/http/visitLane'
