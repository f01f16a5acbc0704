import { programNodeIcons } from '../../treeKit'
import type { whenIdle } from '../../widgets/common/idle'
import { warmPictures, type PictureWarmUp } from '../../widgets/common/warmPictures'

/** The palette's pictures once warmed, held for the studio's life (they do not change with the theme). */
let warmed: PictureWarmUp | undefined

/**
 * Builds the palette's pictures while the studio is idle, once the page's code is here (fetched
 * ahead after a connect): the page's first visit then finds each picture's document built
 * instead of building one per palette entry in its first frame. Once is enough.
 */
export function warmPalettePictures(idle?: typeof whenIdle): void {
  warmed ??= warmPictures(Object.values(programNodeIcons), idle)
}
