/*
 * Checks the address table and the help notes against rules that must hold for the whole content,
 * and against some texts written out by hand. The rows are cut into directions and then read by
 * byte offset, so a wrong span, a shifted line or a wrong register number shows up as the wrong
 * text at an offset. Translation is checked both ways: a shown text needs Chinese, and a table
 * text must be shown somewhere or be one of the exempt headings. Nothing is mocked, as the content
 * is fixed when the module loads.
 */
import { describe, expect, it } from 'vitest'
import { bitLabels, EIP_INPUT, EIP_OUTPUT, eipHelpNotes, overviewRows, overviewTexts, translateEipHelp, translateEipOverview, type OverviewRow } from './eipAddressMap'

/**
 * Relies on the first row of a direction carrying the direction's full line count as its rowspan,
 * so the slice ends where the next direction starts. An unknown name gives index -1 and throws at
 * the rowspan read.
 */
const direction = (name: string) => {
  const start = overviewRows.findIndex((r) => r.meta[0].value === name)
  return overviewRows.slice(start, start + overviewRows[start]!.meta[0].rowspan)
}
/** The cell text lying at a byte offset of a direction, by the bit columns the cells span. */
function textAt(rows: readonly OverviewRow[], offset: number): string | undefined {
  // Searching from the end finds the last line that starts at or before the offset, which needs
  // the rows in rising order. The spread makes a copy, because reverse works in place and the rows
  // are shared.
  const row = [...rows].reverse().find((r) => Number(r.meta[2].value) <= offset)!
  // Offset 150 falls on the line at 148, so bit is 16; the first 16-bit cell uses that up and the
  // second one is returned.
  let bit = (offset - Number(row.meta[2].value)) * 8
  for (const cell of row.cells) {
    if (bit < cell.colspan) return cell.value
    bit -= cell.colspan
  }
  // An offset in a gap lies past the line's 32 bits: 86 in PLC => Robot lands on the line at 16
  // with bit 560, and no cell reaches that far.
  return undefined
}

describe('the EtherNet/IP overview', () => {
  it.each([
    ['zh_CN', 'J12 Temperature (°C)', 'J12温度（℃）'],
    ['zh_CN', 'J3 Current (mA)', 'J3电流（mA）'],
    ['en', 'J3 Current (mA)', 'J3 Current (mA)'],
    // no template carries that unit
    ['zh_CN', 'J3 Current (A)', 'J3 Current (A)'],
    ['zh_CN', 'J3 Current', 'J3 Current'],
    ['zh_CN', 'Joint6 Joint Angle Float (°)', 'Joint6关节角 Float（°）'],
    ['zh_CN', 'General 16-bit Register [351]', '通用16位寄存器 [351]'],
    ['zh_CN', 'General 16-bit Register [x]', 'General 16-bit Register [x]'],
    ['zh_CN', 'Tool IO x 4\n (Bool)', '工具 IO x 4\n（Bool）'],
    ['zh_CN', 'Output Register\n(EIP Dedicated)', '输出寄存器\n（EIP专用）'],
    ['ja', 'Reserved', 'Reserved'],
    ['ja', 'J12 Temperature (°C)', 'J12 Temperature (°C)'],
    ['zh_CN', 'Not in the table', 'Not in the table'],
    ['zh_CN', '', ''],
    ['zh_CN', 88, 88],
    ['zh_CN', undefined, undefined],
  ])('%s shows %j as %j', (locale, text, shown) => {
    expect(translateEipOverview(text, locale)).toBe(shown)
  })

  it('fills every line with 32 bits; the direction and module cells cover their lines once', () => {
    expect(bitLabels).toHaveLength(32)
    for (const r of overviewRows) expect(r.cells.reduce((n, c) => n + c.colspan, 0)).toBe(32)
    for (const col of [0, 1]) {
      // Counts the lines still owed by the last visible cell. It must be 0 when the next visible
      // cell comes and again at the end, so spans neither overlap nor leave a line bare.
      let covered = 0
      for (const r of overviewRows) {
        if (r.meta[col]!.visible) {
          expect(covered).toBe(0)
          covered = r.meta[col]!.rowspan
        }
        covered -= 1
      }
      expect(covered).toBe(0)
    }
    expect(direction('Robot => PLC').length + direction('PLC => Robot').length).toBe(overviewRows.length)
  })

  it('offsets rise within a direction and every shown text has its Chinese text', () => {
    for (const name of ['Robot => PLC', 'PLC => Robot']) {
      const offsets = direction(name).map((r) => Number(r.meta[2].value))
      expect(offsets[0]).toBe(0)
      // A step may be larger than 4, because a reserved gap is listed by its first line only, as
      // from 128 to 180.
      for (let i = 1; i < offsets.length; i++) expect(offsets[i]! - offsets[i - 1]!).toBeGreaterThanOrEqual(4)
    }
    const texts = overviewRows.flatMap((r) => [r.meta[0].value, r.meta[1].value, ...r.cells.map((c) => c.value)])
    // The two direction names read the same in both languages and would otherwise count as
    // untranslated.
    const untranslated = texts.filter((t) => t !== 'Robot => PLC' && t !== 'PLC => Robot' && translateEipOverview(t, 'zh_CN') === t)
    expect(untranslated).toEqual([])
    // every table text is shown somewhere, templates by one of their numbers
    const shown = new Set(texts.map((t) => String(t).replace(/(?<=^J|^Joint)\d+|(?<=\[)\d+(?=\])/, '%1')))
    // The four exempt keys are headings that occur in no row. Ranges such as [0-15] keep their own
    // key, since the pattern above wants a lone number between the brackets.
    expect(Object.keys(overviewTexts).filter((k) => !shown.has(k) && !['Transmission Type', 'Module', 'Address Offset (Byte)', 'Bit Offset'].includes(k))).toEqual([])
  })

  it.each([
    ['PLC => Robot', 88, 320, EIP_INPUT],
    ['PLC => Robot', 150, 351, EIP_INPUT],
    ['Robot => PLC', 182, 352, EIP_OUTPUT],
    ['Robot => PLC', 244, 383, EIP_OUTPUT],
  ])('%s: the signal offset %i lies on register %i', (name, offset, register, range) => {
    const rows = direction(name)
    expect(textAt(rows, offset)).toBe(`General 16-bit Register [${register}]`)
    // every even offset of the signal range in order, nothing else on the dedicated lines
    const regs: string[] = []
    for (let o = range.firstOffset; o <= range.lastOffset; o += 2) regs.push(textAt(rows, o)!)
    // Two bytes a register give (150 - 88) / 2 + 1 = 32 entries, and the output range has the same
    // length.
    expect(regs).toEqual(Array.from({ length: 32 }, (_, i) => `General 16-bit Register [${range.firstRegister + i}]`))
    // a reserved line covers the bytes up to the next line
    expect(textAt(rows, range.firstOffset - 2) ?? 'Reserved').toBe('Reserved')
    // For the inputs, 152 is past the last line and yields undefined; for the outputs, 246 is a
    // drawn Reserved half of the line at 244. Both count as reserved.
    expect(textAt(rows, range.lastOffset + 2) ?? 'Reserved').toBe('Reserved')
  })
})

