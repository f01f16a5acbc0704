// The installation's document: what the other floors may take of it (the program documents may take
// it; it never imports them back): its loads, saves and store writes, the frame's file dialog, save
// and start-up among them; the dialogs of an open load with the page that shows them.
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
