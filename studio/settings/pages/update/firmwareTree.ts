/** One node of a firmware package's tree as the backend returns it. */
export interface FirmwareNode {
  name: string
  fileName?: string
  version?: string
  currentVersion?: string
  size?: string
  date?: string
  status?: number
  disabled?: boolean
  children?: FirmwareNode[]
}

/** One row of the advanced view: the node plus what the table needs. */
export interface FirmwareViewRow extends Omit<FirmwareNode, 'children'> {
  rowKey: string
  displayName: string
  nodeType: 'firmware' | 'bootloader-group'
  isGroup: boolean
  isBootloader: boolean
  isContainer: boolean
  isSelectable: boolean
  allowSelect: boolean
  ischecked: boolean
  isIndeterminate: boolean
  indeterminate: boolean
  isForce: boolean
  parentKey: string
  children?: FirmwareViewRow[]
}

/** A package for the new protocol unless it is named as the legacy packages are. */
export function isNewProtocol(name: unknown): boolean {
  if (typeof name !== 'string' || name.trim() === '') return false
  return !(name.startsWith('firmware_update_stable') && name.endsWith('.firm'))
}

export const isBootloaderName = (name: string): boolean => /(_bootloader|\(bootloader\))$/i.test(name)
const isContainerName = (name: string): boolean => name === 'Robot' || name === 'ControlBox'
const carriesFile = (n: FirmwareNode): boolean => !!n.fileName && n.version !== undefined && n.version !== '' && n.version !== '--'

function rowsOf(nodes: readonly FirmwareNode[], keyBase: string, ownerKey: string): FirmwareViewRow[] {
  return nodes.map((node, i) => {
    const { children = [], ...fields } = node
    const rowKey = `${keyBase}-${i}-${node.name}`
    const boot = children.filter((c) => isBootloaderName(c.name))
    const kids = rowsOf(
      children.filter((c) => !isBootloaderName(c.name)),
      rowKey,
      rowKey,
    )
    if (boot.length > 0) {
      const groupKey = `${rowKey}-bootloader`
      kids.push({ ...blankRow('bootloader', groupKey, rowKey), nodeType: 'bootloader-group', isGroup: true, children: rowsOf(boot, groupKey, rowKey) })
    }
    const row: FirmwareViewRow = { ...fields, ...blankRow(node.name, rowKey, ownerKey), isBootloader: isBootloaderName(node.name), isContainer: isContainerName(node.name) }
    if (kids.length > 0) row.children = kids
    row.isSelectable = row.allowSelect = node.disabled !== true && (carriesFile(node) || kids.some((k) => someRow(k, (r) => r.isSelectable)))
    return row
  })
}

function blankRow(name: string, rowKey: string, parentKey: string): FirmwareViewRow {
  return {
    name,
    rowKey,
    displayName: name,
    nodeType: 'firmware',
    isGroup: false,
    isBootloader: false,
    isContainer: false,
    isSelectable: false,
    allowSelect: false,
    ischecked: false,
    isIndeterminate: false,
    indeterminate: false,
    isForce: false,
    parentKey,
  }
}

/** The advanced view's rows; bootloaders of a node go into one group row under it. */
export function buildFirmwareViewData(tree: readonly FirmwareNode[]): FirmwareViewRow[] {
  return rowsOf(Array.isArray(tree) ? tree : [], 'root', '')
}

function someRow(row: FirmwareViewRow, test: (r: FirmwareViewRow) => boolean): boolean {
  return test(row) || (row.children ?? []).some((c) => someRow(c, test))
}

/** Every row at any depth, parents before their children. */
export function allRows(rows: readonly FirmwareViewRow[]): FirmwareViewRow[] {
  return rows.flatMap((r) => [r, ...allRows(r.children ?? [])])
}

