import { holdSceneStart, releaseSceneStart } from '../../../scene'

const KEY = 'Legacy program page first paint'
/** A route load whose page never mounted (the navigation went elsewhere) lets the scene go after this. */
const UNMOUNTED_PAGE_MS = 10_000

/**
 * The 3D views and the robot model that are still to come after a connect (a WebGL context
 * each, their lighting, the model's load and first draw) wait while the page's first visit
 * draws its rows and does its showing's work: taken as the route loads the page.
 */
export const holdSceneForVisit = (): void => holdSceneStart(KEY, UNMOUNTED_PAGE_MS)

/** The page has shown its parts, or was left: the scene may start. */
export const letSceneStart = (): void => releaseSceneStart(KEY)
