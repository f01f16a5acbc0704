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

/**
 * Waits for the feature flags: the Installation page rebuilds its menus when first shown with
 * them. The link is waited for first (its own budget: on a busy machine the connect alone
 * takes seconds; `connectedStudio` has waited for it already, a page connected otherwise may
 * not have); the version must be the controller's, as a link reset leaves it '' rather than null.
 */
export async function installationFlagsIn(studio: Studio): Promise<void> {
  await studio.waitConnected({ maskGone: false })
  await studio.waitForStore(
    (get) => ![null, undefined, ''].includes(get('ipConnect/backendMinorVersion')) && get('data/reGetUniqueFun') === true,
    undefined,
    { timeout: 30000 },
  )
}
