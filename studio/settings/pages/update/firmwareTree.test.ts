/*
 * Checks the firmware tree helpers without a backend or a component. The first group builds rows
 * from one sample tree, then checks, forces and clears them and looks at the resulting marks and
 * at the names that would be sent. The second group covers the translation of progress texts and
 * the counting of equal progress numbers. The row functions change rows in place, so each test
 * that uses them builds its own set.
 */
import { describe, expect, it } from 'vitest'
import {
  StallWatch,
  allRows,
  buildFirmwareFileList,
  buildFirmwareViewData,
  checkAll,
  checkRow,
  checkedUpgradeRows,
  firmwareDate,
  forceRow,
  isBootloaderName,
  isNewProtocol,
  quickFileList,
  translateMsg,
  treeFacts,
  type FirmwareNode,
} from './firmwareTree'

/**
 * The spread comes last, so a test can override any default, the version and date included.
 */
const file = (name: string, version = '1.1.0', more: Partial<FirmwareNode> = {}): FirmwareNode => ({ name, fileName: `${name}.bin`, version, date: '20260101', ...more })
/** A control box and a robot with two joints, one of them with two bootloaders, a "--" row and a disabled one. */
const tree = (): FirmwareNode[] => [
  { name: 'ControlBox', children: [file('IOBoard'), file('SafetyBoard', '--')] },
  {
    name: 'Robot',
    children: [
      { ...file('Joint1'), children: [file('Joint1_Bootloader', '0.9.0', { currentVersion: '0.8.0' }), file('Joint1(BootLoader)', '0.9.1', { currentVersion: '0.8.1' })] },
      file('Joint2'),
      file('Joint3', '1.1.0', { disabled: true }),
      { name: 'Tool', version: '--', children: [file('ToolBoard')] },
    ],
  },
]
const setUp = () => {
  const rows = buildFirmwareViewData(tree())
  // The rows found are the live objects inside the tree, not copies, so later assertions see what
  // checkRow() or forceRow() changed.
  const by = (name: string) => allRows(rows).find((r) => r.name === name)!
  const checked = () =>
    allRows(rows)
      .filter((r) => r.ischecked)
      .map((r) => r.name)
  return { rows, by, checked }
}

