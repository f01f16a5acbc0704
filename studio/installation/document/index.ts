// The installation document's face for the floors above the areas (the frame's file dialog and save, its start-up).
export {
  installationLoaded,
  installationMatches,
  installationRenamed,
  installationSaved,
  markInstallationDataChanged,
  installInstallationDocument,
} from './installationDocument'
