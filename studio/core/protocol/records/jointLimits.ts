/** The joint-limit section of the safety settings, per joint. */
export interface JointLimits {
  jointMinPositions: number[]
  jointMaxPositions: number[]
  jointMaxVelocity: number[]
  normalMin: number[]
  normalMax: number[]
  reducedMin: number[]
  reducedMax: number[]
  speedlimitNormal: number[]
  speedlimitReduced: number[]
  reducedModeDisable: boolean
}
