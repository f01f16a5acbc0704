import type { VersionGate } from '../../core/protocol/version'

/** What decides, besides the version gate, whether an entry is listed. */
export type ShowRule = 'always' | 'browser' | 'themeNotLocked' | 'aiAssistantVisible'

/** One row of the menu table. */
export interface MenuEntryRow {
  group: SettingGroupValue
  value: string
  label: string
  /** Listed from this backend version on; no gate: every version */
  gate?: VersionGate
  show?: ShowRule
  /** Greyed while automatic or link mode holds without local mode */
  lockable?: boolean
  /** Search titles: the first key's translation(s) joined, then the second key in brackets */
  search?: { first: readonly string[]; joiner?: string; second: string }
}

export type SettingGroupValue = 'Preferences' | 'Password' | 'Authority' | 'System' | 'Security'

/** The groups in menu order; a group without listed entries is drawn only where it says so. */
export const MENU_GROUPS: ReadonlyArray<{ value: SettingGroupValue; icon: string; drawn: 'always' | 'never' | 'whenEntries' }> = [
  { value: 'Preferences', icon: 'preferences', drawn: 'always' },
  { value: 'Password', icon: 'password', drawn: 'always' },
  { value: 'Authority', icon: 'authority', drawn: 'never' },
  { value: 'System', icon: 'system', drawn: 'always' },
  { value: 'Security', icon: 'security', drawn: 'whenEntries' },
]

const minor = (m: number): VersionGate => ({ minor: m })
/** "15.P or M": minor 15 with patch at least P, or minor at least M */
const line15 = (patch: number, main: number): VersionGate => ({ minor: main, orMinor: 15, patch })

/** Every entry of the menu, in menu order. */
export const MENU_ENTRIES: readonly MenuEntryRow[] = [
  { group: 'Preferences', value: 'Basics', label: 'Basics' },
  { group: 'Preferences', value: 'Language', label: 'Language', show: 'browser', lockable: true },
  { group: 'Preferences', value: 'Date', label: 'Date', gate: minor(1) },
  { group: 'Preferences', value: 'Unit', label: 'Unit' },
  { group: 'Preferences', value: 'Themes', label: 'Themes', show: 'themeNotLocked' },
  { group: 'Preferences', value: 'Program', label: 'setting.Program', lockable: true },
  { group: 'Preferences', value: 'Robot', label: 'Robot', gate: minor(1), search: { first: ['Constrained HandGuide'], second: 'Robot' } },
  { group: 'Preferences', value: 'Navigation Bar', label: 'Navigation Bar', gate: minor(1), lockable: true, search: { first: ['Running Speed'], second: 'Navigation Bar' } },
  { group: 'Preferences', value: 'Keyboard', label: 'Keyboard', gate: line15(6, 22), lockable: true },
  { group: 'Preferences', value: 'Controller', label: 'Controller ', lockable: true, search: { first: ['Boot Configure'], second: 'Controller ' } },
  { group: 'Preferences', value: 'TeachPendant', label: 'Teach Pendant', gate: line15(5, 21) },
  { group: 'Preferences', value: 'AIAssistant', label: 'AI Assistant', show: 'aiAssistantVisible', lockable: true },
  { group: 'Password', value: 'Admin', label: 'Admin' },
  { group: 'Password', value: 'Mode', label: 'Operational Mode', search: { first: ['Operational Mode Password'], second: 'Operational Mode' } },
  { group: 'Password', value: 'Safety', label: 'Safety', search: { first: ['Safety Password'], second: 'Safety' } },
  { group: 'Password', value: 'AccessControl', label: 'Access Control', gate: line15(11, 28) },
  { group: 'System', value: 'Plugin', label: 'Plugin', gate: line15(4, 20), lockable: true },
  { group: 'System', value: 'Network', label: 'Network Port', lockable: true, search: { first: ['Network Port', 'Detailed Settings'], second: 'Network Port' } },
  { group: 'System', value: 'Wifi', label: 'Wifi', lockable: true },
  { group: 'System', value: 'File upload', label: 'File upload', lockable: true },
  { group: 'System', value: 'Update', label: 'Update', lockable: true, search: { first: ['Update robot software', 'Description'], joiner: '、', second: 'Update' } },
  { group: 'System', value: 'UDisk Import', label: 'UDisk Import', lockable: true },
  { group: 'System', value: 'Clean Up', label: 'Clean Up', lockable: true, search: { first: ['Software Junk'], second: 'Clean Up' } },
  { group: 'Security', value: 'SafetyShell', label: 'Secure Shell', gate: minor(42) },
  { group: 'Security', value: 'Reset', label: 'Reset', gate: minor(2) },
  { group: 'Security', value: 'Service', label: 'Service', gate: minor(42) },
]

/** The backend gate the primary-HMI list is asked from. */
export const PRIMARY_HMI_GATE = line15(5, 21)
