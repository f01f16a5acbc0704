import type { SystemInfoInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { versionCodeOf } from '../../robot/sdkVersion'
import type { ControllerTable } from './handlers'

export const systemInfo = {
  getInterfaceVersionCode: ({ ctrl }) => versionCodeOf(ctrl.scenario.sdkVersion),
  // Controller running time in ns; a restart starts it again.
  getControlSystemTime: ({ ctrl }) => (Date.now() - ctrl.startedAt) * 1e6,
} satisfies ControllerTable<SystemInfoInterface>
