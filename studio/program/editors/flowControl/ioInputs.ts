export { COMPARE_OPTIONS, LEVEL_OPTIONS, loadInputs, nameOptions } from '../../../editorKit'
