// The installation document's face: what the program documents take of the installation (they may
// import it; it never imports them back) and what the floors above the areas use (the frame's file
// dialog and save, its start-up).
export {
  installationLoaded,
  installationLoadedWithProgram,
  installationMatches,
  installationRenamed,
  installationSaved,
  markInstallationDataChanged,
  installInstallationDocument,
} from './installationDocument'
