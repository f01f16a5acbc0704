import type { SystemInfoInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { versionCode } from '../extras'
import type { ControllerTable } from './handlers'

const parseVersion = (v: string) => {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(v)
  return m ? versionCode(Number(m[1]), Number(m[2]), Number(m[3])) : 0
}

export const systemInfo = {
  getInterfaceVersionCode: ({ ctrl }) => parseVersion(ctrl.scenario.sdkVersion),
  // Controller running time in ns; a restart starts it again.
  getControlSystemTime: ({ ctrl }) => (Date.now() - ctrl.startedAt) * 1e6,
} satisfies ControllerTable<SystemInfoInterface>
