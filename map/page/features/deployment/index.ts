import type { EditHooks } from '../editOrders'
import type { ContinuousDeployment } from './deployment'

export { ContinuousDeployment, type DeployPage } from './deployment'

/** The continuous deployment's share of the edit orders' hooks (editMap 10 and its undo routing). */
export const deploymentHooks = (d: ContinuousDeployment): EditHooks => ({
  deployActive: () => d.deployActive,
  startDeployment: () => d.startDeployment(),
  endDeployment: () => d.endDeployment(),
  undoDeployStep: () => d.undoDeployStep(),
  redoDeployStep: () => d.redoDeployStep(),
})
