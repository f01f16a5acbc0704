/** The seam node kinds of a Welding node: editing kind → the kind its stored form names. */
export const SEAM_NODE_KINDS = {
  line: 'LineNode',
  moveP: 'MovepNode',
  arc: 'ArcNode',
  avoid: 'AirMoveNode',
  spot: 'TackWeldNode',
  seek: 'LaserSeek',
  exploreStart: 'LaserUntilStart',
  exploreEnd: 'LaserUntilEnd',
  trackStart: 'LaserTrackStart',
  trackEnd: 'LaserTrackEnd',
  mpStart: 'MultiLayerStartup',
  mpEnd: 'MultiLayerClosure',
  intersectionNode: 'IntersectionNode',
  offsetNode: 'OffsetNode',
  offsetStart: 'OffsetStart',
  offsetEnd: 'OffsetEnd',
  touchSearch: 'TouchSearch',
  touchStart: 'TouchStart',
  touchEnd: 'TouchEnd',
} as const

/** An older name of the spot kind, still read. */
export const OLD_SPOT_KIND = 'spotWeldNode'

export const STORED_SEAM_KINDS: readonly string[] = [...Object.values(SEAM_NODE_KINDS), OLD_SPOT_KIND]