const descendants = (row: FirmwareViewRow): FirmwareViewRow[] => allRows(row.children ?? [])
export const selectable = (r: FirmwareViewRow): boolean => r.isSelectable && r.disabled !== true
export const upgradeRow = (r: FirmwareViewRow): boolean => selectable(r) && !r.isContainer && !r.isGroup
/** Selectable non-bootloader rows below, not looking into bootloader groups */
function normalDescendants(row: FirmwareViewRow): FirmwareViewRow[] {
  return (row.children ?? []).filter((c) => !c.isGroup).flatMap((c) => [...(selectable(c) && !c.isBootloader ? [c] : []), ...normalDescendants(c)])
}
const firmwareDescendants = (row: FirmwareViewRow): FirmwareViewRow[] => descendants(row).filter(upgradeRow)

/** Whole-tree figures the dialog shows once a tree has loaded. */
export function treeFacts(tree: readonly FirmwareNode[], rows: readonly FirmwareViewRow[]) {
  const nodes = (list: readonly FirmwareNode[]): FirmwareNode[] => list.flatMap((n) => [n, ...nodes(n.children ?? [])])
  const all = nodes(Array.isArray(tree) ? tree : [])
  const open = (list: readonly FirmwareViewRow[]): string[] => list.filter((r) => !r.isGroup).flatMap((r) => (r.children?.length ? [r.rowKey, ...open(r.children)] : []))
  return {
    expandedRowKeys: open(rows),
    content: [...new Set(all.filter((n) => carriesFile(n) && n.disabled !== true).map((n) => n.name))],
    hasSize: all.some((n) => 'size' in n),
  }
}

/** Containers and the owners of bootloaders follow what is chosen below them, bottom-up. */
export function updateFirmwareParentState(rows: readonly FirmwareViewRow[]): void {
  for (const row of rows) {
    updateFirmwareParentState(row.children ?? [])
    if (row.isGroup) {
      row.ischecked = false
      setIndeterminate(row, false)
    } else if (row.isContainer) {
      const fw = firmwareDescendants(row)
      const checked = fw.filter((r) => r.ischecked).length
      row.ischecked = checked > 0
      setIndeterminate(row, checked > 0 && checked < fw.length)
    } else if (row.isBootloader) {
      setIndeterminate(row, false)
    } else if (row.children?.length && descendants(row).some((r) => r.isBootloader && r.ischecked)) {
      row.ischecked = true
    }
  }
}

function setIndeterminate(row: FirmwareViewRow, on: boolean): void {
  row.isIndeterminate = on
  row.indeterminate = on
}

/** Select all: every selectable row but the bootloaders; clearing also clears every force mark. */
export function checkAll(rows: readonly FirmwareViewRow[], on: boolean): void {
  for (const r of allRows(rows)) {
    if (selectable(r)) r.ischecked = on && !r.isBootloader
    if (!on) r.isForce = false
  }
  updateFirmwareParentState(rows)
}

/** One row chosen or not in the table. */
export function checkRow(rows: readonly FirmwareViewRow[], row: FirmwareViewRow, chosen: boolean): void {
  if (row.isGroup) return
  if (row.isContainer) {
    for (const r of normalDescendants(row)) r.ischecked = chosen
    if (!chosen)
      for (const r of descendants(row).filter((d) => d.isBootloader)) {
        r.ischecked = false
        r.isForce = false
      }
  } else if (row.isBootloader) {
    row.ischecked = chosen
    const owner = chosen ? allRows(rows).find((r) => r.rowKey === row.parentKey) : undefined
    if (owner && selectable(owner)) owner.ischecked = true
  } else row.ischecked = chosen
  updateFirmwareParentState(rows)
}

/** "Version Verify": the node goes with "!"; forcing also chooses it (a container: its normal rows). */
export function forceRow(rows: readonly FirmwareViewRow[], row: FirmwareViewRow | undefined, force: boolean): boolean {
  if (!row || !selectable(row) || row.isGroup) return false
  row.isForce = force
  if (force) row.ischecked = true
  if (row.isContainer)
    for (const r of normalDescendants(row)) {
      r.isForce = force
      if (force) r.ischecked = true
    }
  updateFirmwareParentState(rows)
  return true
}

/** The chosen rows that are upgraded. */
export const checkedUpgradeRows = (rows: readonly FirmwareViewRow[]): FirmwareViewRow[] => allRows(rows).filter((r) => upgradeRow(r) && r.ischecked)

