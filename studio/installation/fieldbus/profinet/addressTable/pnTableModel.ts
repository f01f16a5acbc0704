/**
 * The Profinet address table: the six fixed slots the device shares with the PLC, the user's
 * names, types and start addresses kept in the backend's `PnTable`, the slot bytes decoded into
 * row values, live bytes applied in batches and the values written to the controller.
 */
import { reactive } from 'vue'
import { api } from '../../../../core/protocol/api'
import type { Studio } from '../../../../core/studio'
import { float32ToInt16Pair } from '../../../../core/utils/modbusFloat'

/**
 * '--' marks reserved rows, which hold no value. 'Short' is a word whose type the user has not
 * chosen; it decodes like 'Signed' and counts as code 0 when the document is written.
 */
export type PnDataType = 'Bool' | 'Float' | 'Short' | 'Signed' | 'Unsigned' | 'Hex' | '--'

export interface PnSlotRow {
  id: string
  name: string
  /** the built-in name is passed through the translator (with `nameArgs` for its %1) */
  translated: boolean
  nameArgs: number[]
  /**
   * The kind fixed by the layout. It decides whether a row is a bit, a word or a native float, and
   * stays the same when the user picks another `dataType`.
   */
  originalType: 'Bool' | 'Short' | 'Float' | '--'
  dataType: PnDataType
  previousDataType: PnDataType
  /** null: a row without a byte position */
  rowOffset: number | null
  bitOffset: number | '--'
  value: string
  unit: string
  canRename: boolean
  canEdit: boolean
  isGeneralRegister: boolean
  /**
   * The register or output number used by the controller calls and by `name_index`. It is null on
   * rows that cannot be renamed, so a name from the document never matches them.
   */
  origIndex: number | null
  addressOffset: number
  /** decimals of a fixed float form */
  decimals?: number
}

export interface PnSlotSection {
  title: string
  titleType: string
  typeArgs: number[]
  heading: boolean
  rows: PnSlotRow[]
}

export interface PnSlot {
  no: number
  length: number
  startAddress: number | string
  /**
   * Null until the first read. `applyBytes` and `liveUpdate` do nothing while it is null, and
   * afterwards they work on this same array.
   */
  bytes: number[] | null
  loaded: boolean
  sections: PnSlotSection[]
}

/**
 * Bytes per slot, indexed by slot number minus one. `decodeRow` refuses a row that would run past
 * this length.
 */
export const SLOT_LENGTHS = [10, 64, 36, 72, 72, 8] as const
export const SLOT_TITLES = ['Robot IO Status', 'Robot Pose Status', 'Robot Joint Status', 'Registers (Robot → PLC)', 'Registers (PLC → Robot)', 'Project and IO Control'] as const
export const APPLY_MS = 200
/**
 * The document's type codes. `CODE_TYPES` is the inverse, so its order must match: code 2 has to
 * be 'Float' in both, or saved tables come back with other types.
 */
const TYPE_CODES: Record<string, number> = { Signed: 0, Unsigned: 1, Float: 2, Hex: 3 }
const CODE_TYPES: PnDataType[] = ['Signed', 'Unsigned', 'Float', 'Hex']
export const GENERAL_TYPES = CODE_TYPES
const BOOL_ARRAY = 'Array[%1..%2] of Bool'
const pad2 = (n: number) => String(n).padStart(2, '0')

type RowSpec = Partial<PnSlotRow> & Pick<PnSlotRow, 'name' | 'originalType' | 'rowOffset'>

/**
 * Fills in defaults and lets the spec override them. `dataType` and `id` come after the spread so
 * that a spec with an undefined `dataType` still ends up with its original type.
 */
function row(id: string, spec: RowSpec): PnSlotRow {
  const dataType = spec.dataType ?? (spec.originalType as PnDataType)
  const initial = spec.originalType === 'Bool' ? 'false' : spec.originalType === '--' ? '' : '0'
  return {
    translated: false,
    nameArgs: [],
    bitOffset: '--',
    value: initial,
    unit: '--',
    canRename: false,
    canEdit: false,
    isGeneralRegister: false,
    origIndex: null,
    addressOffset: 0,
    previousDataType: dataType,
    ...spec,
    dataType,
    id,
  }
}

