// The installation document's face: what other areas take (the document loads, saves and
// writes its store keys; the dialogs of an open load with the page that shows them).
import { defineAsyncComponent } from 'vue'

export { SAFETY_PASSWORD_TYPE, SafetyGate, type SafetyGatePorts, type SafetyGateState } from './safetyGate'
export { safetyGatePorts } from './safetyGatePorts'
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
} from './installationDocument'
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
} from './installationFiles'

/** The option and password dialogs of an open, for the pages with an Open; loaded with their page. */
export const OpenOptionDialog = defineAsyncComponent(() => import('./OpenOptionDialog.vue'))
export const SafetyPasswordDialog = defineAsyncComponent(() => import('./SafetyPasswordDialog.vue'))
export const ConfigureOptionDialog = defineAsyncComponent(() => import('./ConfigureOptionDialog.vue'))
