/*
 * Checks the endpoint tables against fixed paths and methods, then walks the raw tables for
 * conflicting entries. The last cases join a name to a path and compare the encoded result.
 */
import { describe, expect, it } from 'vitest'
import { api, apiMethods, dashboardPortApis, endpointTables, heartbeatPausingApis, withName } from './endpoints'

describe('endpoint tables', () => {
  it('names paths by group and key, with methods beside them', () => {
    expect(api.robotApi.getRobotInfo).toBe('/api/settings/robot-name/info')
    expect(apiMethods.robotApi.getRobotInfo).toBe('get')
    expect(apiMethods.waypointApi.waypointDeleteBatch).toBe('deleteBatch')
    expect(apiMethods.loopApi.loopAll).toBeNull()
    expect(api.reportApi.getEventList).toBe('/api/report/query-report-list')
  })

  it('gives every path one meaning: a path used twice has the same method', () => {
    const seen = new Map<string, string | null>()
    for (const [group, entries] of Object.entries(endpointTables)) {
      for (const [key, [method, path]] of Object.entries(entries)) {
        expect(path, `${group}.${key}`).toMatch(/^\/[a-z0-9_\-/]*[A-Za-z0-9_\-/]*$/i)
        // Runs before the path is stored, or each method would be compared with itself. A null on
        // either side matches anything.
        if (seen.has(path) && seen.get(path) !== null && method !== null) expect(method, `${group}.${key}`).toBe(seen.get(path))
        // A null gives way to a later method but never replaces one: null, get, null leaves get,
        // so a later post fails.
        if (!seen.has(path) || method !== null) seen.set(path, method)
      }
    }
  })

  it('keeps the pausing and port lists exact', () => {
    expect(heartbeatPausingApis).toContain(api.waypointApi.waypointGetByName)
    // Listing the bare path does not list the same path with a name appended.
    expect(heartbeatPausingApis).not.toContain(withName(api.waypointApi.waypointGetByName, 'P1'))
    expect(dashboardPortApis).toContain(api.agvApi.agvAllStations)
    expect(Object.isFrozen(heartbeatPausingApis)).toBe(true)
  })

  // A slash in a name must become %2F, or it would split the name into two path segments.
  it.each([
    ['P1', '/api/program/waypoint/P1'],
    ['a/b?c=1&d', '/api/program/waypoint/a%2Fb%3Fc%3D1%26d'],
    ['点位', '/api/program/waypoint/%E7%82%B9%E4%BD%8D'],
  ])('encodes an appended name %j', (name, path) => {
    expect(withName(api.waypointApi.waypointGetByName, name)).toBe(path)
  })
})
