/*
 * Reads and edits the list of installation variables. Raw data becomes full records once, in
 * variableList, and the edits then work on such a list without changing it: each finds its entry,
 * checks the whole input, and only then builds a new list. A failed check throws an error carrying
 * the reply for the client, so a caller that stores only a returned list keeps the old one on
 * refusal. Values are held as text whatever their type, and the type decides how that text is
 * checked.
 */
import { ApiError, ReplyCode, badRequest } from '../kit/envelope'
import { freeEntryName, nameTaken } from './names'
import { isWholeWaypoint, parseLuaTable } from '../../studio/core/protocol/luaText'
import { checkVariableName } from '../kit/resourceNames'

/** One installation variable as the Variables page lists and edits it. */
export interface InstallationVariable {
  /**
   * The key of an entry: variableList drops repeats, and add and rename refuse or avoid a name in
   * use.
   */
  name: string
  /**
   * A plain string, not one of EDIT_TYPES, because a list read from outside keeps whatever type
   * text it came with; only edits restrict it.
   */
  persistVariableType: string
  value: string
  defaultValue: string
  /**
   * Checked as an inclusive range for Integer and Float; an edit to another type sets both bounds
   * to 0.
   */
  minimum: number
  maximum: number
  sync?: boolean
  /** 1: the controller's own, not listed by the page */
  hide: number
  /**
   * Copied out of a Waypoint's value text on add and edit, so it has to be renewed whenever that
   * value changes.
   */
  featureId?: string
}

/** The types a client may give a variable. */
export const EDIT_TYPES = ['Any', 'Integer', 'Float', 'Boolean', 'Waypoint'] as const
const NAME_MAX = 24

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Numbers and booleans become their text, 7.2 giving "7.2" and true giving "true"; null, objects
 * and lists become an empty text, which the checks of every type but Any refuse.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
/**
 * Numeric text is not converted: "5" gives 0, as do NaN and Infinity.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A kept list (a scenario's declarations among them) as full records; entries without a name are left out. */
export function variableList(raw: unknown): InstallationVariable[] {
  if (!Array.isArray(raw)) return []
  const out: InstallationVariable[] = []
  for (const r of raw) {
    // Of several entries with one name the first is kept, so a lookup by name has a single answer.
    if (!isRecord(r) || typeof r.name !== 'string' || out.some((v) => v.name === r.name)) continue
    const v: InstallationVariable = {
      name: r.name,
      persistVariableType: typeof r.persistVariableType === 'string' ? r.persistVariableType : 'Any',
      value: text(r.value),
      defaultValue: text(r.defaultValue ?? r.value),
      minimum: num(r.minimum),
      maximum: num(r.maximum),
      hide: r.hide === 1 ? 1 : 0,
    }
    // Set only when given, so that an entry without the flag stays without the key instead of
    // carrying undefined.
    if (typeof r.sync === 'boolean') v.sync = r.sync
    if (typeof r.featureId === 'string') v.featureId = r.featureId
    out.push(v)
  }
  return out
}

/** A name the page would accept: the script's variable rules and at most 24 characters. */
export function checkInstallationVariableName(name: unknown): string {
  const n = checkVariableName(name)
  if (n.length > NAME_MAX) throw badRequest(`"newName" must be at most ${NAME_MAX} characters`, `名称不能超过 ${NAME_MAX} 个字符`)
  return n
}


/** A waypoint value: six pose, one joint per arm joint, six offset and six feature numbers, every piece a number. */
function checkWaypointText(field: string, value: string, dof: number): void {
  // The parsed table is needed just for the featureId; the counts of numbers are judged by
  // isWholeWaypoint, with dof as the number of joints.
  const rec = parseLuaTable(value)
  const ok = isWholeWaypoint(value, dof)
  if (!ok) throw badRequest(`"${field}" must be a waypoint: pose, tcpOffset and feature six numbers each, joint ${dof} numbers`, `"${field}" 不是有效的路点`)
  if (rec.featureId !== undefined && typeof rec.featureId !== 'string') throw badRequest(`"${field}" has a featureId that is not a text`, `"${field}" 的 featureId 无效`)
}

/** A value of the given type and range, or the 400 naming the field and what is wrong. */
export function checkVariableValue(field: string, type: string, value: string, min: number, max: number, dof: number): void {
  if (type === 'Integer' || type === 'Float') {
    const n = Number(value)
    // The blank test comes first because Number('') is 0 and would pass as a number. "abc" gives
    // NaN and "Infinity" is not finite, so both are refused here.
    if (value.trim() === '' || !Number.isFinite(n)) throw badRequest(`"${field}" must be a number`, `"${field}" 必须是数字`)
    if (type === 'Integer' && !Number.isInteger(n)) throw badRequest(`"${field}" must be a whole number`, `"${field}" 必须是整数`)
    // Both ends belong to the range: with -10 and 10, the value 10 passes and 11 does not.
    if (n < min || n > max) throw badRequest(`"${field}" must lie within ${min} ~ ${max}`, `"${field}" 必须在 ${min} ~ ${max} 之内`)
  } else if (type === 'Boolean') {
    if (value !== 'true' && value !== 'false') throw badRequest(`"${field}" must be "true" or "false"`, `"${field}" 必须是 "true" 或 "false"`)
  } else if (type === 'Waypoint') checkWaypointText(field, value, dof)
}

