import type { StoreRow, StoreProgressEntry } from './liveUpdates'

/** What the details panel can do with a plugin, in the order the main button is chosen. */
export const STORE_ACTIONS = ['update', 'open', 'disable', 'enable', 'uninstall', 'install'] as const
export type StoreAction = (typeof STORE_ACTIONS)[number]

const has = (row: StoreRow, feature: string) => Array.isArray(row.features) && row.features.includes(feature)

/** `shouldShowDropdownButton`: whether an action fits the plugin's state (and the top tab, for install). */
export function actionAvailable(action: StoreAction, row: StoreRow, activeIndex: string): boolean {
  const installed = row.isInstalled === 2
  const plain = installed && row.isUpdate !== 1
  switch (action) {
    case 'update':
      return installed && row.isUpdate === 1
    case 'open':
      return plain && row.status === 1 && has(row, 'jumpto')
    case 'disable':
      return plain && row.status === 1 && has(row, 'enable')
    case 'enable':
      return plain && row.status === 0 && has(row, 'enable')
    case 'uninstall':
      return plain && (row.status === 0 || (row.status === 1 && !has(row, 'jumpto')))
    case 'install':
      return row.isInstalled === 0 && activeIndex === '2'
  }
}

/** The main button's action: the first available one, or none. */
export function mainAction(row: StoreRow | null | undefined, activeIndex: string): StoreAction | null {
  if (!row) return null
  return STORE_ACTIONS.find((a) => actionAvailable(a, row, activeIndex)) ?? null
}

/** The dispatcher's name for a main-button action. */
export const DISPATCH_NAME: Readonly<Record<StoreAction, string>> = { update: 'updateEntrance', open: 'open', disable: 'disabled', enable: 'enable', uninstall: 'uninstall', install: 'install' }

/** The "more" menu: each command, and the main-button action that hides it. */
export const MORE_COMMANDS: ReadonlyArray<{ command: string; label: string; hiddenBy?: StoreAction; needs?: StoreAction }> = [
  { command: 'open', label: 'app.Open', hiddenBy: 'open', needs: 'open' },
  { command: 'firing', label: 'app.Start' },
  { command: 'cease', label: 'app.Stop' },
  { command: 'restart', label: 'app.Restart' },
  { command: 'otherVersion', label: 'app.Other Versions' },
  { command: 'Installation Log', label: 'app.Installation Log' },
  { command: 'Runtime Log', label: 'app.Runtime Log' },
  { command: 'Download installation log', label: 'app.Download installation log' },
  { command: 'disabled', label: 'app.Disable', hiddenBy: 'disable', needs: 'disable' },
  { command: 'enable', label: 'app.Enable', hiddenBy: 'enable', needs: 'enable' },
  { command: 'uninstall', label: 'app.Uninstall', hiddenBy: 'uninstall', needs: 'uninstall' },
]

/** The status line of an installed plugin's card: the ring, or the first text that applies. */
export type CardStatus = { ring: number } | { text: string } | null

export function installedStatus(row: StoreRow): CardStatus {
  const pct = row.percentage ?? 0
  if (row.isInstalled === 1 && pct > 0 && pct < 100) return { ring: pct }
  if (row.runStatus === 1) return { text: 'app.Running' }
  if (row.isInstalled === 2 && row.runStatus === 0) return { text: 'app.Stopped' }
  if (row.isInstalled === 2 && row.isRestart === 1) return { text: 'app.The new version will take effect after restart' }
  if (row.IsReinstall === 3) return { text: 'app.Installation failed' }
  return null
}

/** The colour role of that status text. */
export function installedStatusRole(row: StoreRow): 'highlight' | 'warning' | 'muted' {
  if (row.runStatus === 1 || row.IsReinstall === 1) return 'highlight'
  if (row.isRestart === 1) return 'warning'
  if (row.isInstalled === 1 || row.isInstalled === 2 || row.isInstalled === 3) return 'muted'
  return 'highlight'
}

/** The badge of a catalogue card. */
export function catalogueBadge(row: StoreRow): string {
  if (row.isInstalled === 0) return 'app.Install'
  if (row.isInstalled === 2) return row.isUpdate === 1 ? 'app.Update' : 'app.Installed'
  return ''
}

/** Installing with a percentage strictly between 0 and 100: the ring shows. */
export const showsRing = (row: Pick<StoreRow, 'isInstalled' | 'percentage'>): boolean => row.isInstalled === 1 && (row.percentage ?? 0) > 0 && (row.percentage ?? 0) < 100

