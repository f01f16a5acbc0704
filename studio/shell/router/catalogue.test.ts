// @vitest-environment happy-dom
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Component } from 'vue'
import { RouteName as SharedRouteName } from '../contracts'
import { CATALOGUE_CLOSED_WHEN_DISCONNECTED } from '../../core/testStudio'
import {
  barEntries,
  closedWhenDisconnected,
  keptAliveViews,
  keptRenderedViews,
  pageCatalogue,
  pageGate,
  pageLoaders,
  pageNamed,
  pageRefusal,
  RouteName,
  routedPages,
  standInPages,
} from './catalogue'
import { routeTable } from './routes'

/** The route names as the route table has always had them. */
const routeNamesBefore = {
  Dashboard: 'Dashboard',
  Setting: 'Setting',
  ExpertMode: 'ExpertMode',
  Program: 'Program',
  Installation: 'Installation',
  Move: 'Move',
  IO: 'I/O',
  Assistant: 'Assistant',
  LogCenter: 'logCenter',
  App: 'app',
} as const

/**
 * Builds the three icon names of a bar page from one key: 'home' gives ic_nav_home_default@2x,
 * ic_nav_home_active@2x and ic_nav_home_disabled@2x.
 */
const icons = (key: string) => ({
  icon: `ic_nav_${key}_default@2x`,
  activeIcon: `ic_nav_${key}_active@2x`,
  disableIcon: `ic_nav_${key}_disabled@2x`,
})

describe('route names from the catalogue', () => {
  // A new page adds its name; the names the studio has had stay as they were, in their order.
  it('keeps every key and value of RouteName, in order', () => {
    // Keys outside the old list are dropped first, so an added page passes. Comparing arrays of
    // entries also checks the order, which comparing the objects would not.
    const known = Object.entries(RouteName).filter(([key]) => key in routeNamesBefore)
    expect(known).toEqual(Object.entries(routeNamesBefore))
    // toBe checks identity: the contracts module must hand out this very object, not an equal
    // copy.
    expect(SharedRouteName).toBe(RouteName)
  })

  it('keeps the literal types, so a misspelt key does not compile', () => {
    // Checked by the type checker, not at run time. Pick leaves out added pages; a value type
    // widened to plain string would fail the comparison.
    expectTypeOf<Pick<typeof RouteName, keyof typeof routeNamesBefore>>().toEqualTypeOf<{
      readonly [K in keyof typeof routeNamesBefore]: (typeof routeNamesBefore)[K]
    }>()
    expectTypeOf(RouteName.LogCenter).toEqualTypeOf<'logCenter'>()
    // @ts-expect-error not a page
    void RouteName.Nowhere
  })
})

/** The route table as it has always been: path, route name, meta. */
const routesBefore: [string, string | undefined, object | undefined][] = [
  ['/redirect/:path(.*)', undefined, { hidden: true }],
  ['/', undefined, { hidden: true }],
  ['/dashboard', 'Dashboard', { title: 'Home', type: 'Home', ...icons('home') }],
  ['/Setting', 'Setting', undefined],
  ['/ExpertMode', 'ExpertMode', undefined],
  ['/program', 'Program', { title: 'Program', type: 'Program', ...icons('program') }],
  ['/installation', 'Installation', { title: 'Configure', type: 'Configure', ...icons('config') }],
  ['/move', 'Move', { title: 'Move', type: 'Move', ...icons('move') }],
  ['/io', 'I/O', { title: 'I/O', type: 'I/O', ...icons('io') }],
  ['/assistant', 'Assistant', { title: 'sidebar.Assistant', type: 'Assistant', ...icons('ai') }],
  ['/logCenter', 'logCenter', undefined],
  [
    '/app',
    'app',
    {
      hidden: true,
      title: 'Store',
      icon: 'app_n_icon',
      activeIcon: 'app_p_icon',
      disableIcon: 'app_disable_icon',
    },
  ],
]

describe('route table from the catalogue', () => {
  // One test per row, so a failure names the path that changed.
  it.each(routesBefore)('%s: route %s with meta %j', (path, name, meta) => {
    // A path missing from the table gives -1 and an undefined record, and the first read of
    // record.name then fails the test.
    const index = routeTable.findIndex((r) => r.path === path)
    const record = routeTable[index] as {
      name?: string
      meta?: object
      component?: unknown
      redirect?: unknown
    }
    expect(record.name).toBe(name)
    // toEqual ignores key order, hence the separate comparison of the keys below.
    expect(record.meta).toEqual(meta)
    // the meta's keys in the order plugins have always read them
    expect(Object.keys(record.meta ?? {})).toEqual(Object.keys(meta ?? {}))
    // The root path has only a redirect to check; the other rows need a component, either a loader
    // function or a component object.
    if (path === '/') expect(record.redirect).toBe('/dashboard')
    else expect(typeof record.component === 'function' || typeof record.component === 'object').toBe(true)
  })

  // Added routes are filtered out, so they may stand anywhere, but the known paths must keep their
  // relative order.
  it('keeps the table order', () => {
    const known = routesBefore.map(([path]) => path)
    expect(routeTable.map((r) => r.path).filter((path) => known.includes(path))).toEqual(known)
  })
})

