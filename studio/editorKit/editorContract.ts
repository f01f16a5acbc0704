import type { PropType } from 'vue'

/**
 * A node-editor contract as values, one per editor generation: the props its host hands every
 * editor (each with the value an editor sees when a test or a host leaves it out) and the
 * events its editors may raise. An editor declares the part it reads by name, so a name or a
 * type outside its generation's contract does not compile. The two generations' contracts
 * stay apart; only this way of writing them down is shared.
 */

/** One prop of a contract, in the form Vue's `props` option and `defineProps` take. */
export interface ContractProp<T = unknown> {
  type: PropType<T>
  default?: unknown
}

export type ContractProps = Readonly<Record<string, ContractProp>>

/** The same prop, which the editor cannot do without (no default, a warning when left out). */
export type RequiredProp<D extends ContractProp> = { type: D['type']; required: true }

/** Checks a contract's props once where it is written, keeping each prop's own type. */
export const editorProps = <const P extends ContractProps>(props: P): P => props

/** Checks a contract's events once where it is written, keeping the literal names (as a list Vue's `emits` takes). */
export const editorEmits = <const E extends string>(events: readonly E[]): E[] => [...events]

/** The contract's props an editor reads, as the contract declares them. */
export function pickProps<P extends ContractProps, K extends keyof P & string>(
  contract: P,
  ...keys: readonly K[]
): Pick<P, K> {
  return Object.fromEntries(keys.map((key) => [key, contract[key]])) as Pick<P, K>
}

/** The contract's props an editor cannot do without: the contract's type, required. */
export function requireProps<P extends ContractProps, K extends keyof P & string>(
  contract: P,
  ...keys: readonly K[]
): { [Key in K]: RequiredProp<P[Key]> } {
  return Object.fromEntries(keys.map((key) => [key, { type: contract[key].type, required: true }])) as {
    [Key in K]: RequiredProp<P[Key]>
  }
}

/** The contract's events an editor raises. */
export function pickEmits<E extends string, K extends E>(
  _contract: readonly E[],
  ...names: readonly K[]
): K[] {
  return [...names]
}