/** Bool rows c = 0.. from the section's first byte: byte first + c div 8, bit c mod 8. */
function bools(slot: number, sec: number, names: string[], firstByte: number, extra: Partial<RowSpec> = {}, firstIndex = 0): PnSlotRow[] {
  // With first byte 2 and first index 16, c = 9 gives byte 3, bit 1 and number 25. `origIndex`
  // follows the spread of `extra`, so only renamable rows get a number.
  return names.map((name, c) =>
    row(`s${slot}-${sec}-${c}`, { name, originalType: 'Bool', rowOffset: firstByte + (c >> 3), bitOffset: c % 8, ...extra, origIndex: extra.canRename ? firstIndex + c : null }),
  )
}

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)
const boolSection = (title: string, lo: number, hi: number, rows: PnSlotRow[]): PnSlotSection => ({ title, titleType: BOOL_ARRAY, typeArgs: [lo, hi], heading: true, rows })
/**
 * An untitled section. The empty title also keeps its rows out of `titledRows`, and so out of the
 * numbering of SLOT6's outputs.
 */
const plain = (rows: PnSlotRow[]): PnSlotSection => ({ title: '', titleType: '', typeArgs: [], heading: false, rows })

/**
 * 32 words behind the 8 bytes of Bool registers. With first = 32, k = 5 lies at byte 18 and is
 * register 37; the last word ends at byte 72, the slot's length.
 */
function generals(slot: number, sec: number, first: number, editable: boolean): PnSlotRow[] {
  return range(32).map((k) =>
    row(`s${slot}-${sec}-${k}`, { name: `General 16-bit[${first + k}]`, originalType: 'Short', dataType: 'Signed', rowOffset: 8 + 2 * k, canRename: true, canEdit: editable, isGeneralRegister: true, origIndex: first + k }),
  )
}

/** The built-in layout of the six slots. */
export function builtInSlots(): PnSlot[] {
  // One bit carries two signal names: k = 3 gives "CI03,CI13".
  const io = (prefix: string, n: number) => range(n).map((k) => `${prefix}0${k},${prefix}1${k}`)
  const seq = (prefix: string, n: number) => range(n).map((k) => `${prefix}${pad2(k)}`)
  const idx = (prefix: string, n: number, from = 0) => range(n, from).map((k) => `${prefix}[${k}]`)
  const s1: PnSlotSection[] = [
    boolSection('Configurable Digital Input', 0, 7, bools(1, 0, io('CI', 8), 0)),
    boolSection('Configurable Digital Output', 0, 7, bools(1, 1, io('CO', 8), 1)),
    boolSection('Link Digital Output', 0, 7, bools(1, 2, seq('LO', 8), 2)),
    boolSection('General Digital Input', 0, 15, bools(1, 3, seq('DI', 16), 3)),
    boolSection('General Digital Output', 0, 15, bools(1, 4, seq('DO', 16), 5)),
    boolSection('Tool IO', 0, 3, bools(1, 5, idx('TOOL_IO', 4), 7)),
  ]
  const pose = ['X', 'Y', 'Z', 'RX', 'RY', 'RZ'].map((name, i) => row(`s2-0-${i}`, { name, originalType: 'Float', rowOffset: 4 * i, unit: i < 3 ? 'm' : '°', value: '0.000', decimals: 3 }))
  const joints = range(6).map((i) => row(`s2-0-${6 + i}`, { name: 'Joint%1 Angle', translated: true, nameArgs: [i + 1], originalType: 'Float', rowOffset: 24 + 4 * i, unit: '°', value: '0.00', decimals: 2 }))
  // Seven words at bytes 48 to 60. The ids carry on from the pose and joint rows (12 to 18), since
  // all of them share one section and ids must stay unique.
  const words = ['Event ID', 'Heartbeat', 'Robot Speed Ratio', 'TCP Speed', 'Robot Mode', 'Safety Mode', 'Operation Mode'].map((name, i) =>
    row(`s2-0-${12 + i}`, { name, translated: true, originalType: 'Short', rowOffset: 48 + 2 * i }),
  )
  const s2 = [plain([...pose, ...joints, ...words, row('s2-0-19', { name: 'Reserved', translated: true, originalType: '--', rowOffset: 62 })])]
  // The id comes from the byte position: the block at byte 12 starts at row 6, so the three blocks
  // of six get ids 0 to 17 without a clash.
  const joint = (name: string, unit: string, at: number) =>
    range(6).map((i) => row(`s3-0-${at / 2 + i}`, { name, translated: true, nameArgs: [i + 1], originalType: 'Short', rowOffset: at + 2 * i, unit }))
  const s3 = [plain([...joint('J%1 Current', 'mA', 0), ...joint('J%1 Voltage', 'V', 12), ...joint('J%1 Temperature', '°C', 24)])]
  const reg = { canRename: true, canEdit: true }
  // Each quarter holds 16 registers in two bytes: q = 2 covers registers 32 to 47 in bytes 4 and
  // 5. The general registers follow as section 4.
  const s4 = [
    ...range(4).map((q) => boolSection('Bool Register', 16 * q, 16 * q + 15, bools(4, q, idx('Bool', 16, 16 * q), 2 * q, reg, 16 * q))),
    plain(generals(4, 4, 32, true)),
  ]
  // These rows can be renamed but not edited, because the values come from the PLC. Their numbers
  // start at 0, while SLOT4's general registers start at 32.
  const s5 = [boolSection('Bool Register', 0, 63, bools(5, 0, idx('Bool', 64), 0, { canRename: true })), plain(generals(5, 1, 0, false))]
  // The first section has a title, so its two rows take positions 0 and 1 in `titledRows`. Tool
  // outputs therefore sit at 2 to 5 and digital outputs at 6 to 21; adding or moving a titled row
  // shifts the indexes that saved documents use.
  const s6: PnSlotSection[] = [
    {
      title: '运行控制',
      titleType: '字',
      typeArgs: [],
      heading: false,
      rows: [
        row('s6-0-0', { name: 'Run Control', translated: true, originalType: 'Short', dataType: 'Signed', rowOffset: 0 }),
        row('s6-0-1', { name: 'Robot Speed Ratio', translated: true, originalType: 'Short', dataType: 'Unsigned', rowOffset: 2 }),
      ],
    },
    boolSection('Tool Digital Output', 0, 3, bools(6, 1, idx('TOOL_IO', 4), 4, reg)),
    plain(range(4).map((i) => row(`s6-2-${i}`, { name: 'Reserved', translated: true, originalType: '--', rowOffset: null }))),
    boolSection('General Digital Output', 0, 15, bools(6, 3, idx('DO', 16), 5, reg)),
    plain([row('s6-4-0', { name: 'Reserved', translated: true, originalType: '--', rowOffset: 7 })]),
  ]
  // Each call builds new objects. The model relies on this to keep an untouched reference beside
  // the slots the user edits.
  return [s1, s2, s3, s4, s5, s6].map((sections, i) => ({ no: i + 1, length: SLOT_LENGTHS[i]!, startAddress: 0, bytes: null, loaded: false, sections }))
}

