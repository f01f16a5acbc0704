/*
 * Drives the studio-held protocol over HTTP against a running controller and checks the replies.
 * Two controllers are started once for the whole suite: the one at interface 1.32.0 answers nearly
 * all the requests, and the one at 1.44.0 is there to show that the same paths are refused as
 * unknown. The tests share the first controller's program model, so names made in one test are
 * still there in the next unless it deletes them. The expression check is also called directly,
 * without a request.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { expressionValid } from './studioHeld'
import { legacyCallsOf } from './legacyCalls'
import { backendCaller, http, reconnectClients, startController, type TestClient } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [OLD, OLD_CLIENT, NEW, NEW_CLIENT] = ownHosts('127.99', 4)
/**
 * 1.32 is the highest version that servesStudioHeld accepts (major 1, minor at most 32), so this
 * controller sits right on the limit, while the one at 1.44 is past it.
 */
let old: SimController
let held: SimController
let clients: TestClient[] = []

/**
 * Requests leave from the same local address on which beforeAll connects a client to that
 * controller; the resource routes are registered as holderOnly, so keep the two addresses paired.
 */
const call = backendCaller<any>(OLD, OLD_CLIENT)
const callNew = backendCaller<any>(NEW, NEW_CLIENT)
/** A DELETE that carries a JSON body, as the batch deletions do. */
const deleteWithBody = async (path: string, body: unknown) => (await http(OLD, 'DELETE', path, body, { localAddress: OLD_CLIENT })).json as { code: number; message?: string }

// Registered at file level, so both describe blocks below run against these controllers. Each gets
// a fresh temporary folder, which keeps saved settings and programs of one run out of the next.
beforeAll(async () => {
  old = await startController(OLD, { interfaceVersion: '1.32.0' } as never, mkdtempSync(join(tmpdir(), 'held-')))
  held = await startController(NEW, { interfaceVersion: '1.44.0' } as never, mkdtempSync(join(tmpdir(), 'held-new-')))
  clients = (await Promise.all([reconnectClients(OLD, [undefined], [OLD_CLIENT]), reconnectClients(NEW, [undefined], [NEW_CLIENT])])).flat()
})
afterAll(async () => {
  for (const c of clients) c.close()
  // The optional calls matter when beforeAll fails part-way: a controller that never started is
  // still undefined here, and the other one must be stopped all the same.
  await old?.stop()
  await held?.stop()
})

