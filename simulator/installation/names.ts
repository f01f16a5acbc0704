import { ApiError, badRequest } from '../kit/envelope'
import { str, type Fields } from '../kit/validate'

/** The longest name a TCP, payload or feature may have. */
export const ENTRY_NAME_MAX = 64

/** Answered when a rename or add names an entry that exists. */
export const NAME_TAKEN = 5001

/** A name field of a request: a text of 1 to 64 characters without blanks around it or control characters. */
export function entryName(f: Fields, key: string): string {
  const name = str(f, key, { max: ENTRY_NAME_MAX })
  if (name.trim() === '' || name.trim() !== name || /[\u0000-\u001f\u007f]/.test(name))
    throw badRequest(`field "${key}" must be a name of 1 to ${ENTRY_NAME_MAX} characters without blanks around it`, `${key} 名称无效`)
  return name
}

/** The page puts the new name before this text. */
export function nameTaken(): ApiError {
  return new ApiError(NAME_TAKEN, 'The name already exists', '名称已存在')
}

export function noEntry(what: string, name: string): ApiError {
  return badRequest(`no ${what} named ${JSON.stringify(name)}`, `未找到名为 ${name} 的${what}`)
}

/** The first `<prefix>_<n>` (n from 1) that none of the names holds. */
export function freeEntryName(prefix: string, taken: Iterable<string>): string {
  const used = new Set(taken)
  for (let n = 1; ; n++) if (!used.has(`${prefix}_${n}`)) return `${prefix}_${n}`
}

export const isFiniteList = (v: unknown, n: number): v is number[] =>
  Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))
