/*
 * Runs the list and search endpoints over HTTP against one simulated controller, started once for
 * the whole file from the paged-variables scenario. Requests go through two small helpers that
 * hand back the parsed body, so the codes checked here are the ones in that body. Expected signals
 * are taken from the default lists, while variables, poses and functions are checked against
 * literals that must agree with the scenario. The case that needs its own stored data starts a
 * second controller on the other host and leaves the shared one alone.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import type { Scenario } from '../scenario'
import pagedVariables from '../fixtures/scenarios/pagedVariables.json'
import { defaultCellLists, type CellListsDoc } from '../installation/sections/cellLists'
import { http, startController } from '../backend/testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OTHER_HOST] = ownHosts('127.124', 2)
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST, pagedVariables as Partial<Scenario>)
})
afterAll(async () => {
  // If the start failed, ctrl is still unset, and the optional call keeps the teardown from adding
  // a second error.
  await ctrl?.stop()
})

const get = async (path: string) => (await http(HOST, 'GET', path)).json
const post = async (path: string, body: unknown) => (await http(HOST, 'POST', path, body)).json
const names = (records: Array<{ name: string }>) => records.map((r) => r.name)

describe('the lists of the expression keyboard', () => {
  it('io/view gives every signal of every type', async () => {
    const r = await get(`${api.ioSetupApi.getView}?view=All`)
    expect(r.code).toBe(200)
    const d = defaultCellLists().io
    // toEqual compares order too, so the joined view must run Digital, Analog, MODBUS, PROFINET,
    // EIP.
    expect(names(r.data.input)).toEqual(names([...d.Digital.input, ...d.Analog.input, ...d.MODBUS.input, ...d.PROFINET.input, ...d.EIP.input]))
    expect(names(r.data.output)).toContain('eip_out_1')
  })

  // The lower-case row must give the same list as its upper-case twin, as signalTypeOf matches
  // without regard to case.
  it.each([
    ['Digital', 'Digital'],
    ['Analog', 'Analog'],
    ['MODBUS', 'MODBUS'],
    ['modbus', 'MODBUS'],
    ['PROFINET', 'PROFINET'],
    ['EIP', 'EIP'],
  ] as const)('signalType %s lists the %s signals only', async (asked, type) => {
    const r = await get(`${api.ioSetupApi.ioListForKeyboard}?signalType=${asked}`)
    const own = defaultCellLists().io[type]
    expect(names(r.data.input)).toEqual(names(own.input))
    expect(names(r.data.output)).toEqual(names(own.output))
  })

  it('io/view of one type lists its signals; analog ones with their range and kind', async () => {
    const d = defaultCellLists().io
    const digital = await get(`${api.ioSetupApi.getView}?view=Digital`)
    expect(names(digital.data.input)).toEqual(names(d.Digital.input))
    const analog = await get(`${api.ioSetupApi.getView}?view=Analog`)
    // the I/O setup page reads the same view: each entry carries its setup fields too
    expect(analog.data.input[0]).toMatchObject({ ...d.Analog.input[0], min: -10, max: 10, vaType: 1 })
    // Ranges differ by side: withAnalogRange fills a record that has none from the standard input
    // or the standard output bank, here -10 to 10 against 0 to 10.
    expect(analog.data.output[0]).toMatchObject({ min: 0, max: 10, vaType: 1 })
  })

  // An unknown type must be an error, not an empty list that would look like a type without
  // signals.
  it.each([
    [`${api.ioSetupApi.ioListForKeyboard}?signalType=CANOPEN`],
    [`${api.ioSetupApi.getView}?view=Nowhere`],
  ])('%s is refused with a message', async (path) => {
    const r = await get(path)
    expect(r.code).toBe(400)
    expect(r.message).not.toBe('')
  })

  it('the one-request lists come whole', async () => {
    const vars = await get(api.assignmentApi.assignmentAll)
    expect(vars.data).toHaveLength(45)
    const poses = await get(`${api.featureApi.featureAll}?hasDefined=true`)
    // every() is also true for an empty list; the exact names below rule that case out.
    expect(poses.data.every((p: { hasDefined: boolean }) => p.hasDefined === true)).toBe(true)
    // The order is fixed as well: the two frames, then the feature, then the waypoints. Waypoint_3
    // is left out because it is not defined.
    expect(names(poses.data)).toEqual(['Base', 'Tool', 'table_plane', 'Waypoint_1', 'Waypoint_2'])
    expect(poses.data.find((p: { name: string }) => p.name === 'Waypoint_1').sourceType).toBe('waypoint')
    const everything = await get(api.featureApi.featureAll)
    expect(names(everything.data)).toContain('Waypoint_3')
    const fns = await get(api.robotApi.function)
    // Functions come as plain strings, not records, so names() is not used; further functions may
    // be in the list.
    expect(fns.data).toEqual(expect.arrayContaining(['movej', 'movel', 'sleep', 'set_standard_digital_out']))
  })
})

describe('the paged searches', () => {
  const searches = [
    ['variables', api.assignmentApi.searchByKeyword],
    ['poses', api.featureApi.searchByKeyword],
    ['functions', api.robotApi.searchByKeyword],
  ] as const

  it('page the 45 variables by 20', async () => {
    const pages = []
    for (const pageNum of [1, 2, 3, 4]) pages.push((await post(api.assignmentApi.searchByKeyword, { keyword: '', pageNum, pageSize: 20 })).data)
    // Page 3 starts at (3 - 1) * 20 = 40 and finds 5 records left; page 4 starts at 60, past the
    // end, and is an empty list rather than an error.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0])
    expect(pages[0].total).toBe(45)
    expect(pages[2].list.at(-1).name).toBe('var_45')
  })

  it('match the keyword whatever its letter case', async () => {
    const r = await post(api.assignmentApi.searchByKeyword, { keyword: 'VAR_1', pageNum: 1, pageSize: 100 })
    // The match is on any part of the name, so a variable called exactly var_1 would be a hit too;
    // the ten names rely on the scenario having none.
    expect(names(r.data.list)).toEqual(['var_10', 'var_11', 'var_12', 'var_13', 'var_14', 'var_15', 'var_16', 'var_17', 'var_18', 'var_19'])
    const poses = await post(api.featureApi.searchByKeyword, { keyword: 'waypoint', pageNum: 1, pageSize: 20 })
    expect(names(poses.data.list)).toEqual(['Waypoint_1', 'Waypoint_2', 'Waypoint_3'])
    // Unlike the list asked with hasDefined=true, the search keeps undefined poses.
    expect(poses.data.list.map((p: { hasDefined: boolean }) => p.hasDefined)).toEqual([true, true, false])
    const fns = await post(api.robotApi.searchByKeyword, { keyword: 'MOVE', pageNum: 1, pageSize: 2 })
    // toMatchObject still compares an array's length, so this also proves that the page is cut at
    // two hits.
    expect(fns.data).toMatchObject({ list: ['movej', 'moveJoint'], pageNum: 1, pageSize: 2 })
  })

  // Twelve bodies run against each of the three searches, 36 cases in all. The keyword may be
  // missing but must be text when given; pageNum and pageSize are required whole numbers, with 1
  // and 100 the accepted ends of pageSize.
  it.each(searches.flatMap(([label, path]) => [
    [label, path, { keyword: '', pageNum: 1, pageSize: 1 }, 200],
    [label, path, { keyword: '', pageNum: 1, pageSize: 100 }, 200],
    [label, path, { pageNum: 3, pageSize: 20 }, 200],
    [label, path, { keyword: '', pageNum: 0, pageSize: 20 }, 400],
    [label, path, { keyword: '', pageNum: -1, pageSize: 20 }, 400],
    [label, path, { keyword: '', pageNum: 1.5, pageSize: 20 }, 400],
    [label, path, { keyword: '', pageNum: 'one', pageSize: 20 }, 400],
    [label, path, { keyword: '', pageSize: 20 }, 400],
    [label, path, { keyword: '', pageNum: 1, pageSize: 0 }, 400],
    [label, path, { keyword: '', pageNum: 1, pageSize: 101 }, 400],
    [label, path, { keyword: '', pageNum: 1 }, 400],
    [label, path, { keyword: 7, pageNum: 1, pageSize: 20 }, 400],
  ]))('%s: %s %j answers %i', async (_label, path, body, code) => {
    const r = await post(path, body)
    expect(r.code).toBe(code)
    if (code === 400) {
      expect(r.message).toMatch(/keyword|pageNum|pageSize/)
      expect(r.data).toBeNull()
    }
  })
})

describe('where the lists come from', () => {
  it('reads what the data folder keeps and keeps it across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cell-lists-'))
    const doc: CellListsDoc = {
      ...defaultCellLists(),
      variables: [{ name: 'kept', type: 'number', value: 1 }],
      features: [{ name: 'jig', sourceType: 'feature', hasDefined: true }],
      waypoints: [],
    }
    // The spread above is shallow, so doc.io is the very object that call of defaultCellLists
    // returned, and this replaces its MODBUS entry in place.
    doc.io.MODBUS = { input: [{ name: 'mb_unit_a', index: 0 }], output: [] }
    // Must be written before the controller starts on this folder, since the test expects the
    // file's content to be served.
    writeFileSync(join(dataDir, 'cell-lists.json'), JSON.stringify(doc))
    const other = await startController(OTHER_HOST, undefined, dataDir)
    try {
      const at = (path: string) => http(OTHER_HOST, 'GET', path).then((r) => r.json.data)
      // a variable of the program is listed as one (type 0), whatever its value's type
      expect(await at(api.assignmentApi.assignmentAll)).toEqual([{ name: 'kept', type: 0, value: 1 }])
      // Base and Tool are listed although the document's features hold only the jig.
      expect(names(await at(api.featureApi.featureAll))).toEqual(['Base', 'Tool', 'jig'])
      expect(names((await at(`${api.ioSetupApi.ioListForKeyboard}?signalType=MODBUS`)).input)).toEqual(['mb_unit_a'])
      await other.restart()
      expect(names(await at(api.assignmentApi.assignmentAll))).toEqual(['kept'])
    } finally {
      // Stops the second controller even when an expectation above throws, so it does not go on
      // holding its host.
      await other.stop()
    }
  })

  it('seeds a fresh data folder from the scenario once', () => {
    const saved = JSON.parse(readFileSync(join(ctrl.dataDir, 'installation', 'current.json'), 'utf8')) as { general: CellListsDoc }
    expect(saved.general.variables).toHaveLength(45)
    expect(names(saved.general.waypoints)).toEqual(['Waypoint_1', 'Waypoint_2', 'Waypoint_3'])
  })
})
