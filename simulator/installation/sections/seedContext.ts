import type { ControllerContext } from '../../types'

/** What a fresh section is made from: the controller, its arm's joint count and its settings. */
export interface SeedContext {
  ctrl: ControllerContext
  dof: number
  settings: object
}
