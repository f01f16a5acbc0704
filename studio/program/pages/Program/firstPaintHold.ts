import { holdSceneStart, releaseSceneStart } from '../../../scene'

const KEY = 'Program page first paint'
/** The hold ends by itself after this when the page never mounted (the navigation went elsewhere). */
const UNMOUNTED_PAGE_MS = 10_000

/**
 * The route's first load: the 3D views and the robot model, when they are still to come (a
 * visit right after connecting), wait until the page shows the rest of its parts after the
 * tree's first paint; the page's own 3D view is among them.
 */
export const holdSceneForFirstPaint = (): void => holdSceneStart(KEY, UNMOUNTED_PAGE_MS)

/** The page has shown the rest of its parts, or it was left: the scene may start. */
export const letSceneStart = (): void => releaseSceneStart(KEY)
