/*
 * Checks how safety planes, tool spheres and obstacle boxes are derived from features and TCPs,
 * and how the controller edits them. The first suite feeds poses straight into the geometry
 * functions and compares the results with values worked out by hand. The second sends edits over
 * HTTP to one running controller, reading results back through the lists, the sections and the
 * safety checksum. Its tests must run in order: the planes, spheres and boxes they leave behind
 * are counted by the test of the running lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { setPassword } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { TestClient, http, startController } from '../backend/testing'
import { safetyChecksum } from '../files'
import { boxOf, planeOfFeature, toolPositionList } from './safetyShapes'
import { featureList } from './features'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

describe('what the controller derives from a feature', () => {
  // The normal is the feature's z axis in base coordinates, and the distance is the origin
  // projected onto it. In the first case that is 0·0.1 + 0·0.2 + 1·0.3 = 0.3. Turning half about x
  // flips the normal, so the same height gives -0.3: the distance is signed.
  it.each([
    ['a feature at 0.3 m up, upright', [0.1, 0.2, 0.3, 0, 0, 0], [0, 0, 1], 0.3],
    ['turned half about x: the normal points down', [0, 0, 0.3, Math.PI, 0, 0], [0, 0, -1], -0.3],
    ['turned a quarter about y: the normal is base x', [0.5, 0, 0, 0, Math.PI / 2, 0], [1, 0, 0], 0.5],
  ])('a plane through %s', (_what, pose, normal, distance) => {
    const p = planeOfFeature(pose)
    // Compared to nine digits, since the sine and cosine of these angles do not come out as exact
    // zeros and ones.
    p.plane_normal.forEach((v, i) => expect(v).toBeCloseTo(normal[i]!, 9))
    expect(p.distance_to_origin).toBeCloseTo(distance, 9)
  })

  it('a box: centre at the middle of each face pair in the feature frame, size by the smaller and larger face', () => {
    // The x faces are given the wrong way round on purpose of the rule tested here: the larger
    // value is x_minus, yet the size must stay positive.
    const faces = { x_minus: 0.2, x_plus: -0.2, y_minus: -0.1, y_plus: 0.3, z_minus: 0, z_plus: 0.5 }
    // the feature turned a quarter about z: its x is base y
    const { pose, size } = boxOf([1, 0, 0, 0, 0, Math.PI / 2], faces)
    expect(size.map((v) => +v.toFixed(9))).toEqual([0.4, 0.4, 0.5])
    // The face middles are (0, 0.1, 0.25) in the feature frame. The quarter turn about z carries
    // 0.1 along y to -0.1 along base x, and adding the origin (1, 0, 0) gives (0.9, 0, 0.25).
    expect(pose.slice(0, 3).map((v) => +v.toFixed(9))).toEqual([0.9, 0, 0.25])
  })

  it('the tool spheres always start with the flange, whatever a scenario or an older file kept', () => {
    expect(toolPositionList([]).map((t) => t.toolName)).toEqual(['Tool Flange'])
    // The first entry lacks the flange's id, so the flange is put in front of it instead of being
    // replaced by it.
    const kept = toolPositionList([{ toolName: 'Gripper', toolRadius: 0.1, position: [0, 0, 0.2] }])
    expect(kept.map((t) => [t.toolName, t.toolRadius])).toEqual([
      ['Tool Flange', 0.05],
      ['Gripper', 0.1],
    ])
    // The sphere was given without an id and gets a generated one; edits find spheres by it.
    expect(typeof kept[1]!.toolId).toBe('string')
  })
})

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.127', 3)

describe('planes, tool spheres and boxes against a running controller', () => {
  let ctrl: SimController
  let holder: TestClient
  type Reply = { code: number; message?: string; data?: any }
  const as = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { localAddress: OWN }).then((r) => r.json as Reply)
  // Passes the reply's message to the assertion, so an unexpected refusal shows its reason, and
  // hands back the data alone.
  const ok = async (method: string, path: string, body?: unknown) => {
    const r = await as(method, path, body)
    expect(r.code, r.message).toBe(200)
    return r.data
  }
  const refused = async (method: string, path: string, body: unknown, message: RegExp) => {
    const r = await as(method, path, body)
    expect(r.code).not.toBe(200)
    expect(r.message).toMatch(message)
  }
  const ins = () => installationOf(ctrl)
  // Computed over the edited configuration, not the running one, so a change shows without an
  // apply.
  const checksum = () => ins().checksum(ins().current().safety)

  beforeAll(async () => {
    ctrl = await startController(HOST, {
      interfaceVersion: '1.47.0',
      passwords: { safety: 'shapes-52' },
      extra: { scene: { tcps: [{ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }, { name: 'Gripper', offset: [0.01, 0.02, 0.15, 0, 0, 0] }] } },
    })
    holder = new TestClient(HOST, { localAddress: OWN })
    await holder.clientId()
    await setPassword(ctrl, 'safety', 'shapes-52')
    expect((await as('POST', api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: 'shapes-52' })).data).toBe(true)
    // Written straight into the section. "Later" has no pose and stays undefined, which gives the
    // tests a feature that exists but cannot be copied. "Table" gets id 3 in the resulting list,
    // where "Base" has id 1.
    ins().setSection('features', featureList([{ name: 'Table', type: 'Point', pose: [0.4, 0, 0.2, 0, 0, 0], hasDefined: true }, { name: 'Later', type: 'Point', pose: [] }]))
    getRobot(ctrl)!.powerOff()
  })
  afterAll(async () => {
    holder?.close()
    await ctrl?.stop()
  })

  it('planes: copied from a defined feature, at most 8, marked for refresh when the feature moves', async () => {
    const plane = await ok('POST', api.planeApi.planeAdd)
    // A new plane takes the lowest free number in its name and has no feature yet, so its feature
    // id is null.
    expect(plane).toMatchObject({ plane_name: '安全平面_0', restriction: 'DISABLED', feature_name: '', feature_id: null })
    const calc = { id: plane.id, displacement: 0.05, inverse: false, feature_name: 'Table' }
    await refused('POST', api.planeApi.planeUpdateCalc, { ...calc, feature_name: 'Nowhere' }, /no feature named "Nowhere"/)
    await refused('POST', api.planeApi.planeUpdateCalc, { ...calc, feature_name: 'Later' }, /not defined/)
    await refused('POST', api.planeApi.planeUpdateCalc, { ...calc, displacement: 'NaN' }, /"displacement" must be a number/)
    // None of the three refused writes left a trace, because the checks throw before a new list is
    // built.
    expect(ins().section('planes')[0]).toMatchObject({ feature_name: '' })
    await ok('POST', api.planeApi.planeUpdateCalc, calc)
    let listed = (await ok('GET', api.planeApi.getPlaneList))[0]
    // The displacement is stored beside the distance, not added to it: the distance stays at the
    // feature's height of 0.2, and only the plane's parameter carries the sum 0.25.
    expect(listed).toMatchObject({ feature_name: 'Table', feature_id: 3, plane_normal: [0, 0, 1], distance_to_origin: 0.2, displacement: 0.05, needRefresh: false })
    await refused('POST', api.planeApi.planeUpdateAttr, { id: plane.id, plane_name: 'P', restriction: 'SOMETIMES', restrict_elbow: false, visible: true }, /"restriction" must be one of/)

    const features = ins().section('features')
    // Raises the feature from 0.2 to 0.25 without touching the plane. The plane holds its own copy
    // of the pose, and listing compares that copy with the feature to set needRefresh.
    ins().setSection('features', features.map((f) => (f.name === 'Table' ? { ...f, pose: [0.4, 0, 0.25, 0, 0, 0] } : f)))
    listed = (await ok('GET', api.planeApi.getPlaneList))[0]
    expect(listed.needRefresh).toBe(true)
    // Sending the same calculation again copies the pose as it is now, which moves the distance to
    // 0.25 and clears the mark.
    await ok('POST', api.planeApi.planeUpdateCalc, calc)
    listed = (await ok('GET', api.planeApi.getPlaneList))[0]
    expect([listed.needRefresh, listed.distance_to_origin]).toEqual([false, 0.25])

    // Starts at 1 because one plane exists already: seven more make eight, and the next is
    // refused.
    for (let n = 1; n < 8; n++) await ok('POST', api.planeApi.planeAdd)
    await refused('POST', api.planeApi.planeAdd, undefined, /at most 8 planes/)
    expect(ins().section('planes')).toHaveLength(8)
  })

  it('a visibility flip leaves the checksum; a rename or restriction changes it', async () => {
    const [p] = ins().section('planes') as Record<string, any>[]
    const attr = { id: p!.id, plane_name: p!.plane_name, restriction: p!.restriction, restrict_elbow: false, visible: p!.visible }
    const before = checksum()
    await ok('POST', api.planeApi.planeUpdateAttr, { ...attr, visible: !attr.visible })
    expect(checksum()).toBe(before)
    // The spread starts from the unchanged attr object, so visible has the same flipped value as
    // in the write before. Only the restriction differs, and the checksum change must come from
    // it.
    await ok('POST', api.planeApi.planeUpdateAttr, { ...attr, visible: !attr.visible, restriction: 'BOTH' })
    expect(checksum()).not.toBe(before)
    // The same rule on bare records: visible is left out of the sum even when it sits inside a
    // list.
    expect(safetyChecksum({ planes: [{ a: 1, visible: true }] })).toBe(safetyChecksum({ planes: [{ a: 1, visible: false }] }))
  })

  it('tool spheres: the flange first and fixed (deleting refused even after a rename), TCPs by id, at most 3', async () => {
    const list = async () => (await ok('GET', api.toolPositionApi.getToolPositionList)) as Record<string, any>[]
    const [flange] = await list()
    const tcps = (await ok('GET', api.toolPositionApi.getToolTCP)) as { id: string; name: string }[]
    // Ids go out as text, and the binding calls below send them back in that form.
    expect(tcps.map((t) => [typeof t.id, t.name])).toEqual([
      ['string', 'TCP_1'],
      ['string', 'Gripper'],
    ])
    const gripper = tcps[1]!
    expect((await ok('GET', `${api.toolPositionApi.getTcpById}?tcpId=${gripper.id}`)).offset.slice(0, 3)).toEqual([0.01, 0.02, 0.15])

    // The defaults repeat the flange's own radius, centre and empty TCP, so a case changes just
    // what it patches. In this nested record the key is spelled tcpid, while chooseTcp and the
    // listed spheres use tcpId.
    const calc = (toolId: string, toolPosition: object) => ({ toolId, toolPosition: { toolName: 'Flange', toolRadius: 0.05, tcpid: '', position: [0, 0, 0], ...toolPosition } })
    await ok('POST', api.toolPositionApi.toolPositionUpdateCalc, calc(flange!.toolId, {}))
    expect((await list())[0]!.toolName).toBe('Flange')
    // The flange is recognised by its first place in the list, so the new name does not make it
    // deletable.
    await refused('POST', api.toolPositionApi.toolPositionDel, { toolId: flange!.toolId }, /flange cannot be deleted/)
    await refused('POST', api.toolPositionApi.toolPositionUpdateCalc, calc(flange!.toolId, { toolRadius: 0.2 }), /flange keeps/)
    await refused('POST', api.toolPositionApi.chooseTcp, { toolId: flange!.toolId, tcpId: gripper.id }, /flange keeps/)

    expect(await ok('POST', api.toolPositionApi.toolPositionAdd)).toBe(true)
    // Adding answers true rather than the record, so the new sphere's id has to be read from the
    // list.
    const added = (await list())[1]!
    await refused('POST', api.toolPositionApi.chooseTcp, { toolId: added.toolId, tcpId: '99' }, /no TCP with id "99"/)
    await refused('POST', api.toolPositionApi.toolPositionUpdateCalc, calc(added.toolId, { toolName: 'S', tcpid: '99' }), /no TCP/)
    await refused('POST', api.toolPositionApi.toolPositionUpdateCalc, calc(added.toolId, { toolName: 'S', position: [0, 0, null] }), /three numbers/)
    await ok('POST', api.toolPositionApi.chooseTcp, { toolId: added.toolId, tcpId: gripper.id })
    // Binding copies the first three numbers of the TCP offset as the sphere's centre; the
    // rotation part is dropped.
    expect((await list())[1]).toMatchObject({ tcpId: gripper.id, position: [0.01, 0.02, 0.15] })

    await ok('POST', api.toolPositionApi.toolPositionAdd)
    await refused('POST', api.toolPositionApi.toolPositionAdd, undefined, /at most 3 tool positions/)
    await ok('POST', api.toolPositionApi.toolPositionDel, { toolId: added.toolId })
    // Deleting Tool_1 does not renumber the rest: the second added sphere keeps the name Tool_2.
    expect((await list()).map((t) => t.toolName)).toEqual(['Flange', 'Tool_2'])
  })

  it('boxes: pose, size and feature id derived from the feature and the faces; at most 10; a hidden one changes no checksum', async () => {
    const box = await ok('POST', api.obstacleApi.obstacleAdd)
    // the safety summary skips a box without a feature id
    expect(box.feature_id).toBeNull()
    // The z faces are swapped, with z_plus at 0 below z_minus at 0.4, and must still give a size
    // of 0.4 with the middle at 0.2.
    const calc = { id: box.id, name: box.name, visible: true, feature_name: 'Base', x_plus: 0.1, x_minus: -0.1, y_plus: 0.6, y_minus: 0.2, z_plus: 0, z_minus: 0.4, restrict_elbow: false, disable: false }
    await refused('POST', api.obstacleApi.obstacleUpdateCalc, { ...calc, feature_name: 'Nowhere' }, /no feature named/)
    await refused('POST', api.obstacleApi.obstacleUpdateCalc, { ...calc, z_plus: null }, /"z_plus" must be a number/)
    await ok('POST', api.obstacleApi.obstacleUpdateCalc, calc)
    const [listed] = await ok('GET', api.obstacleApi.getObstacleList)
    expect(listed).toMatchObject({ feature_id: 1, feature_name: 'Base' })
    expect(listed.size.map((v: number) => +v.toFixed(9))).toEqual([0.2, 0.4, 0.4])
    // The middles of the faces are 0, (0.6 + 0.2) / 2 = 0.4 and 0.2. Copied from "Base", they
    // appear unshifted and unturned as the box centre.
    expect(listed.pose.map((v: number) => +v.toFixed(9))).toEqual([0, 0.4, 0.2, 0, 0, 0])

    const before = checksum()
    await ok('POST', api.obstacleApi.obstacleUpdateAttr, { id: box.id, name: box.name, visible: false })
    expect(checksum()).toBe(before)
    // The box is already hidden by the previous write, so the new name is the only difference the
    // checksum can pick up.
    await ok('POST', api.obstacleApi.obstacleUpdateAttr, { id: box.id, name: 'Fence', visible: false })
    expect(checksum()).not.toBe(before)

    for (let n = 1; n < 10; n++) await ok('POST', api.obstacleApi.obstacleAdd)
    await refused('POST', api.obstacleApi.obstacleAdd, undefined, /at most 10 obstacle markers/)
  })

  it('the running lists are the applied configuration’s', async () => {
    // Eight planes exist in the edited configuration by now, but the running list stays empty
    // until the apply.
    expect(await ok('GET', api.safetyStatusBarApi.getPlaneSsb)).toEqual([])
    await ok('PUT', api.installationApi.applyBtn, { confirm: true, name: 'cell' })
    expect(await ok('GET', api.safetyStatusBarApi.getPlaneSsb)).toHaveLength(8)
    expect(await ok('GET', api.safetyStatusBarApi.getObstacleSsb)).toHaveLength(10)
    expect((await ok('GET', api.safetyStatusBarApi.getToolPositionSsb)).map((t: { toolName: string }) => t.toolName)).toEqual(['Flange', 'Tool_2'])
  })

  it('nothing changes without the safety unlock', async () => {
    const other = await http(HOST, 'POST', api.planeApi.planeAdd, undefined, { localAddress: OTHER })
    expect((other.json as Reply).code).not.toBe(200)
  })
})
