import { defineAsyncComponent } from 'vue'

// The installation's document: what the other floors may take of it (the program documents may take
// it; it never imports them back), the frame's file dialog, save and start-up among them.
export { SAFETY_PASSWORD_TYPE, SafetyGate, type SafetyGatePorts, type SafetyGateState } from './safetyGate'
export { safetyGatePorts } from './safetyGatePorts'
export {
  installationLoaded,
  installationLoadedWithProgram,
  installationMatches,
  installationRenamed,
  installationSaved,
  markInstallationDataChanged,
  installInstallationDocument,
} from './installationDocument'
export {
  folderOf,
  installationLoadBody,
  installationUploadForm,
  isInstallationFile,
  loadInstallation,
  replyMessage,
  uploadInstallation,
  type InstallationFileInfo,
  type InstallationFileReply,
} from './installationFiles'

/** The option and password dialogs of an open, for the pages with an Open; loaded with their page. */
export const OpenOptionDialog = defineAsyncComponent(() => import('./OpenOptionDialog.vue'))
export const SafetyPasswordDialog = defineAsyncComponent(() => import('./SafetyPasswordDialog.vue'))
export const ConfigureOptionDialog = defineAsyncComponent(() => import('./ConfigureOptionDialog.vue'))
