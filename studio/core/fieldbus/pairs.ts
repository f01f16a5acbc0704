/**
 * Float pairs: a "Float"/"FloatSwap" register and the register at the next address form one
 * value. The second register's rows follow the first and are locked (`disabled`); a float
 * without a next register keeps its value shown but locked (`disabledValue`).
 */
import { naturalCompare } from './format'

export interface PairFlags {
  disabled?: boolean
  disabledValue?: boolean
}

export interface PairRules<T> {
  /** the group a row belongs to; `next` names the group one register higher */
  key(row: T, next?: boolean): string
  address(row: T): number
  /** a row that makes its group the first register of a float */
  isFloat(row: T): boolean
}

export interface RowGroup<T> {
  key: string
  rows: T[]
}

/** Groups rows by register, pairs the floats and drops the second halves into their heads. */
export function pairFloatGroups<T extends PairFlags>(rows: readonly T[], rules: PairRules<T>): RowGroup<T>[] {
  const groups = new Map<string, RowGroup<T> & { address: number; order: number }>()
  for (const row of rows) {
    const key = rules.key(row)
    const g = groups.get(key)
    if (g) g.rows.push(row)
    else groups.set(key, { key, rows: [row], address: rules.address(row), order: groups.size })
  }
  const partners = new Set<string>()
  const byAddress = [...groups.values()].sort((a, b) => a.address - b.address || a.order - b.order)
  for (const g of byAddress) {
    if (partners.has(g.key)) continue
    const head = g.rows.find((r) => rules.isFloat(r))
    if (!head) continue
    const partner = groups.get(rules.key(head, true))
    if (partner && partner !== g && !partners.has(partner.key)) {
      partners.add(partner.key)
      for (const r of partner.rows) r.disabled = true
      g.rows.push(...partner.rows)
    } else {
      for (const r of g.rows) if (rules.isFloat(r)) r.disabledValue = true
    }
  }
  return [...groups.values()].filter((g) => !partners.has(g.key)).map(({ key, rows: r }) => ({ key, rows: r }))
}

/**
 * Groups ordered by a row key: within a group, the locked second-half rows last in their order, then the
 * groups by their first row. "ascending" runs low to high, "descending" high to low; equal keys
 * keep their order.
 */
export function sortGroups<T extends PairFlags>(groups: RowGroup<T>[], order: 'ascending' | 'descending', compare: (a: T, b: T) => number): RowGroup<T>[] {
  const dir = order === 'descending' ? -1 : 1
  const by = (a: T, b: T) => dir * compare(a, b)
  const sorted = groups.map((g) => ({ ...g, rows: [...g.rows.filter((r) => !r.disabled).sort(by), ...g.rows.filter((r) => r.disabled)] }))
  return sorted.sort((a, b) => by(a.rows[0]!, b.rows[0]!))
}

/** Groups ordered by name, digit runs compared as numbers. */
export function sortGroupsByName<T extends PairFlags & { name: string }>(groups: RowGroup<T>[], order: 'ascending' | 'descending'): RowGroup<T>[] {
  return sortGroups(groups, order, (a, b) => naturalCompare(a.name, b.name))
}

export type SortDirection = 'ascending' | 'descending' | null

/** A header click's next order: none, ascending, descending, none again. */
export const nextSortOrder = (current: SortDirection): SortDirection =>
  current === null ? 'ascending' : current === 'ascending' ? 'descending' : null

/** A sortable header's mark for its order (none while another column sorts). */
export const sortMark = (order: SortDirection): string => (order === 'ascending' ? ' ▲' : order === 'descending' ? ' ▼' : ' ⇅')

export const flatten = <T>(groups: readonly RowGroup<T>[]): T[] => groups.flatMap((g) => g.rows)
