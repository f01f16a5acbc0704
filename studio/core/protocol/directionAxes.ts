/** The direction axes and the vector text each stands for (the studio's editors and the simulator's script both read them). */
export const AXIS_VECTORS = Object.freeze({
  'X+': '{1.0,0.0,0.0}',
  'X-': '{-1.0,0.0,0.0}',
  'Y+': '{0.0,1.0,0.0}',
  'Y-': '{0.0,-1.0,0.0}',
  'Z+': '{0.0,0.0,1.0}',
  'Z-': '{0.0,0.0,-1.0}',
})
export type DirectionAxis = keyof typeof AXIS_VECTORS
