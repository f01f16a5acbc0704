import { defineAsyncComponent } from 'vue'
import { navIcons, type PageEntry } from '../widgets/pages'
import { installationPorts } from './frame/areaPorts'

/** The installation area's pages. */
export const pages = [
  {
    key: 'Installation',
    name: 'Installation',
    path: '/installation',
    title: 'Configure',
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'Configure',
    icon: navIcons('config'),
    command: { name: 'Installation' },
    tree: {
      zh: '配置',
      description:
        '用于配置机械臂的参数，比如IO动作、工具中心点、关节限位、现场总线等,需要配合二级菜单名称配合跳转',
    },
    keepAlive: true,
    load: () => import('./frame/Installation.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

export { SAFETY_PASSWORD_TYPE, SafetyGate, type SafetyGatePorts, type SafetyGateState } from './document/safetyGate'
export { safetyGatePorts } from './document/safetyGatePorts'
export {
  checkInstallationCrc,
  crcFileName,
  installationLoaded,
  installationLoadedWithProgram,
  installationMatches,
  markInstallationDataChanged,
  dropInstallationChanges,
  installInstallationDocument,
  installationRenamed,
  installationSaved,
  updateInstallFile,
} from './document/installationDocument'
export {
  FILE_TYPE_MISMATCH,
  SAFETY_OPTION_MINOR,
  folderOf,
  installationLoadBody,
  installationUploadForm,
  isInstallationFile,
  loadInstallation,
  loadNameOf,
  replyMessage,
  uploadInstallation,
  uploadNameOf,
  type InstallationFileInfo,
  type InstallationFileReply,
} from './document/installationFiles'

/** The option and password dialogs of an open, for the pages with an Open; loaded with their page. */
export const OpenOptionDialog = defineAsyncComponent(() => import('./document/OpenOptionDialog.vue'))
export const SafetyPasswordDialog = defineAsyncComponent(() => import('./document/SafetyPasswordDialog.vue'))
export const ConfigureOptionDialog = defineAsyncComponent(() => import('./document/ConfigureOptionDialog.vue'))

// The page frame's area ports and the sub-page registry other areas add their pages to (both
// light: the frame itself loads with its page)
export { bindInstallationAreaPorts, type InstallationAreaPorts, type InstallPluginModule } from './frame/areaPorts'
/** The route parameters the installation's pages were handed back (the Move page's result). */
export const installationRouteParams = () => installationPorts().routeParams
export { registerSubPages, placeholderSubPage, type SubPageEntry, type SubPageProp, type SubPageEvent } from './frame/registry'
export { LatestOnly } from './widgets/latestOnly'
export { ALL_GROUP, fillDisplay, type AxisGroup, type ExternalAxisItem } from './peripherals/externalAxis/externalAxisModel'
export { EDIT_GUARD, GET_EDIT_STATE, type EditState } from './frame/frameKeys'
