export * from './catalogue'
export { setSafetyInputActionName, setSafetyOutputActionName, type SafetyIoEntry } from '../protocol/constants/safetyActions'
export type { DescLine } from './inputTable'

import { getCustomActionInfo, getInputActionInfo, getOutputActionInfo, CustomAction } from './catalogue'
import { setSafetyInputActionName, setSafetyOutputActionName } from '../protocol/constants/safetyActions'

/** The catalogue as one object, for callers that pass it on. */
export const ioActionCatalogue = Object.freeze({
  CustomAction,
  getInputActionInfo,
  getOutputActionInfo,
  getCustomActionInfo,
  setSafetyInputActionName,
  setSafetyOutputActionName,
})
