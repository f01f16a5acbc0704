import type { Selection } from 'd3-selection'
import type { PictureLevels } from './pictureLevels'

export type Svg = Selection<SVGSVGElement, unknown, null, undefined>
export type Group = Selection<SVGGElement, unknown, null, undefined>

/** What pan and zoom move of the canvas: its content group and the picture's level. */
export interface SvgContainerLike {
  svgBoxContent: Group | null
  readonly picture: Pick<PictureLevels, 'zoomed'>
}