describe('the EtherNet/IP help', () => {
  it('lists the eight notes, the coded ones highlighted with a title', () => {
    expect(eipHelpNotes.map((n) => [n.label, n.highlight, n.title])).toEqual([
      ['Note 1', false, undefined],
      ['Note 2', true, 'Robot Mode'],
      ['Note 3', true, 'Safety Mode'],
      ['Note 4', true, 'Control Project'],
      ['Note 5', true, 'Operation Mode'],
      ['Note 6', false, undefined],
      ['Note 7', true, 'Project Running Status'],
      ['Note 8', true, 'Project Loading Status'],
    ])
    // the control commands list no line for 0, 1 and 4
    expect(eipHelpNotes[3]!.content.split('\n').map((l) => l.split(' ')[0])).toEqual(['2', '3', '5', '6', '7', '8'])
  })

  it('shows every note in Chinese for zh_CN with full-width punctuation, English otherwise', () => {
    for (const n of eipHelpNotes) {
      // Notes 1 and 6 have no title, so the filter drops the undefined before it is translated.
      for (const text of [n.label, n.title, n.content].filter(Boolean)) {
        expect(translateEipHelp(text, 'ja')).toBe(text)
        expect(translateEipHelp(text, 'zh_CN')).not.toBe(text)
      }
    }
    expect(translateEipHelp('Note 8', 'zh_CN')).toBe('注8')
    const modes = String(translateEipHelp(eipHelpNotes[1]!.content, 'zh_CN')).split('\n')
    expect(modes).toHaveLength(10)
    // The robot modes run from 0 without a gap, so index 4 is the line of code 4.
    expect(modes[4]).toBe('4 上电成功，关节未初始化，')
    expect(String(translateEipHelp(eipHelpNotes[4]!.content, 'zh_CN')).split('\n')[3]).toBe('3（LinkMode）联动模式，')
    expect(translateEipHelp('Unknown', 'zh_CN')).toBe('Unknown')
    expect(translateEipHelp(3, 'zh_CN')).toBe(3)
  })
})
