/*
 * Pins what navigationTree.ts derives from the page catalogue: the ordered list of navigation
 * targets, and the page tree compared with a JSON fixture beside this test. The last case checks
 * that a caller who alters one answer leaves the next one unchanged.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { navigationRoutes, navigationTree } from './navigationTree'

describe('navigation command targets and page tree', () => {
  it('lists the targets by the names callers give, with the route each one opens', () => {
    expect(navigationRoutes).toEqual([
      { routeName: 'Dashboard', routerName: 'Dashboard', path: '/dashboard' },
      { routeName: 'Program', routerName: 'Program', path: '/program' },
      { routeName: 'Installation', routerName: 'Installation', path: '/installation' },
      { routeName: 'Move', routerName: 'Move', path: '/move' },
      { routeName: 'I/O', routerName: 'I/O', path: '/io' },
      { routeName: 'Assistant', routerName: 'Assistant', path: '/assistant' },
      { routeName: 'Setting', routerName: 'Setting', path: '/Setting' },
      { routeName: 'LogCenter', routerName: 'logCenter', path: '/logCenter', event: 'useLogCenterView' },
    ])
    // The freeze is shallow: the list can't gain or lose entries, but this says nothing about the
    // fields of a target.
    expect(Object.isFrozen(navigationRoutes)).toBe(true)
  })

  it('answers the page tree byte for byte as the fixture has it', () => {
    // Parsing keeps the fixture's key order, so its layout may change but not its content.
    const fixture = JSON.parse(
      readFileSync(new URL('./navigationTree.fixture.json', import.meta.url), 'utf8'),
    ) as unknown
    // Comparing the strings makes key order count too, which toEqual on the objects would ignore.
    expect(JSON.stringify(navigationTree())).toBe(JSON.stringify(fixture))
  })

  it('hands out a fresh tree on every call', () => {
    const first = navigationTree()
    first[2].children!.length = 0
    first[0].description = 'changed'
    expect(navigationTree()[2].children).toHaveLength(38)
    expect(navigationTree()[0].description).not.toBe('changed')
  })
})
