/*
 * Checks the wiring of the endpoint groups without starting a server. Every listed group registers
 * once on a recording router, and the tests compare the resulting route list with the endpoint
 * tables and with the files in the folder. The handlers are never run, so nothing here says
 * whether they answer correctly.
 */
import { describe, expect, it } from 'vitest'
import { endpointTables, type ApiMethod, type EndpointGroup } from '../../../studio/core/protocol/api/endpoints'
import type { Backend } from '../backend'
import type { RouteOptions, Router } from '../../kit/http/router'
import { endpointGroups, type EndpointGroupModule } from '.'

interface Route {
  /**
   * Index in endpointGroups. The group name cannot tell files apart, because two files may serve
   * robotApi.
   */
  file: number
  group: EndpointGroup
  /** null: any method */
  methods: ApiMethod[] | null
  path: string
  /**
   * Left undefined when a registration does not say; an explicit false is a different answer, and
   * one test depends on that.
   */
  holderOnly?: boolean
}

/** The router treats both forms as DELETE. */
const httpMethod = (m: ApiMethod) => (m === 'deleteBatch' ? 'delete' : m)

/** Registers every group file on a router that only writes down what it is given. */
function registeredRoutes(): Route[] {
  const routes: Route[] = []
  const backend = new Proxy({}, { get: () => ({ get: () => undefined }) }) as unknown as Backend
  endpointGroups.forEach((g, file) => {
    const record = (method: ApiMethod | ApiMethod[] | null, path: string, _handler: unknown, opts: RouteOptions = {}) => {
      // A single method and a list of methods both end up as a list; null stays null.
      routes.push({ file, group: g.group, methods: method === null ? null : [method].flat(), path, holderOnly: opts.holderOnly })
      return recorder
    }
    const recorder = { on: record, onNamed: record } as unknown as Router
    g.register(recorder, backend)
  })
  return routes
}

const routes = registeredRoutes()

/** Every group file of this folder, by its name. */
const groupFiles = Object.entries(import.meta.glob<EndpointGroupModule>(['./*.ts', '!./index.ts', '!./group.ts', '!./*.test.ts'], { eager: true, import: 'default' })).map(
  ([path, module]) => [path.slice(2, -3), module] as const,
)
const entriesOf = (group: EndpointGroup) => Object.entries(endpointTables[group] as Record<string, readonly [ApiMethod | null, string]>)

describe('backend group files', () => {
  it.each(groupFiles)('%s is listed and named after the group it serves', (name, module) => {
    // toContain compares by identity, so the module found in the folder must be the very object
    // that is listed.
    expect(endpointGroups).toContain(module)
    // The robot group's power operations have a file of their own.
    expect(module.group).toBe(name === 'power' ? 'robotApi' : `${name}Api`)
  })

  it.each(endpointGroups.map((g) => [g.group]))('%s registers only paths of its own group of the endpoint module', (group) => {
    const own = new Set(entriesOf(group).map(([, e]) => e[1]))
    const mine = routes.filter((r) => r.group === group)
    // Without this, a group that registered nothing would pass the next check with an empty list.
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.map((r) => r.path).filter((p) => !own.has(p))).toEqual([])
  })

  it('accept the method the endpoint module fixes for each path they serve', () => {
    const wrong: string[] = []
    for (const r of routes) {
      // A route for any method cannot contradict the table.
      if (r.methods === null) continue
      const accepted = r.methods.map(httpMethod)
      for (const [key, [method, path]] of entriesOf(r.group)) {
        // The search does not stop at the first match, since one path may stand under several
        // keys. A null method in the table fixes nothing and is skipped.
        if (path === r.path && method !== null && !accepted.includes(httpMethod(method))) wrong.push(`${r.group}.${key}: ${r.methods.join('/')}, not ${method}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('say of every route that takes more than GET whether only the holder is obeyed', () => {
    // A route for any method counts as taking more than GET.
    const unsaid = routes.filter((r) => (r.methods === null || r.methods.some((m) => m !== 'get')) && r.holderOnly === undefined)
    expect(unsaid.map((r) => `${r.group} ${r.path}`)).toEqual([])
  })

  it('leave each path to one file, so no route hides behind another', () => {
    const owner = new Map<string, Route>()
    const shared: string[] = []
    for (const r of routes) {
      const first = owner.get(r.path)
      // One file may register a path more than once, for example for GET and for POST; only a
      // second file is reported.
      if (!first) owner.set(r.path, r)
      else if (first.file !== r.file) shared.push(`${r.path}: ${first.group} and ${r.group}`)
    }
    expect(shared).toEqual([])
  })
})
