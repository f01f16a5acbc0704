import { markRaw } from 'vue'
import type { Module } from 'vuex'
import type { RouteRecordRaw } from 'vue-router'
import type { StateRecord } from '../keyTable'

/** The route table and the role routes, as the router defines them. */
export interface RouteTables {
  routeTable: readonly RouteRecordRaw[]
  roleRoutes: readonly RouteRecordRaw[]
}

// The router binds its tables when it is created (router/index.ts): the store is on the first
// screen, the pages behind the tables are not. Routes are set only by navigation, after that.
let bound: RouteTables = { routeTable: [], roleRoutes: [] }

export function bindRouteTables(tables: RouteTables): void {
  bound = tables
}

function hasPermission(roles: readonly string[], route: RouteRecordRaw): boolean {
  const wanted = route.meta?.roles
  return !wanted || wanted.some((r) => roles.includes(r))
}

/** Keeps, in order, the routes the roles may see; kept routes are copies with filtered children. */
export function filterAsyncRoutes(routes: readonly RouteRecordRaw[], roles: readonly string[]): RouteRecordRaw[] {
  const kept: RouteRecordRaw[] = []
  for (const route of routes) {
    if (!hasPermission(roles, route)) continue
    const copy = { ...route } as RouteRecordRaw
    if (route.children) (copy as { children: RouteRecordRaw[] }).children = filterAsyncRoutes(route.children, roles)
    kept.push(copy)
  }
  return kept
}

/** The routes the sidebar shows: the route table followed by the role routes granted. */
export function createPermissionModule(tables: () => RouteTables = () => bound): Module<StateRecord, any> {
  return {
    namespaced: true,
    state: () => ({ routes: [], addRoutes: [] }),
    mutations: {
      SET_ROUTES(state, routes: unknown) {
        const list = Array.isArray(routes) ? (routes as RouteRecordRaw[]) : []
        // Route records carry page loaders and components: kept as they are, not made reactive.
        state.addRoutes = list.map((r) => markRaw(r))
        state.routes = [...tables().routeTable, ...list].map((r) => markRaw(r))
      },
    },
    actions: {
      generateRoutes({ commit }, roles: unknown) {
        const given = Array.isArray(roles) ? (roles as string[]) : []
        const { roleRoutes } = tables()
        const granted = given.includes('admin') ? roleRoutes : filterAsyncRoutes(roleRoutes, given)
        commit('SET_ROUTES', granted)
        return granted
      },
    },
  }
}
