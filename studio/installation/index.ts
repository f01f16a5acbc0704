import { defineAsyncComponent } from 'vue'
import { installationPorts } from './frame/areaPorts'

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

export { OpenOptionDialog, SafetyPasswordDialog, ConfigureOptionDialog } from './document'

// The page frame's area ports and the sub-page registry other areas add their pages to (both
// light: the frame itself loads with its page)
export { bindInstallationAreaPorts, type InstallationAreaPorts, type InstallPluginModule } from './frame/areaPorts'
/** The route parameters the installation's pages were handed back (the Move page's result). */
export const installationRouteParams = () => installationPorts().routeParams
export { registerSubPages, placeholderSubPage, type SubPageEntry, type SubPageProp, type SubPageEvent } from './frame/registry'
export { LatestOnly } from './widgets/programNodes'
export { ALL_GROUP, fillDisplay, type AxisGroup, type ExternalAxisItem } from './peripherals/externalAxis/externalAxisModel'
export { EDIT_GUARD, GET_EDIT_STATE, type EditState } from './frame/frameKeys'