describe('page loaders', () => {
  // the main area keeps pages alive by these component names
  it.each([
    ['Dashboard', 'Dashboard'],
    ['Setting', 'Setting'],
    ['ExpertMode', 'ExpertMode'],
    ['Program', 'Program'],
    ['LegacyProgramTree', 'LegacyProgramTree'],
    ['Installation', 'Installation'],
    ['Move', 'Move'],
    ['IO', 'IO'],
    ['Assistant', 'Assistant'],
    ['LogCenter', 'logCenter'],
    ['App', 'App'],
  ] as const)('%s loads a page named %s', async (key, componentName) => {
    // Runs the real loader, so this also fails when a page module cannot be imported. The name is
    // mostly the key itself, but LogCenter loads 'logCenter'.
    const page = (await pageLoaders[key]()) as Component & { name?: string }
    expect(page.name).toBe(componentName)
  })

  it('has one loader for every page of the catalogue', () => {
    // Two pages sharing a key would collapse into one loader, making this list shorter than the
    // catalogue's.
    expect(Object.keys(pageLoaders)).toEqual(pageCatalogue.map((p) => p.key))
  })
})

describe('catalogue entries', () => {
  // Keys are compared over the whole catalogue, names and paths over routed pages only, since the
  // other entries need not have them.
  it('gives every page its own key, route name and path', () => {
    const keys = pageCatalogue.map((p) => p.key)
    expect(new Set(keys).size).toBe(keys.length)
    for (const field of ['name', 'path'] as const) {
      // Lower-cased first, so '/Setting' and '/setting' count as a clash: vue-router ignores case
      // in paths by default.
      const values = routedPages.map((p) => p[field].toLowerCase())
      expect(new Set(values).size, field).toBe(values.length)
    }
  })

  it('points every fallback and stand-in at a route of the catalogue', () => {
    const targets = [
      ...routedPages.flatMap((p) => (p.guard ? [p.guard.otherwise] : [])),
      ...standInPages.map((s) => s.standsInFor),
    ]
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(targets.length).toBeGreaterThan(0)
    // The second argument of expect is the failure message, so a broken target is named.
    for (const target of targets) expect(pageNamed(target), target).toBeDefined()
  })
})

describe('page gates', () => {
  const on = { aiAssistantEnabled: true }
  const off = { aiAssistantEnabled: false }

  // Covers both ways a page is matched, by name and by path alone. A missing getter must count as
  // off, and a target without a guard, or without a page, gets true.
  it.each([
    [
      'the Assistant by name while off',
      { name: 'Assistant', path: '/assistant' },
      off,
      { name: 'Dashboard', replace: true },
    ],
    ['the Assistant by its path only', { path: '/assistant' }, off, { name: 'Dashboard', replace: true }],
    ['the Assistant while on', { name: 'Assistant', path: '/assistant' }, on, true],
    [
      'the Assistant with the getter missing',
      { name: 'Assistant', path: '/assistant' },
      {},
      { name: 'Dashboard', replace: true },
    ],
    ['an ungated page', { name: 'I/O', path: '/io' }, off, true],
    ['a path of no page', { path: '/nowhere' }, off, true],
  ])('%s', (_case, to, getters, answer) => {
    expect(pageGate(to, getters)).toEqual(answer)
  })

  // pageRefusal looks up by route name only. An unguarded page and an unknown name both give
  // undefined, the same answer as an allowed page.
  it.each([
    ['Assistant', off, 'AI Assistant is disabled'],
    ['Assistant', on, undefined],
    ['Setting', off, undefined],
    ['Nowhere', off, undefined],
  ])('refusal of %s with %j: %s', (name, getters, text) => {
    expect(pageRefusal(name, getters)).toBe(text)
  })

  // The getter changes only whether the Assistant appears; the names are route names, hence 'I/O'
  // and not the key 'IO'.
  it.each([
    [off, ['Dashboard', 'Program', 'Installation', 'Move', 'I/O']],
    [on, ['Dashboard', 'Program', 'Installation', 'Move', 'I/O', 'Assistant']],
  ])('the bar with %j shows %j', (getters, names) => {
    const entries = barEntries(getters)
    expect(entries.map((e) => e.name)).toEqual(names)
    // Compares the whole entry, so an extra field such as the path or an icon would fail here.
    expect(entries[0]).toEqual({ name: 'Dashboard', title: 'Home' })
  })
})

describe('page flags', () => {
  it('keeps alive the home, Move, both Program pages, Installation and I/O, by the component names the pages carry', async () => {
    expect(keptAliveViews).toEqual(['Dashboard', 'Program', 'LegacyProgramTree', 'Installation', 'Move', 'IO'])
    // The page cache matches on component names while the list holds page keys, so each kept
    // page's component must be named exactly like its key.
    for (const key of keptAliveViews) {
      const page = pageCatalogue.find((p) => p.key === key)!
      expect(((await page.load()) as { name?: string }).name).toBe(key)
    }
  })

  it('keeps only kept-alive pages in the document while away, both Program pages alone', () => {
    expect(keptRenderedViews).toEqual(['Program', 'LegacyProgramTree'])
    // A page can stay rendered only if it is also kept alive, so this list must remain a subset of
    // the other.
    expect(keptRenderedViews.every((key) => keptAliveViews.includes(key))).toBe(true)
  })

  it('closes all bar pages but Home while disconnected, as the test studio assumes', () => {
    // Order counts here: the list follows the route table.
    expect(closedWhenDisconnected).toEqual(['Program', 'Installation', 'Move', 'I/O', 'Assistant'])
    // The test studio holds its own copy of this list, and this line keeps the two equal.
    expect(closedWhenDisconnected).toEqual(CATALOGUE_CLOSED_WHEN_DISCONNECTED)
    // Ties the flag to the bar: a new bar page without closedWhenDisconnected fails here. Both
    // sides are sorted because only membership matters, and the frozen list is copied first since
    // sort works in place and would throw on it.
    expect(routedPages.filter((p) => p.group === 'bar' && p.name !== 'Dashboard').map((p) => p.name).sort()).toEqual([...closedWhenDisconnected].sort())
  })
})