/** `formatRelativeDate`: days, hours or minutes ago, else "now". */
export function relativeAge(ms: number, t: (k: string) => string): string {
  const seconds = Math.floor(ms / 1000)
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  if (days > 0) return `${days}${t('app.d ago')}`
  if (hours > 0) return `${hours}${t('app.h ago')}`
  if (minutes > 0) return `${minutes}${t('app.m ago')}`
  return t('app.Now')
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** A byte count in readable units: two decimals at most, trailing zeros dropped. */
export function readableSize(bytes: number): string {
  if (!bytes) return '0 Bytes'
  const i = Math.min(SIZE_UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)))
  return `${Number((bytes / 1024 ** i).toFixed(2))} ${SIZE_UNITS[i]}`
}

const PACKAGE_VERSION = /-(\d+)\.(\d+)\.(\d+)\.app$/

/** Orders package names by the version at their end; names without one compare level. */
export function comparePackageVersions(a: string, b: string): number {
  const x = PACKAGE_VERSION.exec(a)
  const y = PACKAGE_VERSION.exec(b)
  if (!x || !y) return 0
  for (let i = 1; i <= 3; i++) {
    const d = Number(x[i]) - Number(y[i])
    if (d !== 0) return d
  }
  return 0
}

/** The text after a name's last "." (the whole name without one). */
export const packageType = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name)

/** The installation state of a package file, as a key. */
export const packageStateText = (state: unknown): string => (state === 2 ? 'app.Installed' : state === 1 ? 'app.Installing' : 'app.Uninstalled')

/** The progress ring's drawing: size, stroke, radius and the dash that shows `progress`. */
export function ringGeometry(size: number | string, strokeWidth: number, progress: number, rootFontPx = 16) {
  const asked = typeof size === 'number' ? size : String(size).includes('rem') ? parseFloat(size) * rootFontPx : parseFloat(size)
  const drawn = Math.max(Number.isFinite(asked) ? asked : 0, 10)
  const stroke = Math.min(strokeWidth, drawn / 4)
  const radius = (drawn - stroke) / 2
  const circumference = 2 * Math.PI * radius
  return { size: drawn, stroke, radius, centre: drawn / 2, circumference, offset: circumference - (progress / 100) * circumference }
}

/** The installation bar's corner radius in pixels: all corners from 100, none at 2 or less, else the left two. */
export function barCorners(progress: number): string {
  if (progress >= 100) return '36px'
  if (progress <= 2) return '0'
  return '36px 0 0 36px'
}

/** `updateArrayA`: rows of the same plugin version take the entry's progress, state and status. */
export function updateArrayA<T extends { name: string; version?: string }>(rows: unknown, entries: unknown): T[] {
  if (!Array.isArray(rows) || !Array.isArray(entries)) return []
  return (rows as T[]).map((row) => {
    const e = (entries as StoreProgressEntry[]).find((x) => x.name === row.name && x.version === row.version)
    return e ? { ...row, percentage: e.percentage, status: e.status, isInstalled: e.isInstalled } : row
  })
}

/** The level a runtime-log filter sends; none for "all". */
export const LOG_LEVELS: Readonly<Record<'all' | 'info' | 'warning' | 'error', number | undefined>> = { all: undefined, info: 1, warning: 0, error: 2 }

/** An icon address the page may load: a path on the controller's icon service, or an http(s) address. */
export function iconAddress(icon: unknown, onInstalledTab: boolean, host: string, iconPort: string): string | null {
  if (typeof icon !== 'string' || icon.trim() === '') return null
  if (onInstalledTab) return /^\/[^/]/.test(icon) ? `http://${host}:${iconPort}${icon}` : null
  return /^https?:\/\//i.test(icon) ? icon : null
}

/** The newest-version line of an updatable plugin, every blank kept as the line spaces it. */
export function updatableLine(row: StoreRow, t: (k: string) => string, date: (ms: number) => string): string {
  let line = `${t('app.Latest version')}    `
  if (row.newVersion) line += `${row.newVersion}     |   `
  if (row.size !== undefined && row.size !== null && row.size !== '' && row.size !== 0 && row.size !== '0.0') line += `${row.size}MB     |   `
  return `${line}  ${date(Number(row.updateTime) || 0)}`
}
