import { visitsEnded } from '../../core/http'
import { programNodeIcons } from '../../treeKit'
import { whenIdle } from '../../widgets/common/idle'
import { warmPictures, type PictureWarmUp } from '../../widgets/common/warmPictures'
import { createPalette } from '../tree/palette'

/** Pictures per idle period: the first tab's fifteen are built in two. */
const PER_IDLE = 8

/**
 * An idle time in which no page's visit holds the lane (this page's first visit holds it until
 * its showing's work is done): a picture document built in an idle gap between a visit's route
 * load and its mount puts the mount back by that long, and the visit builds the pictures it
 * draws itself.
 */
export const idleAfterVisits: typeof whenIdle = (run, timeoutMs) => {
  let live = true
  const cancel = whenIdle(() => void visitsEnded().then(() => live && run()), timeoutMs)
  return () => {
    live = false
    cancel()
  }
}

/** The palette's pictures once warmed, held for the studio's life (they do not change with the theme). */
let warmed: PictureWarmUp | undefined

/**
 * Builds the palette's pictures while the studio is idle, once the page's code is here (fetched
 * ahead after a connect), the first tab's first: the page's first visit then finds each
 * picture's document built instead of building one per palette entry in its first frame.
 * Once is enough.
 */
export function warmPalettePictures(idle: typeof whenIdle = idleAfterVisits): void {
  if (warmed) return
  const palette = createPalette(programNodeIcons)
  const tabs = [...palette.navMenuBasic, ...palette.navMenuSenior, ...palette.navMenuTemplate].map((entry) => entry.path)
  warmed = warmPictures([...tabs, ...Object.values(programNodeIcons)], idle, PER_IDLE)
}