/** The edits of the Variables page on a list; each answers the new list or throws the 400, the list untouched. */
export const variableEdits = {
  add(list: readonly InstallationVariable[], input: Record<string, unknown>, dof: number): { list: InstallationVariable[]; added: InstallationVariable } {
    // Names of hidden variables are passed in too, so a new variable cannot collide with one the
    // page does not show.
    const added: InstallationVariable = { name: freeEntryName('var', list.map((v) => v.name)), persistVariableType: 'Any', value: '0', defaultValue: '0', minimum: 0, maximum: 0, hide: 0 }
    // Without type and value the entry stays Any with "0". If either is given, it must be a
    // complete Waypoint; other types are reached by an edit afterwards.
    if (input.type !== undefined || input.value !== undefined) {
      if (input.type !== 'Waypoint') throw badRequest('"type" must be "Waypoint" when a value is given', '"type" 必须是 "Waypoint"')
      const value = text(input.value)
      // The two zeros are placeholders: the range is not used for a Waypoint.
      checkVariableValue('value', 'Waypoint', value, 0, 0, dof)
      Object.assign(added, { persistVariableType: 'Waypoint', value, defaultValue: value })
      const featureId = parseLuaTable(value).featureId
      if (typeof featureId === 'string') added.featureId = featureId
    }
    return { list: [...list, added], added }
  },

  rename(list: readonly InstallationVariable[], input: Record<string, unknown>): { list: InstallationVariable[]; from: string; to: string } {
    const from = text(input.name)
    const at = ownIndex(list, from)
    const to = checkInstallationVariableName(input.newName)
    // Keeping the same name is allowed. The comparison covers the controller's own entries as
    // well, so a hidden name counts as taken.
    if (to !== from && list.some((v) => v.name === to)) throw nameTaken()
    return { list: list.map((v, i) => (i === at ? { ...v, name: to } : v)), from, to }
  },

  edit(list: readonly InstallationVariable[], input: Record<string, unknown>, dof: number): InstallationVariable[] {
    const at = ownIndex(list, text(input.name))
    const type = input.persistVariableType
    if (typeof type !== 'string' || !(EDIT_TYPES as readonly string[]).includes(type)) throw badRequest(`"persistVariableType" must be one of ${EDIT_TYPES.join(', ')}`, `"persistVariableType" 必须是 ${EDIT_TYPES.join('、')} 之一`)
    const numeric = type === 'Integer' || type === 'Float'
    // For types without a range the client's bounds are ignored, even malformed ones, and 0 passes
    // the checks below.
    const min = numeric ? input.minimum : 0
    const max = numeric ? input.maximum : 0
    if (typeof min !== 'number' || !Number.isFinite(min) || typeof max !== 'number' || !Number.isFinite(max)) throw badRequest('"minimum" and "maximum" must be finite numbers', '"minimum" 与 "maximum" 必须是有限数字')
    // Checked before the value, since no value could lie in a reversed range and the message would
    // then blame the wrong field.
    if (numeric && min > max) throw badRequest('"minimum" must not be above "maximum"', '"minimum" 不能大于 "maximum"')
    if (type === 'Integer' && (!Number.isInteger(min) || !Number.isInteger(max))) throw badRequest('"minimum" and "maximum" of an Integer must be whole numbers', '整数的范围必须是整数')
    const value = text(input.value)
    // A missing default takes the value; one given as null becomes an empty text and is checked as
    // such.
    const defaultValue = input.defaultValue === undefined ? value : text(input.defaultValue)
    checkVariableValue('value', type, value, min, max, dof)
    checkVariableValue('defaultValue', type, defaultValue, min, max, dof)
    if (input.sync !== undefined && typeof input.sync !== 'boolean') throw badRequest('"sync" must be true or false', '"sync" 必须是 true 或 false')
    // Starting from the old entry keeps what an edit does not set: the name, hide, and sync when
    // the input leaves it out.
    const next: InstallationVariable = { ...list[at]!, persistVariableType: type, value, defaultValue, minimum: min, maximum: max }
    if (typeof input.sync === 'boolean') next.sync = input.sync
    // The spread above brought the old id along. Without this, a Waypoint turned into an Integer,
    // or given a value without an id, would keep a stale one.
    delete next.featureId
    const featureId = type === 'Waypoint' ? parseLuaTable(value).featureId : undefined
    if (typeof featureId === 'string') next.featureId = featureId
    return list.map((v, i) => (i === at ? next : v))
  },

  remove(list: readonly InstallationVariable[], input: Record<string, unknown>): { list: InstallationVariable[]; names: string[] } {
    const names = input.names
    if (!Array.isArray(names) || names.length === 0 || !names.every((n) => typeof n === 'string')) throw badRequest('"names" must be a list of variable names', '"names" 必须是变量名列表')
    // Every name is checked before anything is filtered, so one unknown or protected name refuses
    // the whole deletion.
    for (const n of names) ownIndex(list, n)
    // A name given twice is reported once: ["a", "a"] answers ["a"].
    return { list: list.filter((v) => !names.includes(v.name)), names: [...new Set(names)] }
  },
}

/** The index of a listed variable the client may change; the controller's own (hide 1) are not its to change. */
function ownIndex(list: readonly InstallationVariable[], name: string): number {
  const at = list.findIndex((v) => v.name === name)
  // A protected entry gets the same 404 as a missing one. The name is cut to 64 characters to
  // bound the message, and JSON.stringify escapes quotes and control characters in it.
  if (at < 0 || list[at]!.hide === 1) throw new ApiError(ReplyCode.notFound, `no variable named ${JSON.stringify(name.slice(0, 64))}`, '未找到该变量', 404)
  return at
}
