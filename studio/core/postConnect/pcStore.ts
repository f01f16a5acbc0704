/*
 * Gives the loaders their store access; a missing or non-numeric version part reads as 0.
 */
import { stateOf } from '../ports'

export { dataState } from '../connection'
export { put } from '../ports'

export const minorOf = (): number => Number(stateOf('ipConnect').backendMinorVersion) || 0
export const patchOf = (): number => Number(stateOf('ipConnect').backendPatchVersion) || 0
