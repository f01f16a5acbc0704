/**
 * The Profinet address table's document as the device keeps it, and the shape a stored one
 * must have: SLOT1..SLOT6 with a start address 0..9999 and name and type lists of equal length.
 */
import { badRequest } from '../kit/envelope'

const SLOTS = ['SLOT1', 'SLOT2', 'SLOT3', 'SLOT4', 'SLOT5', 'SLOT6'] as const
const NAME_LISTS = ['BoolRegister', 'GeneralRegister', 'ToolDigitalOutput', 'DigitalOutput'] as const
const MAX_ENTRIES = 128
const MAX_NAME = 64

/**
 * Arrays are excluded by hand, because `typeof` calls them objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The list must have exactly `len` whole numbers that `ok` accepts; `field` is the path shown in
 * the error.
 */
function indexList(v: unknown, field: string, len: number, ok: (n: number) => boolean): void {
  if (!Array.isArray(v) || v.length !== len || !v.every((n) => Number.isInteger(n) && ok(n as number))) throw badRequest(`"${field}" is not a valid list`)
}

/** The document checked member by member; a 400 names the first field that is wrong. */
export function checkPnTable(doc: unknown): Record<string, unknown> {
  if (!isObject(doc)) throw badRequest('the address table must be an object')
  if (doc.type !== undefined && doc.type !== 'industry') throw badRequest('"type" must be "industry"')
  // Unknown members are refused before any slot is read, so a misspelt slot is reported and not
  // silently dropped.
  for (const key of Object.keys(doc)) if (key !== 'type' && !(SLOTS as readonly string[]).includes(key)) throw badRequest(`"${key}" is not a slot`)
  const out: Record<string, unknown> = { type: 'industry' }
  for (const slot of SLOTS) {
    const s = doc[slot]
    // A slot may be left out, and is then absent from the result as well.
    if (s === undefined) continue
    if (!isObject(s)) throw badRequest(`"${slot}" must be an object`)
    const a = s.start_address
    // The whole-number test also refuses a missing address and one given as text.
    if (!Number.isInteger(a) || (a as number) < 0 || (a as number) > 9999) throw badRequest(`"${slot}.start_address" must be a whole number 0-9999`)
    for (const key of Object.keys(s)) if (key !== 'start_address' && !(NAME_LISTS as readonly string[]).includes(key)) throw badRequest(`"${slot}.${key}" is not a member of a slot`)
    for (const key of NAME_LISTS) {
      const m = s[key]
      if (m === undefined) continue
      const field = `${slot}.${key}`
      if (!isObject(m) || !Array.isArray(m.name) || m.name.length > MAX_ENTRIES || !m.name.every((n) => typeof n === 'string' && n.length <= MAX_NAME)) throw badRequest(`"${field}.name" is not a valid list`)
      indexList(m.name_index, `${field}.name_index`, m.name.length, (n) => n >= 0 && n < MAX_ENTRIES)
      if (key === 'GeneralRegister') {
        // The type list has its own length, independent of the names. If it is no list, -1 becomes
        // 0 for the next call, which then fails on the missing array and names `type`. A real list
        // is measured against itself, so only its values 0-3 are tested, and `type_index` must
        // match its length.
        const types = Array.isArray(m.type) ? m.type.length : -1
        indexList(m.type, `${field}.type`, Math.max(types, 0), (n) => n >= 0 && n <= 3)
        indexList(m.type_index, `${field}.type_index`, types, (n) => n >= 0 && n < MAX_ENTRIES)
      }
    }
    // The slot is passed on as the same object, not a copy.
    out[slot] = s
  }
  return out
}
