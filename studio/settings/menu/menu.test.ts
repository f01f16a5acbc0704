/*
 * Checks the Settings menu built from the real entry table: which entries each controller version
 * shows, which ones the lock rule disables, and how lookup, search and the choice of first page
 * treat hidden or locked entries. Each case builds its menu through inputs(), then applies mode
 * flags with updateMenuDisabled where locking matters, since a new menu starts with no entry
 * disabled. Expected values are written out by hand, so a change in the table shows up here.
 */
import { describe, expect, it } from 'vitest'
import { buildSettingMenu, firstPage, getAbleUseItem, getNavTypeBySubType, groupDrawn, searchMenu, updateMenuDisabled, type MenuInputs } from './menu'
import { MENU_ENTRIES, MENU_GROUPS } from './menuTable'
import { labelsTheCheckMisses } from '../../i18n/testSupport'

/**
 * Defaults for a browser with a free theme and the assistant switched off; `more` is spread last,
 * so it overrides any of them.
 */
const inputs = (minor: unknown, patch: unknown = 0, more: Partial<MenuInputs> = {}): MenuInputs => ({
  version: { minor, patch },
  browser: true,
  themeLockedByHost: false,
  aiAssistantSettingVisible: false,
  // Returns the key itself, so names and search titles can be compared as plain keys.
  t: (k) => k,
  ...more,
})
const shown = (i: MenuInputs) => buildSettingMenu(i).listData.filter((e) => e.isShow).map((e) => e.value)

/**
 * Values of the entries that the lock rule may disable, in no required order, as both sides are
 * sorted before comparing.
 */
const LOCKABLE = ['Language', 'Program', 'Navigation Bar', 'Keyboard', 'Controller', 'AIAssistant', 'Plugin', 'Network', 'Wifi', 'File upload', 'Update', 'UDisk Import', 'Clean Up']

describe('version gates of the entries', () => {
  // A gate with a patch number counts only within its own minor: Keyboard is open at 15.6, closed
  // again at 16.9 and open for good from 22. A version of null opens none of these gates.
  it.each([
    // minor, patch, Keyboard (15.6 or 22), TeachPendant (15.5 or 21), Plugin (15.4 or 20), Date (1), Reset (2), SafetyShell (42)
    [0, 0, false, false, false, false, false, false],
    [1, 0, false, false, false, true, false, false],
    [2, 0, false, false, false, true, true, false],
    [15, 4, false, false, true, true, true, false],
    [15, 5, false, true, true, true, true, false],
    [15, 6, true, true, true, true, true, false],
    [16, 9, false, false, false, true, true, false],
    [20, 0, false, false, true, true, true, false],
    [21, 0, false, true, true, true, true, false],
    [22, 0, true, true, true, true, true, false],
    [41, 0, true, true, true, true, true, false],
    [42, 0, true, true, true, true, true, true],
    [null, null, false, false, false, false, false, false],
  ])('minor %s patch %s', (minor, patch, keyboard, pendant, plugin, date, reset, shell) => {
    const list = shown(inputs(minor, patch))
    expect([list.includes('Keyboard'), list.includes('TeachPendant'), list.includes('Plugin'), list.includes('Date'), list.includes('Reset'), list.includes('SafetyShell')]).toEqual([
      keyboard,
      pendant,
      plugin,
      date,
      reset,
      shell,
    ])
  })

  // Security is drawn only when one of its entries is shown. The entries come in table order, not
  // in the order their gates open: at 42 SafetyShell stands before Reset, which was there from 2.
  it.each([
    [1, false, []],
    [2, true, ['Reset']],
    [41, true, ['Reset']],
    [42, true, ['SafetyShell', 'Reset', 'Service']],
  ])('minor %i: the Security group drawn %s with %j', (minor, drawn, entries) => {
    const tree = buildSettingMenu(inputs(minor)).treeData
    const security = tree.find((g) => g.value === 'Security')!
    expect(groupDrawn(security)).toBe(drawn)
    expect(security.children.filter((c) => c.isShow).map((c) => c.value)).toEqual(entries)
    expect(groupDrawn(tree.find((g) => g.value === 'Authority')!)).toBe(false)
  })

  it('Language only in a browser, Themes only while the host leaves the theme, the assistant only while its switch is on', () => {
    expect(shown(inputs(41, 0, { browser: false }))).not.toContain('Language')
    expect(shown(inputs(41, 0, { themeLockedByHost: true }))).not.toContain('Themes')
    expect(shown(inputs(41))).not.toContain('AIAssistant')
    expect(shown(inputs(41, 0, { aiAssistantSettingVisible: true }))).toContain('AIAssistant')
    // listData holds hidden entries too, so its length stays 26 while the assistant is not shown.
    expect(buildSettingMenu(inputs(41)).listData).toHaveLength(26)
  })
})

