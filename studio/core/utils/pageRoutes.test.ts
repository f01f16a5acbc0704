/*
 * Checks how page names from the host become route names, using a real router with in-memory
 * history so that the lookup runs against true route records.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { resolvePageRouteName, resolveParentPageRoute, routerLookup } from './pageRoutes'

const page = { render: () => null }

/**
 * "I/O" keeps its slash as a name but gets the path "/IO".
 */
async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Dashboard', 'Program', 'Move', 'I/O'].map((name) => ({ path: `/${name.replace('/', '')}`, name, component: page })),
  })
  // Awaited, so the current route is settled before a test asks for its name.
  await router.push(path)
  return routerLookup(router)
}

describe('page route names from the host', () => {
  it.each([
    ['Io', 'I/O'],
    ['Move', 'Move'],
    ['Nowhere', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j resolves to %j', async (name, want) => {
    expect(resolvePageRouteName(await routerAt('/Dashboard'), name)).toBe(want)
  })

  it.each([
    ['/Dashboard', 'Unknown', 'Program'],
    ['/Move', 'Unknown', 'Move'],
    ['/Dashboard', 'Io', 'I/O'],
  ])('on %s the parent of %s is %s', async (path, name, want) => {
    expect(resolveParentPageRoute(await routerAt(path), name)).toBe(want)
  })
})
