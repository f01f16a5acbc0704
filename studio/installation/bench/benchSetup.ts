/**
 * What the installation benchmarks share: the page benchmarks' command line and served studio
 * (scripts/benchServed.ts), the arm of their controller and the wait for its feature flags.
 */
import type { Studio } from '../../../e2e/studio'
import type { ArmScenario } from '../../../simulator/scenario'

export { benchArgs, withServedStudio, type BenchArgs, type ServedStudio } from '../../../scripts/benchServed'

/** The arm every installation benchmark's controller has, in the robot mode given. */
export const benchArm = (robotMode: 'Running' | 'PowerOff'): ArmScenario => ({
  name: 'rob1',
  alias: 'Arm 1',
  type: 'pelk_c5',
  subType: 'standard',
  controlBoxType: 'cb_standard',
  state: { robotMode, safetyMode: 'Normal' },
})

/** Waits for the feature flags: the Installation page rebuilds its menus when first shown with them. */
export function installationFlagsIn(studio: Studio): Promise<void> {
  return studio.waitForStore(
    (get) => get('ipConnect/backendMinorVersion') !== null && get('data/reGetUniqueFun') === true,
    undefined,
    { timeout: 30000 },
  )
}
