import { pageSceneHold } from '../scene'

/**
 * The 3D views' start after a connect (the room lighting's read-back, the first frame's shader
 * builds, the robot's first draw) waits while the page paints: from the route's load until the
 * card list or sub-page has painted, and from a card opened until its sub-page has painted. On
 * a software GPU that start is a task of a quarter second, and the frame after it waits for
 * the GPU to draw the robot; a tap that met it waited for both.
 */
export const pageHold = pageSceneHold('Installation page first paint')
export const subPageHold = pageSceneHold('Installation sub-page first paint')
