/*
 * Checks the fixed Modbus address tables, the way they are laid out as table lines, and their
 * Chinese texts. The two row lists are flattened to entries or to shown texts, so a row added
 * without a translation or with a wrong reserved note fails here. Further cases tie texts that
 * cite each other: the robot note's sums against the rows' offsets, and register 202 against the
 * fourth help note. The translators are also tested on what they must pass through unchanged, such
 * as unknown texts, other locales and values that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { armBaseAddress, controllerRows, helpNotes, RESERVED_NOTE, robotNoteText, robotRows, tableLines, translateHelp, translateOverview, type AddressRow } from './addressMap'

/**
 * A group counts as one entry here, however many lines it is drawn on.
 */
const entries = (rows: readonly AddressRow[]) => rows.filter((r) => r.kind !== 'section')
/**
 * Empty descriptions are dropped at the end, as they translate to themselves and would be taken
 * for untranslated texts.
 */
const shownTexts = (rows: readonly AddressRow[]) =>
  rows.flatMap((r) => (r.kind === 'section' ? [r.text] : [r.func, ...(r.kind === 'group' ? r.descs : [r.desc])])).filter(Boolean)
/**
 * The column headings are not part of the row lists, so they are listed here to be checked along
 * with the rows' texts.
 */
const HEADERS = ['Controller Address Offset', 'Robot Address Offset', 'Coil', 'Register', 'Readable', 'Writable', 'Function', 'Description']

describe('the Modbus address map', () => {
  it.each([
    ['zh_CN', 'Readable', '可读'],
    ['zh_CN', RESERVED_NOTE, '保留地址不能使用，可能会扩充为其他功能；'],
    ['zh_CN', 'Increment by 1 every second', '每秒加1'],
    ['zh_CN', 'Controller Address Offset', '控制器偏移地址'],
    ['zh_CN', 'T_DI00~T_DI03', 'T_DI00~T_DI03'],
    ['zh_CN', '300-555', '300-555'],
    ['zh_CN', '*', '*'],
    ['zh_CN', 'UNI control box: CI00~CI13; LI00~LI05; F1~F6', 'UNI控制箱：CI00~CI13；LI00~LI05；F1~F6'],
    ['en', 'Readable', 'Readable'],
    ['ja', 'Reserved', 'Reserved'],
    ['zh_CN', '', ''],
    ['zh_CN', 7, 7],
  ])('%s shows %j as %j', (locale, text, shown) => {
    expect(translateOverview(text, locale)).toBe(shown)
  })

  it('has a Chinese text for every shown text but the tool terminal names, with full-width punctuation', () => {
    const texts = [...HEADERS, ...shownTexts(controllerRows), ...shownTexts(robotRows)]
    // The lookup falls back to its input, so a text that comes back equal has no Chinese entry.
    const untranslated = texts.filter((t) => translateOverview(t, 'zh_CN') === t)
    // The set is needed because T_DO00~T_DO03 is the description of three rows.
    expect([...new Set(untranslated)].sort()).toEqual(['T_DI00~T_DI03', 'T_DO00~T_DO03'])
    // An ASCII semicolon or colon followed by a space means English punctuation was left in the
    // Chinese text.
    for (const t of texts) expect(String(translateOverview(t, 'zh_CN'))).not.toMatch(/[;:] /)
  })

  it('lists 72 arm entries, the Reserved ones with the reserved note, registers 22 and 23 left out', () => {
    expect(entries(robotRows)).toHaveLength(72)
    for (const r of [...entries(controllerRows), ...entries(robotRows)]) if (r.kind === 'row' && r.func === 'Reserved') expect(r.desc).toBe(RESERVED_NOTE)
    // Sections have no register, so an empty string stands in for them.
    const regs = robotRows.map((r) => (r.kind === 'section' ? '' : r.reg))
    expect(regs).not.toContain('22')
    expect(regs).not.toContain('23')
    expect(entries(controllerRows).at(-1)).toMatchObject({ reg: '556-999', func: 'Reserved' })
  })

  it('draws a group as one line per description, its other cells once across them', () => {
    const group = robotRows.find((r) => r.kind === 'group' && r.func === 'Configurable Input')!
    const lines = tableLines([group])
    expect(lines).toHaveLength(4)
    expect(lines[0]!.map((c) => c.text)).toEqual(['40-55', '4', '*', '--', 'Configurable Input', 'UNI control box: SI00~SI07; SI10~SI17'])
    expect(lines[0]!.slice(0, 5).every((c) => c.rowspan === 4)).toBe(true)
    // The five cells of the first line span all four lines, which leaves one description cell for
    // each later line.
    expect(lines.slice(1).map((l) => l.length)).toEqual([1, 1, 1])
    expect(tableLines([{ kind: 'section', text: 'Signal' }])).toEqual([[{ text: 'Signal', colspan: 6, heading: true }]])
  })

  it("gives the robot note's addresses: coil 32 of arm 1 at 1032, register 12 of arm 3 at 3012", () => {
    const tdi = robotRows.find((r) => r.kind === 'row' && r.desc === 'T_DI00~T_DI03')!
    const vo0 = robotRows.find((r) => r.kind === 'row' && r.func.endsWith('VO_0'))!
    // Takes the first coil of the range: '32-35' gives 32, and 1000 + 32 = 1032.
    expect(tdi.kind !== 'section' && armBaseAddress(1) + Number(tdi.coil.split('-')[0])).toBe(1032)
    expect(vo0.kind !== 'section' && armBaseAddress(3) + Number(vo0.reg)).toBe(3012)
    for (const locale of ['en', 'zh_CN']) {
      const note = robotNoteText(locale)
      expect(note).toHaveLength(2)
      expect(note.join('\n')).toMatch(/1000\+32=1032[\s\S]*3000\+12=3012/)
      for (const base of [1000, 2000, 3000, 4000]) expect(note[0]).toContain(String(base))
    }
    expect(robotNoteText('ja')).toEqual(robotNoteText('en'))
    expect(robotNoteText('zh_CN')[0]).toContain('：')
  })

  it('explains the project running status in its fourth note, in both languages', () => {
    // Index 3 is the note labelled Note 4, the number that register 202 cites.
    const note4 = helpNotes[3]!
    expect(controllerRows.find((r) => r.kind === 'row' && r.reg === '202')).toMatchObject({ desc: '(Note 4)' })
    expect(note4.title).toBe('Project Running Status')
    // One line for each status value from 0 to 7.
    expect(note4.content.split('\n')).toHaveLength(8)
    expect(translateHelp(note4.label, 'zh_CN')).toBe('注4')
    expect(String(translateHelp(note4.content, 'zh_CN')).split('\n')[0]).toBe('0 (Running)正在运行中，')
    for (const n of helpNotes) for (const t of [n.label, n.title, n.content]) {
      expect(translateHelp(t, 'zh_CN')).not.toBe(t)
      expect(translateHelp(t, 'ja')).toBe(t)
    }
    expect(translateHelp('Note', 'zh_CN')).toBe('备注')
    expect(translateHelp('unknown text', 'zh_CN')).toBe('unknown text')
    expect(translateHelp(null, 'zh_CN')).toBe(null)
  })
})
