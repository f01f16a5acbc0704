import { pageSceneHold } from '../../../scene'

/**
 * The 3D views and the robot model that are still to come after a connect (a WebGL context
 * each, their lighting, the model's load and first draw) wait while the page's first visit
 * draws its rows and does its showing's work: taken as the route loads the page.
 */
export const visitSceneHold = pageSceneHold('Legacy program page first paint')

export const holdSceneForVisit = visitSceneHold.hold

/** The page has shown its parts, or was left: the scene may start. */
export const letSceneStart = visitSceneHold.release