// ---- the document

interface NameList {
  /**
   * `name` and `name_index` are parallel lists: entry i of one belongs to entry i of the other.
   * The members are unknown because they come from the backend and are checked where they are
   * read.
   */
  name?: unknown
  name_index?: unknown
}
interface GeneralList extends NameList {
  type?: unknown
  type_index?: unknown
}
export interface PnSlotDoc {
  start_address?: unknown
  BoolRegister?: NameList
  GeneralRegister?: GeneralList
  ToolDigitalOutput?: NameList
  DigitalOutput?: NameList
}
export type PnTableDoc = Partial<Record<`SLOT${1 | 2 | 3 | 4 | 5 | 6}`, PnSlotDoc>>

/** The first element of `Table`, of the reply or of its `data`; null without one. */
export function readPnTable(reply: unknown): PnTableDoc | null {
  const o = reply as { Table?: unknown; data?: { Table?: unknown } } | null
  // `Table` directly on the reply wins if it is an array; otherwise the one inside `data` is
  // tried.
  const table = o && typeof o === 'object' ? (Array.isArray(o.Table) ? o.Table : o.data && typeof o.data === 'object' ? o.data.Table : undefined) : undefined
  const first = Array.isArray(table) ? table[0] : undefined
  return first && typeof first === 'object' ? (first as PnTableDoc) : null
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const allRows = (slot: PnSlot) => slot.sections.flatMap((s) => s.rows)
/** SLOT6's outputs are addressed by their position over the rows of the titled sections. */
const titledRows = (slot: PnSlot) => slot.sections.filter((s) => s.title !== '').flatMap((s) => s.rows)

/** Whole-number part of a start address; 0 when there is none. */
export function wholeAddress(v: unknown): number {
  // "12.7" gives 12; text that is not a number gives NaN and ends as 0.
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

function giveNames(rows: PnSlotRow[], names: NameList | undefined): void {
  const idx = list(names?.name_index)
  list(names?.name).forEach((name, i) => {
    // A missing index turns into NaN, which equals no number, so such a name is dropped rather
    // than put on a wrong row.
    const target = rows.find((r) => r.origIndex === Number(idx[i]))
    if (target && typeof name === 'string') target.name = name
  })
}

/**
 * Lays the saved differences over the slots in place. Whatever the document does not mention keeps
 * its current value, so it is meant to run on slots that still have the built-in layout.
 */
export function applyDocument(slots: PnSlot[], doc: PnTableDoc): void {
  for (const slot of slots) {
    const d = doc[`SLOT${slot.no}` as keyof PnTableDoc]
    if (!d || typeof d !== 'object') continue
    if (d.start_address !== undefined && d.start_address !== null) slot.startAddress = d.start_address as number | string
    const rows = allRows(slot)
    giveNames(rows.filter((r) => r.originalType === 'Bool'), d.BoolRegister)
    const generals = rows.filter((r) => r.isGeneralRegister)
    giveNames(generals, d.GeneralRegister)
    const tIdx = list(d.GeneralRegister?.type_index)
    list(d.GeneralRegister?.type).forEach((code, i) => {
      const t = CODE_TYPES[Number(code)]
      const target = generals.find((r) => r.origIndex === Number(tIdx[i]))
      // An unknown type code or register number is skipped. Both type fields move together, so the
      // previous type never points to a choice made before the document was applied.
      if (t && target) target.dataType = target.previousDataType = t
    })
    // Here the index is a position over the titled rows, not an `origIndex`: in SLOT6 index 9 is 2
    // + 4 + 3, which is DO[3]. `buildDocument` writes the same numbering.
    const titled = titledRows(slot)
    for (const member of [d.ToolDigitalOutput, d.DigitalOutput]) {
      const idx = list(member?.name_index)
      list(member?.name).forEach((name, i) => {
        const target = titled[idx[i] === undefined ? i : Number(idx[i])]
        if (target && typeof name === 'string') target.name = name
      })
    }
    // The start address may have changed above, so the displayed addresses are derived again.
    computeOffsets(slot)
  }
}

/**
 * Types without a code count as 0, so a built-in 'Short' and a chosen 'Signed' compare as equal
 * and are not saved as a change.
 */
const codeOf = (t: string) => TYPE_CODES[t] ?? 0

/** The document as written: every slot, each holding its differences from the built-in layout by position. */
export function buildDocument(slots: PnSlot[], reference: PnSlot[]): Record<string, unknown> {
  const doc: Record<string, unknown> = { type: 'industry' }
  for (const slot of slots) {
    const ref = reference[slot.no - 1]!
    // Pairs every row with the built-in row at the same section and position. This only works
    // while sections and rows keep their order and number; edits must change fields and not
    // rearrange rows.
    const pairs = slot.sections.flatMap((s, si) => s.rows.map((r, ri) => [r, ref.sections[si]!.rows[ri]!] as const))
    const renamed = pairs.filter(([r, b]) => r.name !== b.name)
    const out: Record<string, unknown> = { start_address: wholeAddress(slot.startAddress) }
    const names = (rows: typeof renamed) => ({ name: rows.map(([r]) => r.name), name_index: rows.map(([r]) => r.origIndex) })
    // SLOT6's tool and digital outputs share numbers 0..3: they are kept apart by position
    const outputs = slot.no === 6 ? renamed.filter(([r]) => r.originalType === 'Bool') : []
    const bools = slot.no === 6 ? [] : renamed.filter(([r]) => r.originalType === 'Bool')
    const others = renamed.filter(([r]) => r.originalType !== 'Bool')
    // Compares codes rather than type names, so only a change the document can express is written.
    const retyped = pairs.filter(([r, b]) => r.originalType === 'Short' && codeOf(r.dataType) !== codeOf(b.dataType))
    // A list without differences is left out; an untouched slot is written with just its start
    // address.
    if (bools.length) out.BoolRegister = names(bools)
    // One kind of change is enough to write all four lists, in which case the other pair is empty.
    if (others.length || retyped.length)
      out.GeneralRegister = { ...names(others), type: retyped.map(([r]) => codeOf(r.dataType)), type_index: retyped.map(([r]) => r.origIndex) }
    if (outputs.length) {
      const titled = titledRows(slot)
      for (const [key, title] of [['ToolDigitalOutput', 'Tool Digital Output'], ['DigitalOutput', 'General Digital Output']] as const) {
        const section = slot.sections.find((s) => s.title === title)!
        const mine = outputs.filter(([r]) => section.rows.includes(r))
        // A renamed TOOL_IO[1] is written with index 3: two run control rows come first, then
        // TOOL_IO[0].
        if (mine.length) out[key] = { name: mine.map(([r]) => r.name), name_index: mine.map(([r]) => titled.indexOf(r)) }
      }
    }
    doc[`SLOT${slot.no}`] = out
  }
  return doc
}

export function computeOffsets(slot: PnSlot): void {
  const start = wholeAddress(slot.startAddress)
  // Start address 100 and row offset 18 give 118. A row without a byte position gets the start
  // address itself.
  for (const r of allRows(slot)) r.addressOffset = start + (r.rowOffset ?? 0)
}

// ---- decoding

const roundHalfUp = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d

/** Six decimals at most, trailing zeros dropped; minus zero as 0. */
export function generalFloat(v: number): string {
  if (!Number.isFinite(v)) return String(v)
  // A float32 of 0.1 arrives as 0.10000000149; rounding to six decimals brings back "0.1".
  const r = roundHalfUp(v, 6)
  return Object.is(r, -0) || r === 0 ? '0' : String(r)
}

function fixedFloat(v: number, d: number): string {
  if (!Number.isFinite(v)) return String(v)
  const r = roundHalfUp(v, d)
  // -0.0004 at three decimals rounds to minus zero, which is replaced so the row can never show a
  // sign on zero.
  return (Object.is(r, -0) ? 0 : r).toFixed(d)
}

/** Missing bytes count as 0. */
const floatAt = (b: number[], o: number) => new DataView(Uint8Array.from([0, 1, 2, 3].map((i) => b[o + i] ?? 0)).buffer).getFloat32(0, false)
/**
 * High byte first: 0x12, 0x34 gives 0x1234. It does not guard against missing bytes, so
 * `decodeRow` checks the range before calling it.
 */
const wordAt = (b: number[], o: number) => ((b[o]! & 0xff) << 8) | (b[o + 1]! & 0xff)
/**
 * Bytes a row occupies. It depends on the chosen type, so a word switched to Float grows from 2 to
 * 4 and reaches into the next row.
 */
const coverage = (r: PnSlotRow) => (r.originalType === 'Bool' ? 1 : r.dataType === 'Float' ? 4 : 2)
/**
 * Matches the untranslated layout name, so changing that name in `builtInSlots` would turn
 * voltages above 32767 negative.
 */
const isVoltage = (slot: PnSlot, r: PnSlotRow) => slot.no === 3 && r.name === 'J%1 Voltage'

/** The row before, in its section: a float's second word shows nothing. */
function precedingFloat(slot: PnSlot, r: PnSlotRow): boolean {
  const sec = slot.sections.find((s) => s.rows.includes(r))!
  const prev = sec.rows[sec.rows.indexOf(r) - 1]
  // Only a word register switched to Float swallows its successor. SLOT2's native floats have
  // their own four bytes, so the word right after the last joint angle still shows its value.
  return prev?.originalType === 'Short' && prev.dataType === 'Float'
}

/** A row's value from the slot bytes; undefined when its bytes lie beyond the slot. */
export function decodeRow(slot: PnSlot, r: PnSlotRow, b: number[], live: boolean): string | undefined {
  if (r.originalType === '--') return ''
  const o = r.rowOffset ?? 0
  // Comes before the range check, so a float's second word is blanked whatever the bytes hold.
  if (r.originalType === 'Short' && precedingFloat(slot, r)) return ''
  // Both limits matter: the last general register starts at byte 70 and fits as a word (72), but
  // would need byte 74 as a float.
  if (o + coverage(r) > slot.length || o + coverage(r) > b.length) return undefined
  if (r.originalType === 'Bool') return (b[o]! >> Number(r.bitOffset)) & 1 ? 'true' : 'false'
  if (r.dataType === 'Float') {
    const f = floatAt(b, o)
    // The first read shows a NaN as such; a live update shows 0 instead.
    if (Number.isNaN(f)) return live ? '0' : 'NaN'
    return r.originalType === 'Float' && r.decimals !== undefined ? fixedFloat(f, r.decimals) : generalFloat(f)
  }
  const w = wordAt(b, o)
  if (r.dataType === 'Hex') return `0x${w.toString(16).toUpperCase().padStart(4, '0')}`
  if (r.dataType === 'Unsigned' || isVoltage(slot, r)) return String(w)
  // Two's complement: 65535 becomes -1, and 32768 becomes -32768.
  return String(w > 32767 ? w - 65536 : w)
}

/**
 * Shown after a first read when a row's bytes lie beyond the data. Live updates do not use it;
 * they keep the old value.
 */
const initialOf = (r: PnSlotRow) => (r.originalType === 'Bool' ? 'false' : r.originalType === 'Short' ? '0' : r.originalType === 'Float' ? '0.0' : '')

/**
 * Takes over the given array as the slot's storage. Later live bytes are written into it, so a
 * caller should not go on using it for anything else.
 */
export function firstRead(slot: PnSlot, bytes: number[]): void {
  slot.bytes = bytes
  for (const r of allRows(slot)) r.value = decodeRow(slot, r, bytes, false) ?? initialOf(r)
}

function liveUpdate(slot: PnSlot, r: PnSlotRow): void {
  if (!slot.bytes) return
  const v = decodeRow(slot, r, slot.bytes, true)
  if (v !== undefined) r.value = v
}

/** Byte number to the rows that cover it. */
export function byteMap(slot: PnSlot): Map<number, Set<PnSlotRow>> {
  const map = new Map<number, Set<PnSlotRow>>()
  for (const r of allRows(slot)) {
    const o = r.rowOffset ?? 0
    // A float at byte 8 covers 8 to 11, so bytes 10 and 11 belong to it and to the next row. The
    // map goes stale when a data type changes and must then be built again.
    for (let i = o; i < o + coverage(r); i++) {
      if (!map.has(i)) map.set(i, new Set())
      map.get(i)!.add(r)
    }
  }
  return map
}

/** Stores pending bytes (mod 256, not a number gives 0) and decodes each covering row once. */
export function applyBytes(slot: PnSlot, map: Map<number, Set<PnSlotRow>>, pending: Map<number, number>): void {
  if (!slot.bytes) return
  // A set, so a float whose four bytes all changed is decoded once.
  const touched = new Set<PnSlotRow>()
  for (const [at, v] of pending) {
    if (!Number.isInteger(at) || at < 0 || at >= slot.length) continue
    // JavaScript's remainder keeps the sign, hence the second step: -1 becomes 255 and 300 becomes
    // 44.
    slot.bytes[at] = Number.isFinite(v) ? ((Math.trunc(v) % 256) + 256) % 256 : 0
    for (const r of map.get(at) ?? []) touched.add(r)
  }
  pending.clear()
  // Decoding waits until all bytes are stored; otherwise a word could be shown with a new high
  // byte and an old low byte.
  for (const r of touched) liveUpdate(slot, r)
}

/** "Float" is offered neither on a section's last row nor above a row that already is a float. */
export function canChooseFloat(slot: PnSlot, r: PnSlotRow): boolean {
  const sec = slot.sections.find((s) => s.rows.includes(r))
  if (!sec) return false
  const next = sec.rows[sec.rows.indexOf(r) + 1]
  // A float needs the following word for its low half, so that word must exist and must not start
  // a float of its own.
  return next !== undefined && next.dataType !== 'Float'
}

export const isSecondWord = precedingFloat

/** The low 16 bits of a number's whole part; null when it is not finite. */
export function wordOf(v: unknown): number | null {
  // Wraps instead of clamping: -1 gives 65535 and 70000 gives 4464. Fractions are cut, so 1.9
  // gives 1.
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) & 0xffff : null
}

/** A hex field's text: characters other than hex digits and x dropped; the word it writes, if any. */
export function hexEntry(text: string): { text: string; word: number | null } {
  const clean = text.replace(/[^0-9A-Fa-fx]/g, '')
  // "0x1F" and "1F" both give 31, and "12345" keeps its low 16 bits, 0x2345. A lone "0x" or an x
  // in the middle gives no word, while the text is still returned for display.
  const m = /^(?:0x)?([0-9A-Fa-f]+)$/.exec(clean.trim())
  return { text: clean, word: m ? parseInt(m[1]!, 16) & 0xffff : null }
}

/** A boolean keyboard's entry as "true"/"false", or null for anything else. */
export function boolEntry(entry: unknown): 'true' | 'false' | null {
  const t = typeof entry === 'boolean' ? String(entry) : String(entry ?? '').trim().toLowerCase()
  return t === 'true' || t === 'false' ? t : null
}

// ---- the page model

type PnStudio = Pick<Studio, 'service' | 'robot' | 'log'>
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * Page state and actions for the address table. Choosing a slot loads it once; from then on live
 * messages collect in `pending` and a timer applies them together. Edits change the rows first and
 * then save the whole table, while register values go straight to the controller and are not part
 * of the document.
 */
export class PnAddressTableModel {
  readonly slots: PnSlot[]
  /**
   * Never edited: `buildDocument` finds the user's changes by comparing with it, so a change made
   * here would vanish from what is saved.
   */
  readonly reference: PnSlot[]
  readonly state = reactive({ entry: 'overview' as string, loading: false })
  /**
   * The document is applied once for all slots. Applying it again when another slot loads would
   * overwrite edits made since.
   */
  private docApplied = false
  private maps = new Map<number, Map<number, Set<PnSlotRow>>>()
  private pending = new Map<number, Map<number, number>>()
  /**
   * Null means no batch is scheduled; `onLiveByte` relies on that to start one timer per batch.
   */
  private timer: unknown = null

  constructor(
    private readonly s: PnStudio,
    // wrapped: a browser's setTimeout refuses to run as a method of another object
    private readonly schedule: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
    private readonly cancel: (t: unknown) => void = (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  ) {
    this.slots = reactive(builtInSlots()) as PnSlot[]
    this.reference = builtInSlots()
  }

  private log(message: string, level = 'INFO'): void {
    this.s.log(message, level, undefined, 'ProfinetAddressTable')
  }

  slot(no: number): PnSlot {
    return this.slots[no - 1]!
  }

  /**
   * Undefined for an entry that is not one of the six slots, such as the initial 'overview'.
   */
  shownSlot(): PnSlot | undefined {
    const m = /^SLOT([1-6])$/.exec(this.state.entry)
    return m ? this.slot(Number(m[1])) : undefined
  }

  async choose(entry: string): Promise<void> {
    const left = this.shownSlot()
    if (left) this.pending.delete(left.no)
    this.state.entry = entry
    const slot = this.shownSlot()
    // `loaded` stays false when the document could not be fetched, so choosing the slot again
    // retries.
    if (slot && !slot.loaded) await this.load(slot)
  }

  /**
   * Fetches the table document first, then the slot's bytes one after another. Names and types
   * must be in place before `firstRead`, because a register's type decides how its bytes are
   * decoded.
   */
  private async load(slot: PnSlot): Promise<void> {
    if (!this.docApplied) {
      let reply: unknown
      try {
        reply = await this.s.service(api.profinetApi.getPnTable, 'get')
      } catch {
        return
      }
      const doc = readPnTable(reply)
      if (doc) applyDocument(this.slots, doc)
      // Set even when the reply holds no table; the built-in names then stay and the document is
      // not asked for again.
      this.docApplied = true
    }
    const control = this.s.robot().getRegisterControl()
    const bytes: number[] = []
    for (let i = 0; i < slot.length; i++) {
      const name = `__internal.pn_server.slot${slot.no}.index${i}`
      try {
        bytes.push(Number(await control.getInt32(name, 0)) & 0xff)
      } catch (e) {
        // A failed read still adds a byte, because the position in the array is the byte number;
        // leaving it out would shift the rest.
        bytes.push(0)
        this.log(`rpc_getInt32(${name},0) failed.error:${errText(e)}`, 'ERROR')
      }
    }
    firstRead(slot, bytes)
    // Set only now, so live bytes that arrive during the reads are ignored instead of meeting a
    // half-filled slot.
    slot.loaded = true
    this.refreshOffsets(slot)
  }

  private refreshOffsets(slot: PnSlot): void {
    computeOffsets(slot)
    this.maps.set(slot.no, byteMap(slot))
  }

  /** A "profinet-realtime" message: [slot, unused, byte, value]. */
  onLiveByte(msg: readonly string[]): void {
    const no = parseInt(String(msg[0]), 10)
    const slot = this.shownSlot()
    // Messages for another slot, for one not loaded yet or with an unreadable number are dropped;
    // a NaN fails both comparisons.
    if (!(no >= 1 && no <= 6) || !slot || slot.no !== no || !slot.loaded) return
    if (!this.pending.has(no)) this.pending.set(no, new Map())
    // Keyed by byte number, so the latest value wins when a byte arrives several times within one
    // batch.
    this.pending.get(no)!.set(Number(msg[2]), parseInt(String(msg[3]), 10))
    // A running timer is not restarted. A steady stream of messages is therefore still applied
    // every 200 ms or so and cannot put the update off for good.
    if (this.timer === null) this.timer = this.schedule(() => this.applyPending(), APPLY_MS)
  }

  applyPending(): void {
    // Cleared first, so the next message can schedule a new batch.
    this.timer = null
    for (const [no, bytes] of this.pending) {
      const slot = this.slot(no)
      applyBytes(slot, this.maps.get(no) ?? byteMap(slot), bytes)
    }
    this.pending.clear()
  }

  dispose(): void {
    if (this.timer !== null) this.cancel(this.timer)
    this.timer = null
    this.pending.clear()
  }

  /**
   * Sends the differences of all six slots, not just the edited one. It resolves even when the
   * request fails.
   */
  private async save(): Promise<void> {
    try {
      await this.s.service(api.profinetApi.setPnTable, 'post', JSON.stringify(buildDocument(this.slots, this.reference), null, 2))
    } catch {
      // the edit stays on screen and goes with the next save
    }
  }

  rename(r: PnSlotRow, name: string): Promise<void> {
    r.name = name
    return this.save()
  }

  setStartAddress(slot: PnSlot, v: number | string): Promise<void> {
    slot.startAddress = v
    // A slot not loaded yet gets its addresses and byte map at the end of `load`.
    if (slot.loaded) this.refreshOffsets(slot)
    return this.save()
  }

  setDataType(slot: PnSlot, r: PnSlotRow, t: PnDataType): Promise<void> {
    // A refused Float changes nothing and saves nothing.
    if (t === 'Float' && !canChooseFloat(slot, r)) return Promise.resolve()
    // Taken before the type is overwritten, since it tells whether the next row was hidden as a
    // second word.
    const wasFloat = r.dataType === 'Float'
    r.dataType = t
    const sec = slot.sections.find((s) => s.rows.includes(r))!
    const next = sec.rows[sec.rows.indexOf(r) + 1]
    if (t === 'Float') {
      r.value = generalFloat(floatAt(slot.bytes ?? [], r.rowOffset ?? 0))
      if (next?.originalType === 'Short') next.value = ''
    } else if (slot.bytes) {
      liveUpdate(slot, r)
      // The next row gets its own value back. This works because `r.dataType` is already the new
      // type; `decodeRow` would otherwise still see a float above and return an empty text.
      if (wasFloat && next) liveUpdate(slot, next)
    }
    r.previousDataType = t
    // The row now covers two or four bytes, so without a new map live bytes 3 and 4 of a float
    // would not refresh it.
    this.maps.set(slot.no, byteMap(slot))
    return this.save()
  }

  /**
   * Logs either outcome and turns it into true or false, so the returned promise does not reject
   * when the call does.
   */
  private rpc(line: string, call: () => Promise<unknown>): Promise<boolean> {
    return call().then(
      (res) => (this.log(`${line} => res:${String(res)}`), true),
      (e) => (this.log(`${line} failed.error:${errText(e)}`, 'ERROR'), false),
    )
  }

  writeWord(r: number, v: unknown): Promise<boolean> {
    const w = wordOf(v)
    // Nothing is sent for a value that is not a finite number.
    if (w === null) return Promise.resolve(false)
    return this.rpc(`rpc_setInt16Register(${r}, ${w})`, () => this.s.robot().getRegisterControl().setInt16Register(r, w))
  }

  async writeFloat(r: number, f: number): Promise<boolean> {
    // Throws before anything is sent, unlike a failed call, which gives false. `confirmRegister`
    // catches it and treats both alike.
    if (!Number.isFinite(f)) throw new Error(`Invalid float value: ${f}`)
    const [hi, lo] = float32ToInt16Pair(f)
    const c = this.s.robot().getRegisterControl()
    const line = `[rpc_setInt16Register(${r}, ${hi}), rpc_setInt16Register(${r + 1}, ${lo})]`
    try {
      // A float takes two neighbouring registers, the first word in r and the second in r + 1;
      // success needs both calls to resolve.
      const res = await Promise.all([c.setInt16Register(r, hi), c.setInt16Register(r + 1, lo)])
      this.log(`${line} => res:[${String(res[0])},${String(res[1])}]`)
      return true
    } catch (e) {
      this.log(`${line} failed.error:${errText(e)}`, 'ERROR')
      return false
    }
  }

  /** The keypad's value on a SLOT4 general register. */
  async confirmRegister(r: PnSlotRow, v: unknown): Promise<void> {
    const slot = this.slot(4)
    const r0 = r.origIndex ?? 0
    if (r.dataType === 'Float') {
      const text = String(v ?? '').trim()
      const f = Number(text)
      const ok = await this.writeFloat(r0, Number.isNaN(f) ? 0 : f).catch(() => false)
      // After a failed float write the row keeps its old value. Word rows differ: they show the
      // new value before it is sent.
      if (!ok) return
      r.value = text
      const sec = slot.sections.find((s) => s.rows.includes(r))!
      const next = sec.rows[sec.rows.indexOf(r) + 1]
      if (next?.originalType === 'Short') next.value = ''
      return
    }
    // Without this a -1 on an unsigned register would wrap in `wordOf` and be written as 65535.
    const n = r.dataType === 'Unsigned' && Number(v) < 0 ? 0 : v
    r.value = String(n)
    await this.writeWord(r0, n)
  }

  /** The hex field, written once its entry is confirmed. */
  async confirmHex(r: PnSlotRow, text: string): Promise<void> {
    const e = hexEntry(text)
    // The cleaned text is shown even when it forms no word, in which case nothing is written.
    r.value = e.text
    if (e.word !== null) await this.writeWord(r.origIndex ?? 0, e.word)
  }

  async confirmBool(slot: PnSlot, r: PnSlotRow, entry: unknown): Promise<void> {
    const v = boolEntry(entry)
    if (v === null) return
    r.value = v
    const on = v === 'true'
    const i = r.origIndex ?? 0
    const robot = this.s.robot()
    if (slot.no === 4) await this.rpc(`rpc_setBoolOutput(${i}, ${v})`, () => robot.getRegisterControl().setBoolOutput(i, on))
    else if (slot.no === 6) {
      // Tool and digital outputs share the numbers 0 to 3, so the section the row sits in, not its
      // number, picks the call.
      const tool = slot.sections.find((s) => s.title === 'Tool Digital Output')!.rows.includes(r)
      if (tool) await this.rpc(`rpc_setToolDigitalOutput(${i}, ${v})`, () => robot.getIoControl().setToolDigitalOutput(i, on))
      else await this.rpc(`rpc_setDigitalOutput(${i}, ${v})`, () => robot.getIoControl().setDigitalOutput(i, on))
    }
  }
}
