import { pageSceneHold } from '../../../scene'

/**
 * The route's first load: the 3D views and the robot model, when they are still to come (a
 * visit right after connecting), wait until the page shows the rest of its parts after the
 * tree's first paint; the page's own 3D view is among them.
 */
export const firstPaintHold = pageSceneHold('Program page first paint')

/** The page has shown the rest of its parts, or it was left: the scene may start. */
export const letSceneStart = firstPaintHold.release
