export { INTERVAL, INTERVAL_WARNING, fileChoice, stepInterval, intervalDimmed, fileNames } from '../../../editorKit'
