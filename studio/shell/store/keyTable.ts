// Transitional: the key-table runtime lives in core/state; the permission module still imports it from here.
export * from '../../core/state/keyTable'
export { acceptValue, describeKinds, valueMatches, type KindLetters } from '../../core/state/kinds'