describe('the firmware rows', () => {
  // The marker must end the name and carry its underscore or brackets, in any letter case; the
  // bare word is not enough.
  it.each([
    ['Joint1_Bootloader', true],
    ['Joint1(BootLoader)', true],
    ['bootloader', false],
    ['Joint1', false],
  ])('%s is a bootloader: %s', (name, boot) => {
    expect(isBootloaderName(name)).toBe(boot)
  })

  // The legacy name is matched case-sensitively, so the upper-case spelling counts as new. Blank
  // names and non-strings are never new.
  it.each([
    ['firmware_update_stable_v3.firm', false],
    ['FIRMWARE_UPDATE_STABLE_V3.FIRM', true],
    ['firmware_update_stable-1.4.0.firm', false],
    ['robot_fw-2.0.0.firm', true],
    ['  ', false],
    [42, false],
  ])('%s is a new-protocol package: %s', (name, isNew) => {
    expect(isNewProtocol(name)).toBe(isNew)
  })

  it('puts bootloaders into one group row owned by their node, and keys rows by their place', () => {
    const { rows, by } = setUp()
    const joint1 = by('Joint1')
    // The group is appended after the node's other children, hence the last position.
    const group = joint1.children!.at(-1)!
    expect([group.rowKey, group.displayName, group.isGroup, group.isSelectable]).toEqual([`${joint1.rowKey}-bootloader`, 'bootloader', true, false])
    // parentKey names the owning joint rather than the group, since checkRow() looks the owner up
    // by that key.
    expect(group.children!.map((c) => [c.rowKey, c.parentKey])).toEqual([
      [`${joint1.rowKey}-bootloader-0-Joint1_Bootloader`, joint1.rowKey],
      [`${joint1.rowKey}-bootloader-1-Joint1(BootLoader)`, joint1.rowKey],
    ])
    expect(rows[1]!.rowKey).toBe('root-1-Robot')
    // SafetyBoard has the version "--" and so no usable file; Tool has no file either but is
    // selectable through ToolBoard; Joint3 is disabled.
    expect([by('SafetyBoard').isSelectable, by('Tool').isSelectable, by('Joint3').isSelectable, by('Robot').isSelectable]).toEqual([false, true, false, true])
    const facts = treeFacts(tree(), rows)
    expect(facts.expandedRowKeys).toEqual(['root-0-ControlBox', 'root-1-Robot', joint1.rowKey, by('Tool').rowKey])
    expect(facts.content).toEqual(['IOBoard', 'Joint1', 'Joint1_Bootloader', 'Joint1(BootLoader)', 'Joint2', 'ToolBoard'])
    expect(facts.hasSize).toBe(false)
  })

  it('select all takes every selectable row but the bootloaders; clearing also drops the force marks', () => {
    const { rows, by, checked } = setUp()
    checkAll(rows, true)
    expect(checked()).toEqual(['ControlBox', 'IOBoard', 'Robot', 'Joint1', 'Joint2', 'Tool', 'ToolBoard'])
    // Robot has six upgradable rows below it, the two bootloaders included, and four are checked,
    // so it is only partly chosen.
    expect(by('Robot').isIndeterminate).toBe(true)
    forceRow(rows, by('Joint2'), true)
    checkAll(rows, false)
    expect([checked(), by('Joint2').isForce]).toEqual([[], false])
  })

  it('a bootloader checks its owner, which stays checked while the bootloader is', () => {
    const { rows, by, checked } = setUp()
    checkRow(rows, by('Joint1_Bootloader'), true)
    expect(checked()).toEqual(['Robot', 'Joint1', 'Joint1_Bootloader'])
    checkRow(rows, by('Joint1'), false)
    // The uncheck is undone when parent states are recomputed, because a checked bootloader below
    // forces its owner on.
    expect(by('Joint1').ischecked).toBe(true)
    // the container's state follows its firmware rows, bootloaders included
    expect([by('Robot').ischecked, by('Robot').indeterminate]).toEqual([true, true])
  })

  it('unchecking a container unchecks and un-forces its bootloaders and its normal rows', () => {
    const { rows, by, checked } = setUp()
    checkRow(rows, by('Robot'), true)
    // Forcing also checks the bootloader, which choosing Robot had left out.
    forceRow(rows, by('Joint1_Bootloader'), true)
    expect(checked()).toContain('Joint1_Bootloader')
    checkRow(rows, by('Robot'), false)
    expect([checked(), by('Joint1_Bootloader').isForce]).toEqual([[], false])
  })

  it('forcing a container forces and checks its normal rows; groups and unselectable rows take no force', () => {
    const { rows, by } = setUp()
    expect(forceRow(rows, by('Joint3'), true)).toBe(false)
    expect(forceRow(rows, by('Joint1').children!.at(-1), true)).toBe(false)
    forceRow(rows, by('Robot'), true)
    const list = buildFirmwareFileList(checkedUpgradeRows(rows))
    // Joint3 is missing because it is disabled, and the bootloaders because forcing a container
    // does not reach into their group.
    expect(list).toEqual(['Joint1!', 'Joint2!', 'Tool!', 'ToolBoard!'])
  })

  it('sends a forced row with "!" and a name twice once; the quick update sends direct children, disabled ones too', () => {
    const { by } = setUp()
    const j2 = { ...by('Joint2'), isForce: true }
    // Both copies become "Joint2!" and collapse into one; IOBoard passes although unchecked, as
    // this function does not look at the check mark, and the container Robot is dropped.
    expect(buildFirmwareFileList([j2, { ...j2 }, by('IOBoard'), by('Robot')])).toEqual(['Joint2!', 'IOBoard'])
    // The quick list reads the raw tree one level down, so the bootloaders under Joint1 are
    // absent, while a top-level node without children stands for itself.
    expect(quickFileList([...tree(), file('Lonely')])).toEqual(['IOBoard', 'SafetyBoard', 'Joint1', 'Joint2', 'Joint3', 'Tool', 'Lonely'])
  })

  it.each([
    ['20260315', '2026/03/15'],
    ['2026-3-15', '2026-3-15'],
  ])('the date %s shows as %s', (d, shown) => {
    expect(firmwareDate(d)).toBe(shown)
  })
})

describe('the firmware progress', () => {
  const t = (k: string) => `<${k}>`
  // Only the known step text goes through t, shown by the angle brackets. A value ends at a second
  // colon, so "0xff: ok" shows 0xff; an unknown step is translated as a whole.
  it.each([
    ['Joint1 Start enter boot mode.', 'Joint1 <Start enter boot mode.>'],
    ['Joint2 enter boot mode SUCCEED. update size: 1024', 'Joint2 <enter boot mode SUCCEED. update size>: 1024'],
    ['Joint2 CRC calculate: 0xff: ok', 'Joint2 <CRC calculate>: 0xff'],
    ['Joint3 download firmware 45%.', 'Joint3 <download firmware> 45%'],
    ['Joint3 something else', '<Joint3 something else>'],
  ])('%s reads %s', (text, shown) => {
    expect(translateMsg(text, t)).toBe(shown)
  })

  it('sixty equal numbers in a row from the first 0 warn exactly once; a change starts the count again', () => {
    const run = (numbers: number[]) => {
      const w = new StallWatch()
      return numbers.filter((n) => w.feed(n)).length
    }
    // The watch starts with 0 as its last number, so the first 0 already counts as one and the
    // sixtieth gives the warning.
    expect(run(Array(59).fill(0))).toBe(0)
    expect(run(Array(200).fill(0))).toBe(1)
    // The first 5 resets the count to 0, and the 59 that follow stop just short of 60.
    expect(run([...Array(59).fill(0), 5, ...Array(59).fill(5)])).toBe(0)
    // The zeros use up the one warning, so the later run of fives stays silent although it is long
    // enough.
    expect(run([...Array(60).fill(0), 5, ...Array(61).fill(5)])).toBe(1)
  })
})