describe('the studio-held protocol', () => {
  it.each([
    ['loop', api.loopApi.loopAdd, api.loopApi.loopDeleteBatch, api.loopApi.loopSetBatch, /^Loop_\d+$/],
    ['thread', api.threadApi.threadAdd, api.threadApi.threadDeleteBatch, api.threadApi.threadSetBatch, /^Thread_\d+$/],
    ['sub-program', api.subprogApi.subprogAdd, api.subprogApi.subprogDeleteBatch, api.subprogApi.subprogSetBatch, /^SubProgram_\d+$/],
    ['timer', api.timerApi.timerAdd, api.timerApi.timerDeleteBatch, api.timerApi.timerSetBatch, /^Timer_\d+$/],
  ])('%s: a name of the controller\'s choosing, deleted and kept again by name', async (_, add, del, set, pattern) => {
    // Both are added before either is deleted; with a delete in between, the second add could
    // rightly get the first name again and the inequality below would prove nothing.
    const a = await call('POST', add)
    const b = await call('POST', add)
    expect(a.code).toBe(200)
    expect(a.data.name).toMatch(pattern)
    expect(b.data.name).not.toBe(a.data.name)
    expect((await deleteWithBody(del, { names: [a.data.name, b.data.name] })).code).toBe(200)
    // deleted names are free again: the next one may take them, and a second delete knows neither
    expect((await deleteWithBody(del, { names: [a.data.name] })).code).toBe(400)
    // The batch re-creation adds only names that are missing. The delete that follows succeeds
    // only if the name is really back, since removeAll refuses a batch holding even one unknown
    // name.
    expect((await call('PUT', set, { names: [a.data.name] })).code).toBe(200)
    expect((await deleteWithBody(del, { names: [a.data.name] })).code).toBe(200)
  })

  it('waypoints: a conveyor standby point named after its prefix, a stored record read back by name', async () => {
    // With FIXED_POSITION the given name is a prefix and numbers are tried from 1 upwards, so the
    // first free one gives "standby_1". With any other configType, as in the next request, the
    // name sent is ignored and the model picks one.
    const standby = await call('POST', api.waypointApi.waypointAdd, { name: 'standby_', configType: 'FIXED_POSITION' })
    expect(standby.data.name).toBe('standby_1')
    const w = (await call('POST', api.waypointApi.waypointAdd, { name: '', configType: '' })).data.name as string
    const record = { name: w, hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0], position: [0, -0.26, 1.74, 0.44, 1.57, 0], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' }
    expect((await call('PATCH', api.waypointApi.waypointSet, record)).code).toBe(200)
    const read = await call('GET', `${api.waypointApi.waypointGetByName}${encodeURIComponent(w)}`)
    expect(read.data).toMatchObject({ name: w, pose: record.pose, position: record.position })
    // every record of a batch is read alike, whatever its place in the list
    const names = ['kept_again', 'kept_second', 'kept_third']
    // None of these names exists yet: the route reads all records first, then adds each missing
    // waypoint and writes its fields, so a mistyped record would stop the batch before anything is
    // stored.
    expect((await call('PUT', api.waypointApi.waypointSetBatch, { waypoints: names.map((name) => ({ ...record, name })) })).code).toBe(200)
    for (const name of names) expect((await call('GET', `${api.waypointApi.waypointGetByName}${name}`)).data).toMatchObject({ pose: record.pose, position: record.position })
  })

  it('pallets: four corners, a reference point read back as a feature and removed', async () => {
    const pallet = (await call('POST', api.palletApi.palletAdd)).data
    expect(pallet.name).toMatch(/^Pallet_\d+$/)
    expect(pallet.wayPoints).toHaveLength(4)
    const ref = (await call('PUT', api.palletApi.palletAddReferencePoint, { pose: [0.5, 0, 0.2, 3.14, 0, 0], jointPositions: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' })).data
    // These keys are the reply's exact spelling, "approache" included; renaming one in
    // newReference would fail here.
    expect(Object.keys(ref).sort()).toEqual(['approache', 'exit', 'referencePoint', 'toolAction'])
    const feature = await call('GET', api.featureApi.featureGetByName, { name: ref.referencePoint.name })
    expect(feature.data).toMatchObject({ name: ref.referencePoint.name, pose: [0.5, 0, 0.2, 3.14, 0, 0] })
    // three new waypoints around it, the tool action's taught at the point
    const names = [ref.approache.name, ref.toolAction.name, ref.exit.name]
    expect(new Set(names).size).toBe(3)
    for (const w of names) expect((await call('GET', `${api.waypointApi.waypointGetByName}${encodeURIComponent(w)}`)).code).toBe(200)
    // Only the tool action is stored with the pose and marked as defined; the approach and exit
    // waypoints start with hasDefined false.
    expect(ref.toolAction).toMatchObject({ hasDefined: true, pose: [0.5, 0, 0.2, 3.14, 0, 0] })
    // listed among the defined features, so the pallet's moves count as complete
    const defined = async () => ((await call('GET', `${api.featureApi.featureAll}?hasDefined=true`)).data as Array<{ name: string }>).map((f) => f.name)
    expect(await defined()).toContain(ref.referencePoint.name)
    // a new corner A moves it
    expect((await call('PUT', api.palletApi.palletUpdateReferencePoint, { name: ref.referencePoint.name, pose: [0.6, 0, 0.2, 3.14, 0, 0], jointPositions: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' })).code).toBe(200)
    expect((await call('GET', api.featureApi.featureGetByName, { name: ref.referencePoint.name })).data).toMatchObject({ pose: [0.6, 0, 0.2, 3.14, 0, 0] })
    expect((await call('DELETE', api.featureApi.featureRemove, { name: ref.referencePoint.name })).code).toBe(200)
    expect(await defined()).not.toContain(ref.referencePoint.name)
    expect((await call('GET', api.featureApi.featureGetByName, { name: ref.referencePoint.name })).code).toBe(400)
    // The clone copies the fields of each corner into four newly named waypoints, so it shares no
    // waypoint record name with its source.
    const clone = (await call('POST', api.palletApi.palletClone, { name: pallet.name, pose: [0.1, 0, 0.2, 3.14, 0, 0], jointPositions: [0, 0, 0, 0, 0, 0] })).data
    expect(clone.pallet.name).not.toBe(pallet.name)
    expect(clone.pallet.wayPoints).toHaveLength(4)
    expect((await deleteWithBody(api.palletApi.palletDeleteBatch, { names: [pallet.name, clone.pallet.name] })).code).toBe(200)
  })

  it.each([
    ['a path in a name', { names: ['a/b'] }],
    ['".."', { names: ['..'] }],
    ['a name over 128 characters', { names: ['x'.repeat(129)] }],
    ['a name that is no text', { names: [7] }],
    ['no list', { names: 'Loop_1' }],
    ['an unknown name', { names: ['never_made'] }],
  ])('%s is refused with a message', async (_, body) => {
    const r = await deleteWithBody(api.loopApi.loopDeleteBatch, body)
    expect(r.code).toBe(400)
    expect(r.message).toBeTruthy()
  })

  it('a stored waypoint with a mistyped pose is refused', async () => {
    // The record is checked before the name is looked up, so this 400 comes from the pose, which
    // has three entries instead of six and a text among them.
    const r = await call('PATCH', api.waypointApi.waypointSet, { name: 'kept_again', pose: [1, 2, 'x'] })
    expect(r.code).toBe(400)
  })

  it.each([
    ['an untaught record with empty lists', { pose: [], position: [], tcpOffset: [] }, 200, ''],
    ['joints for five axes on a six-axis arm', { position: [0, 0, 0, 0, 0] }, 400, 'position'],
    ['a TCP offset of three numbers', { tcpOffset: [0, 0, 0.1] }, 400, 'tcpOffset'],
    ['a group the installation has no such id for', { extAxisGroupId: 'group_9', moveType: 2, extAxisPose: [0.1] }, 400, 'extAxisGroupId'],
    ['a group given as a record of an unknown id', { extAxisGroup: { id: 'nowhere', name: 'Group_1' } }, 400, 'extAxisGroup'],
    ['a group id that is no text', { extAxisGroupId: { id: 'group_1' } }, 400, 'extAxisGroupId'],
  ])('a stored waypoint: %s', async (_, fields, code, named) => {
    // A fresh, existing waypoint for each row rules out the "no waypoint named" refusal, which
    // leaves the row's own fields as the cause of a 400.
    const w = (await call('POST', api.waypointApi.waypointAdd, { name: '', configType: '' })).data.name as string
    const r = await call('PATCH', api.waypointApi.waypointSet, { name: w, hasDefined: code === 200 ? false : true, ...fields })
    expect(r.code).toBe(code)
    // The refusal must name the offending field. Five joints on the six-axis arm, for example,
    // give 'field "position" must be 6 finite numbers'.
    if (named) expect(r.message).toContain(named)
  })

  it("a waypoint taught with a known group keeps the group's id and the installation's name for it", async () => {
    const w = (await call('POST', api.waypointApi.waypointAdd, { name: '', configType: '' })).data.name as string
    // Only the id is sent; the name read back below is looked up in the installation's groups when
    // the record is stored.
    const r = await call('PATCH', api.waypointApi.waypointSet, { name: w, hasDefined: true, moveType: 2, extAxisGroupId: 'group_1', extAxisPose: [0.1] })
    expect(r.code).toBe(200)
    expect((await call('GET', `${api.waypointApi.waypointGetByName}${encodeURIComponent(w)}`)).data).toMatchObject({ extAxisGroup: { id: 'group_1', name: 'Group_1' }, extAxisPose: [0.1] })
  })

  it('the backtrace and the expression check answer; a controller that holds the tree has neither', async () => {
    const trace = await call('POST', api.programApi.backtraceLog, {})
    expect(trace.code).toBe(200)
    expect(Array.isArray(trace.data)).toBe(true)
    // Items are trimmed before they are judged, so " == " counts as an operator: value, operator,
    // value, with no bracket open at the end, is valid.
    const valid = await call('POST', api.programApi.expressionValidation, { data: [{ key: 'name', tagName: 'Variable', value: 'a' }, { key: 'string', tagName: 'String', value: ' == ' }, { key: 'string', tagName: 'String', value: '1' }] })
    expect(valid.data).toBe(true)
    expect((await callNew('POST', api.programApi.backtraceLog, {})).code).toBe(404)
    expect((await callNew('POST', api.loopApi.loopAdd)).code).toBe(404)
  })
})

describe('the expression check', () => {
  const items = (...values: string[]) => values.map((value) => ({ key: 'string', tagName: 'String', value }))
  it.each([
    [items('a', ' == ', '1'), true],
    [items('(', 'a', ' + ', '1', ')', ' > ', '2'), true],
    [items('not', 'a'), true],
    [items('a', ' == '), false],
    [items('a', 'b'), false],
    [items('(', 'a'), false],
    [items(')', 'a'), false],
    [[], false],
    ['a == 1', false],
  ])('%j: %s', (expr, ok) => {
    // In the bracketed row the depth goes to 1 and back to 0, and the closing bracket counts as a
    // value, so " > " may follow it. A leading ")" would take the depth to -1 and is refused at
    // once.
    expect(expressionValid(expr)).toBe(ok)
  })

  it('vision variables come in pairs and are renamed; the resource requests are listed in order', async () => {
    // Earlier tests have already filled the call log of this controller, so only the entries after
    // this position are compared.
    const before = legacyCallsOf(old).length
    const made = await call('POST', api.visualApi.addVisual, { cameraId: '', variableType: 'offset_variable' })
    expect(made.code).toBe(200)
    const { statusVariableName: status, dataVariableName: data } = made.data as { statusVariableName: string; dataVariableName: string }
    expect(status).not.toBe(data)
    expect((await call('POST', api.visualApi.renameVisual, { variableName: data, newVariableName: 'seen_pose' })).code).toBe(200)
    const all = (await call('GET', api.assignmentApi.assignmentAll)).data as Array<{ name: string; type: number }>
    expect(all.filter((v) => v.type === 0).map((v) => v.name)).toEqual(expect.arrayContaining([status, 'seen_pose']))
    expect((await deleteWithBody(api.assignmentApi.assignmentDeleteBatch, { names: [status, 'seen_pose'] })).code).toBe(200)
    // The comparison is exact in order and number, so another logged request added to this test
    // must be added to the list too.
    expect(legacyCallsOf(old).slice(before).map((c) => `${c.method} ${c.path}`)).toEqual([
      `POST ${api.visualApi.addVisual}`,
      `POST ${api.visualApi.renameVisual}`,
      `GET ${api.assignmentApi.assignmentAll}`,
      `DELETE ${api.assignmentApi.assignmentDeleteBatch}`,
    ])
    expect(legacyCallsOf(old).at(-1)!.body).toEqual({ names: [status, 'seen_pose'] })
  })
})
