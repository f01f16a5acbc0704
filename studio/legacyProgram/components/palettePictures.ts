import { programNodeIcons } from '../../treeKit'
import type { whenIdle } from '../../widgets/common/idle'
import { warmPictures, type PictureWarmUp } from '../../widgets/common/warmPictures'
import { createPalette } from '../tree/palette'

/** Pictures per idle period: the first tab's fifteen are built in two. */
const PER_IDLE = 8

/** The palette's pictures once warmed, held for the studio's life (they do not change with the theme). */
let warmed: PictureWarmUp | undefined

/**
 * Builds the palette's pictures while the studio is idle, once the page's code is here (fetched
 * ahead after a connect), the first tab's first: the page's first visit then finds each
 * picture's document built instead of building one per palette entry in its first frame.
 * Once is enough.
 */
export function warmPalettePictures(idle?: typeof whenIdle): void {
  if (warmed) return
  const palette = createPalette(programNodeIcons)
  const tabs = [...palette.navMenuBasic, ...palette.navMenuSenior, ...palette.navMenuTemplate].map((entry) => entry.path)
  warmed = warmPictures([...tabs, ...Object.values(programNodeIcons)], idle, PER_IDLE)
}