/** The names sent for the chosen rows, "!" on forced ones, each once. */
export function buildFirmwareFileList(rows: readonly FirmwareViewRow[]): string[] {
  return [...new Set(rows.filter((r) => selectable(r) && !r.isContainer && !r.isGroup).map((r) => (r.isForce ? `${r.name}!` : r.name)))]
}

/** The one-step update: the direct children of each top-level node, else the node itself. */
export function quickFileList(tree: readonly FirmwareNode[]): string[] {
  const top: readonly FirmwareNode[] = Array.isArray(tree) ? tree : []
  return top.flatMap((n) => (n.children?.length ? n.children.map((c) => c.name) : [n.name]))
}

/** The confirmation before an advanced update, with the bootloaders' versions when known. */
export function upgradeConfirmation(rows: readonly FirmwareViewRow[], t: (k: string) => string): { title: string; text: string; bootloaders: number; versionInfo: boolean } {
  const boot = rows.filter((r) => r.isBootloader)
  const versionInfo = boot.length > 0 && 'currentVersion' in boot[0]!
  if (!versionInfo) return { title: 'Prompt', text: t('Are you sure to %1?').replace('%1', t('Update')), bootloaders: boot.length, versionInfo }
  const text = boot
    .map((r) =>
      t('%1 will be upgraded from version %2 to %3')
        .replace('%1', r.displayName || r.name)
        .replace('%2', r.currentVersion || '--')
        .replace('%3', r.version || '--'),
    )
    .join('\n')
  return { title: 'Confirm upgrade?', text, bootloaders: boot.length, versionInfo }
}

/** "YYYYMMDD" as "YYYY/MM/DD"; anything else as it stands. */
export const firmwareDate = (d: unknown): string => (typeof d === 'string' && d.length === 8 ? `${d.slice(0, 4)}/${d.slice(4, 6)}/${d.slice(6)}` : String(d ?? ''))

const NODE_STEPS = [
  'Start enter boot mode.',
  'start download firmware.',
  'set boot NodeMode_BOOT_WAITING flag.',
  'set boot NodeMode_BOOT_WAITING flag FAILED.',
  'start enter boot mode.',
  'enter boot mode FAILED.',
  'send download file size.',
  'download firmware file complete.',
  'node offline,bootloader FAILED.',
  'stop download firmware,start enter app mode.',
  'enter app mode SUCCEED.',
  'enter app mode FAILED.',
]
const STEPS_WITH_VALUE = ['enter boot mode SUCCEED. update size', 'CRC calculate']

/** An old backend's progress text, translated piece by piece behind the node's name. */
export function translateMsg(text: string, t: (k: string) => string): string {
  const node = text.split(' ')[0] ?? ''
  let key: string
  let percent = ''
  if (text.includes(':')) key = text.slice(0, text.indexOf(':')).split(/\s+/).filter(Boolean).slice(1).join(' ')
  else if (text.includes('download firmware') && text.includes('%')) {
    const trimmed = (text.endsWith('.') ? text.slice(0, -1) : text).trim()
    percent = trimmed.slice(trimmed.lastIndexOf(' ') + 1)
    key = trimmed.slice(trimmed.indexOf(' ') + 1, trimmed.lastIndexOf(' '))
  } else key = text.slice(text.indexOf(' ') + 1)
  if (NODE_STEPS.includes(key)) return `${node} ${t(key)}`
  if (STEPS_WITH_VALUE.includes(key)) {
    const from = text.indexOf(':') + 1
    const to = text.indexOf(':', from)
    return `${node} ${t(key)}: ${text.slice(from, to < 0 ? undefined : to).trim()}`
  }
  if (key === 'download firmware') return `${node} ${t(key)} ${percent}`
  return t(text)
}

/** Warns once when 60 replies in a row bring the same number; the update goes on. */
export class StallWatch {
  private last = 0
  private count = 0
  warned = false

  /** True on the one reply that gives the warning */
  feed(n: unknown): boolean {
    if (this.warned) return false
    const num = Number(n)
    if (num === this.last) this.count += 1
    else {
      this.last = num
      this.count = 0
    }
    if (this.count < 60) return false
    this.warned = true
    return true
  }
}
