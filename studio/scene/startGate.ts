import { endVisitHold, holdForVisit } from '../core/http/visitLane'

/**
 * Holds on the scene's start. Making the 3D views (a WebGL context each, their lighting built
 * on the GPU) and loading and drawing the robot model take the main thread and the software
 * renderer for long stretches; a page whose first paint does not need them holds the start
 * from its route's load until it has painted, so that it does not wait behind them. The
 * start is one of the loads that give way to a page's visit: it goes once no hold is left; a
 * hold that nobody releases (a page that never mounted) ends by itself after `maxMs`.
 */
export { holdForVisit as holdSceneStart, endVisitHold as releaseSceneStart, visitsEnded as sceneStartAllowed } from '../core/http/visitLane'

/** A route load whose page never mounted (the navigation went elsewhere) lets the scene go after this. */
const UNMOUNTED_PAGE_MS = 10_000

/**
 * A page's own hold on the scene's start: taken as its route loads the page (`load`, which
 * lets the scene go again when the page's code fails to come), released by the page once it
 * has shown its parts or was left.
 */
export function pageSceneHold(key: string): { hold(): void; release(): void; load<T>(code: () => Promise<T>): Promise<T> } {
  const hold = (): void => holdForVisit(key, UNMOUNTED_PAGE_MS)
  const release = (): void => endVisitHold(key)
  return {
    hold,
    release,
    load: (code) => {
      hold()
      return code().catch((e: unknown) => {
        release()
        throw e
      })
    },
  }
}
