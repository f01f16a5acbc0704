// The installation's document face: what the program documents take of the installation
// (they may import it; it never imports them back).
export { installationLoadedWithProgram, installationSaved } from './installationDocument'
