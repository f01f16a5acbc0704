// Transitional: the key-table runtime lives in core/state; this keeps the old import path working.
export * from '../../core/state/keyTable'
export { acceptValue, describeKinds, valueMatches, type KindLetters } from '../../core/state/kinds'