describe('the lock rule', () => {
  // Local mode overrides both other flags: auto and link together lock the entries, but adding
  // local mode frees them.
  it.each([
    // isAuto, isLinkMode, isLocalMode, locked
    [false, false, false, false],
    [true, false, false, true],
    [false, true, false, true],
    [true, true, false, true],
    [true, false, true, false],
    [true, true, true, false],
  ])('auto %s, link %s, local %s: locked %s', (isAuto, isLinkMode, isLocalMode, locked) => {
    const { listData } = buildSettingMenu(inputs(42, 0, { aiAssistantSettingVisible: true }))
    updateMenuDisabled(listData, { isAuto, isLinkMode, isLocalMode })
    expect(listData.filter((e) => e.disabled).map((e) => e.value).sort()).toEqual(locked ? [...LOCKABLE].sort() : [])
  })

  // The lock is applied through listData and read through treeData, which works only while both
  // hold the same entry objects.
  it('a locked System group has no usable entry; the tree and the list share the records', () => {
    const { treeData, listData } = buildSettingMenu(inputs(42))
    updateMenuDisabled(listData, { isAuto: true, isLocalMode: false })
    const system = treeData.find((g) => g.value === 'System')!
    expect(getAbleUseItem(system.children)).toBeUndefined()
    expect(getAbleUseItem(treeData[0].children)?.value).toBe('Basics')
  })
})

describe('resolving a value', () => {
  // Built once for all rows, which is fine because getNavTypeBySubType only reads. The missing
  // isLocalMode counts as not local, so isAuto alone locks.
  const { treeData, listData } = buildSettingMenu(inputs(15, 5))
  updateMenuDisabled(listData, { isAuto: true })
  it.each([
    ['Basics', { status: true, result: 'Preferences' }],
    ['Reset', { status: true, result: 'Security' }],
    ['Network', { status: false, result: 'disabled' }],
    // hidden is told before disabled: Keyboard is lockable and gated away at 15.5
    ['Keyboard', { status: false, result: 'hidden' }],
    ['Users', { status: false, result: 'notFound' }],
  ])('%s', (value, result) => expect(getNavTypeBySubType(treeData, value)).toEqual(result))
})

describe('search', () => {
  // Holds just the keys these searches need; the lookup below falls back to the key for the rest.
  const zh: Record<string, string> = { 'Running Speed': '运行速度', 'Navigation Bar': '导航栏', 'Network Port': '网口', 'Detailed Settings': '详细设置', 'Update robot software': '升级机器人软件', Description: '说明', Update: '升级' }
  // Every matching title gives its own result, so "network port" finds both the label and the
  // search title of one entry. A search title is its first parts put together, then the second in
  // brackets; the parts of Network touch because it has no joiner, while those of Update are
  // joined by "、". Empty text finds nothing rather than everything.
  it.each([
    ['en', 'SPEED', [{ name: 'Running Speed(Navigation Bar)', value: 'Navigation Bar' }]],
    ['en', 'handguide', [{ name: 'Constrained HandGuide(Robot)', value: 'Robot' }]],
    ['en', 'network port', [{ name: 'Network Port', value: 'Network' }, { name: 'Network PortDetailed Settings(Network Port)', value: 'Network' }]],
    ['en', '', []],
    ['zh', '速度', [{ name: '运行速度(导航栏)', value: 'Navigation Bar' }]],
    ['zh', '网口', [{ name: '网口', value: 'Network' }, { name: '网口详细设置(网口)', value: 'Network' }]],
    ['zh', '说明', [{ name: '升级机器人软件、说明(升级)', value: 'Update' }]],
  ])('%s %j', (lang, text, results) => {
    const t = lang === 'zh' ? (k: string) => zh[k] ?? k : (k: string) => k
    expect(searchMenu(buildSettingMenu(inputs(42, 0, { t })).listData, text)).toEqual(results)
  })

  it('offers no locked or hidden entry', () => {
    const { listData } = buildSettingMenu(inputs(42))
    updateMenuDisabled(listData, { isLinkMode: true })
    // "Running Speed" belongs to Navigation Bar, which link mode locks, so the text that matched
    // above now finds nothing.
    expect(searchMenu(listData, 'speed')).toEqual([])
    expect(searchMenu(listData, 'assistant')).toEqual([])
  })
})

describe('the first page', () => {
  const tree = buildSettingMenu(inputs(42)).treeData
  // toCleanUp must be exactly true, so the string "true" falls through to Basics, whereas toDate
  // accepts any truthy value such as 1. An unknown toPWSetting is passed over and the next
  // parameter decides. With several set, the earlier test wins: Clean Up beats Network.
  it.each([
    [{}, 'Preferences', 'Basics'],
    [{ toCleanUp: true }, 'System', 'Clean Up'],
    [{ toCleanUp: 'true' }, 'Preferences', 'Basics'],
    [{ toPWSetting: 'Safety', toDate: true }, 'Password', 'Safety'],
    [{ toPWSetting: 'Nothing', toDate: 1 }, 'Preferences', 'Date'],
    [{ toNetwork: true, networkInterface: 'eth1' }, 'System', 'Network'],
    [{ toCleanUp: true, toNetwork: true }, 'System', 'Clean Up'],
  ])('%j', (params, group, value) => expect(firstPage(params, tree)).toEqual({ group, value }))
})

describe('menu texts', () => {
  it('every group, entry label and search title is a key that every language is checked for', () => {
    // The joiner is left out because it is put into the title as it stands, without translation.
    const labels = [...MENU_GROUPS.map((g) => g.value), ...MENU_ENTRIES.flatMap((row) => [row.label, ...(row.search ? [...row.search.first, row.search.second] : [])])]
    expect(labelsTheCheckMisses(labels)).toEqual([])
  })
})
