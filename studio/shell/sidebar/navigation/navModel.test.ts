/*
 * Checks the navigation rules on plain route objects, with no router, store or mounted component.
 * Most cases are table rows that pair inputs with the expected value, and a small builder fills in
 * the route fields a case does not care about. Robot status, system mode and the translate
 * function are passed in as arguments, so the cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  activeMenuOf,
  disabledMenuOf,
  entryIcon,
  isSubmenu,
  linkDisabled,
  menuTitle,
  navImageUrl,
  resolvePath,
  showingChild,
  visibleRoutes,
  type NavRoute,
} from './navModel'

/**
 * The name is the path without its first character, so "/a" gives "a" but a child "b" gets an
 * empty name. Extra fields are spread last, so a given meta replaces the default one whole, title
 * included.
 */
const route = (path: string, extra: Partial<NavRoute> = {}): NavRoute => ({ path, name: path.slice(1), meta: { title: path }, ...extra })

describe('entries and submenus', () => {
  it.each([
    ['no children', route('/a'), true, ''],
    ['one visible child', route('/a', { children: [route('b'), route('c', { hidden: true }), route('d', { meta: { hidden: true } })] }), true, 'b'],
    ['two visible children', route('/a', { children: [route('b'), route('c')] }), false, '/a'],
  ])('%s', (_n, r, single, childPath) => {
    const shown = showingChild(r)
    expect(shown.single).toBe(single)
    expect(shown.child.path).toBe(childPath)
  })

  it('a route without children is an entry; alwaysShow makes a submenu', () => {
    expect(isSubmenu(route('/a'))).toBe(false)
    expect(isSubmenu(route('/a', { alwaysShow: true }))).toBe(true)
    // A single visible child is not enough for a plain entry when that child has children itself.
    expect(isSubmenu(route('/a', { children: [route('b', { children: [route('c')] })] }))).toBe(true)
  })
})

describe('paths', () => {
  // The base counts as a folder: "../x" against "/a/b" climbs out of "b" and gives "/a/x". A full
  // URL on either side is returned unchanged.
  it.each([
    ['', '/dashboard', '/dashboard'],
    ['child', '/parent', '/parent/child'],
    ['/abs', '/parent', '/abs'],
    ['../x', '/a/b', '/a/x'],
    ['https://example.test/a', '/p', 'https://example.test/a'],
    ['child', 'mailto:me@example.test', 'mailto:me@example.test'],
  ])('%s against %s', (path, base, out) => {
    expect(resolvePath(path, base)).toBe(out)
  })
})

describe('disabled entries', () => {
  // While disconnected the list plays no part: it is empty, yet Program is disabled and Dashboard
  // is not. A list that is not an array disables nothing.
  it.each([
    ['Disconnected', [], 'Dashboard', false],
    ['Disconnected', [], 'Program', true],
    ['Running', ['Installation'], 'Installation', true],
    ['Running', ['Installation'], 'Program', false],
    ['Running', 'junk', 'Program', false],
  ])('robot %s, list %j: %s disabled %s', (status, list, name, out) => {
    expect(linkDisabled(name, status, list)).toBe(out)
  })

  it('the item list is the fixed one while disconnected', () => {
    // The two lists differ, so the result shows which one was used.
    expect(disabledMenuOf('Disconnected', ['Move'], ['Program', 'I/O'])).toEqual(['Program', 'I/O'])
    expect(disabledMenuOf('Running', ['Move'], ['Program', 'I/O'])).toEqual(['Move'])
  })

  it('disabled wins over active; the entry\'s own icons before the route\'s', () => {
    const r = route('/installation', { meta: { icon: 'n', activeIcon: 'a', disableIcon: 'd' } })
    expect(entryIcon(r, r, true, true)).toBe('d')
    expect(entryIcon(r, r, false, true)).toBe('a')
    expect(entryIcon(r, r, false, false)).toBe('n')
    expect(entryIcon({ path: '', meta: { icon: 'own' } }, r, false, false)).toBe('own')
  })
})

describe('entry titles', () => {
  // Wraps the key in marks, so a row shows which key was looked up and that the title went through
  // translation.
  const t = (k: string) => `«${k}»`
  // Only Program changes its title in skill mode: enabled welding gives the welding key, otherwise
  // the plugin name decides. In normal mode the plugin name "weld" has no effect, and Configure is
  // looked up without the "sidebar." prefix.
  it.each([
    ['Program', 'Program', 'normal', false, 'weld', '«sidebar.Program»'],
    ['Program', 'Program', 'skill', true, 'weld', '«weldingNameSpace.Welding»'],
    ['Program', 'Program', 'skill', false, 'palletizer', '«Palletizer»'],
    ['Home', 'Home', 'skill', false, '', '«sidebar.Home»'],
    ['Configure', 'Configure', 'normal', false, '', '«Configure»'],
  ])('%s (%s) in %s mode', (title, type, systemMode, enableWelding, pluginName, out) => {
    expect(menuTitle(title, type, { t, systemMode, enableWelding, pluginName })).toBe(out)
  })
})

describe('menu routes and images', () => {
  // The assistant is marked in two ways here: by route name at the top level and by meta type
  // inside the group.
  const routes: NavRoute[] = [
    route('/dashboard'),
    route('/assistant', { name: 'Assistant' }),
    route('/group', { children: [route('x', { meta: { type: 'Assistant' } }), route('y')] }),
  ]

  it('the assistant goes at every depth unless enabled, and the table is not touched', () => {
    const shown = visibleRoutes(routes, false)
    expect(shown.map((r) => r.path)).toEqual(['/dashboard', '/group'])
    expect(shown[1].children?.map((r) => r.path)).toEqual(['y'])
    // The group in the source table still has both children, so filtering must build a new group
    // and not edit this one.
    expect(routes[2].children).toHaveLength(2)
    expect(visibleRoutes(routes, true)).toHaveLength(3)
  })

  it('images come from the theme folder; a strange theme falls back', () => {
    // The file name is URL-encoded, which turns "@" into "%40".
    expect(navImageUrl('vantroTheme', 'ic_nav_home_default@2x')).toBe('vantroTheme/navigation/ic_nav_home_default%402x.png')
    expect(navImageUrl('../x', 'ic')).toBe('orangeTheme/navigation/ic.png')
  })

  it('the active entry follows activeMenu, else the path', () => {
    expect(activeMenuOf({ path: '/a', meta: { activeMenu: '/b' } })).toBe('/b')
    expect(activeMenuOf({ path: '/a', meta: {} })).toBe('/a')
  })
})
