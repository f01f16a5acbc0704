/*
 * Exercises the camera endpoints and a program's vision nodes against one simulated controller,
 * through its backend. Results are read back from the replies, from the program tree, or straight
 * from the controller's program model. The controller starts once and is not reset, so variable
 * values, node updates and renames carry over from one test to the next, while the client is
 * reconnected before each test. Order therefore matters: the rename of vision_feature has to stay
 * behind the tests that still use that name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { programModelOf } from '../../program'
import { EDITOR_FIXTURE_IDS } from '../../program/fixture'
import { preOrder } from '../../program/tree'
import { backendOf } from '../backend'
import { DEFAULT_CAMERAS } from '../../installation/sections/cameras'
import { backendCaller, reconnectClients, startController, type TestClient } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.91', 2)
const v = api.visualApi
const p = api.programV2Api
let ctrl: SimController
let own: TestClient
type CaptureReply = { status: boolean; hasConnect: boolean; basePose: Array<{ pose: number[]; imageSrc: string; tagBoardId: string }> }

const call = backendCaller<unknown>(HOST, OWN)
const tree = async () => (await call('GET', p.getProgramTree)).data as ProgramTreeDocument
const find = async (id: string) => preOrder((await tree()).children).find((n) => n.id === id) as ProgramTreeNode
/**
 * Fetches the tree first because the operation carries the version it is based on; updates in a
 * row thus each send the version current at that moment.
 */
const update = async (id: string, nodeData: Record<string, unknown>) => call('POST', p.nodeOperation, { baseVersion: (await tree()).version, type: 'UPDATE', id, nodeData })
const workpiece = (id: string) => [{ key: 'string', tagName: 'String', value: id }]
const variable = (name: string) => programModelOf(backendOf(ctrl)!).resources.get('variable', name)

// Camera 1 needs its marker list: a maker camera without one accepts any non-empty workpiece id,
// and the capture of workpiece 9 below would succeed.
beforeAll(async () => {
  // camera 3 is switched off here; the maker camera knows workpieces 3 and 7
  const cameras = DEFAULT_CAMERAS.map((c) => (c.id === 1 ? { ...c, markers: ['3', '7'] } : c.id === 3 ? { ...c, switchedOn: false } : c))
  ctrl = await startController(HOST, { extra: { programFixture: true, cameras } } as never)
})
afterAll(async () => {
  own?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  ;[own] = (await reconnectClients(HOST, [own], [OWN])) as [TestClient]
})

describe('the cameras of the installation', () => {
  it('lists every camera without the simulator’s own fields, and answers pose reference types by make and driver', async () => {
    const list = (await call('GET', v.getCameraList)).data as Record<string, unknown>[]
    // Camera 3 still counts as defined although it is switched off: being set up and being
    // reachable are separate. Camera 4 is the one not set up, which is why a capture refuses it
    // later.
    expect(list.map((c) => [c.id, c.expandType, c.hasDefined])).toEqual([
      [1, 'IsPelk', 1],
      [2, '', 1],
      [3, '', 1],
      [4, '', 0],
    ])
    expect(list.some((c) => 'switchedOn' in c || 'markers' in c)).toBe(false)
    const type = async (brand: string, driverPatch: string) =>
      (await call('GET', `${v.getCameraType}?brand=${encodeURIComponent(brand)}&driverPatch=${encodeURIComponent(driverPatch)}`)).data
    expect([await type('Acme', 'acme_fixed_2'), await type('Acme', 'acme_hand_1'), await type('Pelk', 'pelk_eye'), await type('Other', 'x&y')]).toEqual(['Absolute', 'Relative', 'Absolute', ''])
  })
})

describe('a capture', () => {
  // A capture skips names the program has no variable for, so the value checks below rely on the
  // fixture program holding both default names.
  const capture = (cameraId: unknown, command: unknown = [], names = { variableName: 'vision_status', featureName: 'vision_feature' }) =>
    call('POST', v.getBasePoint, { cameraId, ...names, controlCommand: command })

  // `hasConnect` tells whether the camera answers, `status` whether it found something. Workpiece
  // 9 is not among markers 3 and 7, and an empty list gives the id "", so camera 1 is reached but
  // yields nothing. Camera 2 is no maker camera and needs no id.
  it.each([
    ['a maker camera, a known workpiece', 1, workpiece('7'), { status: true, hasConnect: true, results: 1, tag: '7' }],
    ['a maker camera, an unknown workpiece', 1, workpiece('9'), { status: false, hasConnect: true, results: 0 }],
    ['a maker camera, no workpiece id', 1, [], { status: false, hasConnect: true, results: 0 }],
    ['another camera, no command', 2, [], { status: true, hasConnect: true, results: 1 }],
    ['a camera switched off', 3, [], { status: false, hasConnect: false, results: 0 }],
  ] as Array<[string, number, unknown, { status: boolean; hasConnect: boolean; results: number; tag?: string }]>)('%s', async (_name, id, command, want) => {
    const r = await capture(id, command)
    expect(r.code, r.message).toBe(200)
    const data = r.data as CaptureReply
    expect([data.status, data.hasConnect, data.basePose.length]).toEqual([want.status, want.hasConnect, want.results])
    if (want.tag) {
      const result = data.basePose[0]!
      expect(result.tagBoardId).toBe(want.tag)
      // The numbers come from a hash of camera and workpiece. For "1:7" it is 48942, so the first
      // is 0.42 + (48942 % 200) / 10000 = 0.4342, and a repeated capture gives the same pose.
      expect(result.pose).toHaveLength(6)
      // a picture made here, as an image only: an SVG data URL whose text carries no script
      expect(result.imageSrc).toMatch(/^data:image\/svg\+xml;base64,/)
      const svg = Buffer.from(result.imageSrc.split(',')[1]!, 'base64').toString('utf8')
      expect(svg).toContain('ID 7')
      expect(svg).not.toMatch(/<script|on\w+=/i)
      expect(variable('vision_feature')?.value).toEqual(result.pose)
    }
    // The status is written for failed captures as well: the row for workpiece 9 has to turn the
    // true left by the row before into false.
    expect(variable('vision_status')?.value).toBe(want.status)
  })

  it('writes a workpiece id into the picture as text, never as markup', async () => {
    const cameras = [{ ...DEFAULT_CAMERAS[0]! }]
    const { capturePicture } = await import('./visual')
    // Called directly, since over the endpoint camera 1 draws for workpieces 3 and 7 alone. The
    // text has 18 characters, within the 24 the label keeps, so nothing is cut off before the
    // check.
    const svg = Buffer.from(capturePicture(cameras[0]!, '<script>x</script>').split(',')[1]!, 'base64').toString('utf8')
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('&#60;script&#62;')
  })

  // An empty name means no variable and is accepted, while a missing one is refused. The handler
  // checks camera, names and command before it writes, so a refused capture changes no variable.
  it.each([
    ['an unknown camera', { cameraId: 99, variableName: '', featureName: '', controlCommand: [] }],
    ['a camera never set up', { cameraId: 4, variableName: '', featureName: '', controlCommand: [] }],
    ['a command that is no item list', { cameraId: 2, variableName: '', featureName: '', controlCommand: 'run' }],
    ['no variable names', { cameraId: 2, controlCommand: [] }],
  ])('refuses %s with a message', async (_name, body) => {
    const r = await call('POST', v.getBasePoint, body)
    expect(r.code).toBe(400)
    expect(r.message).not.toBe('')
  })

  it('a saved pose is written into the data variable; a pose that is no number list is refused', async () => {
    expect((await call('POST', v.updateCodeVariable, { basePose: [0.1, 0.2, 0.3, 0, 0, 1], featureName: 'vision_feature' })).code).toBe(200)
    expect(variable('vision_feature')?.value).toEqual([0.1, 0.2, 0.3, 0, 0, 1])
    expect((await call('POST', v.updateCodeVariable, { basePose: ['x'], featureName: 'vision_feature' })).code).toBe(400)
    expect(variable('vision_feature')?.value).toEqual([0.1, 0.2, 0.3, 0, 0, 1])
  })
})

describe('UPDATEs of a vision node', () => {
  it('judge the camera against the installation again', async () => {
    const id = EDITOR_FIXTURE_IDS.visionOther
    expect((await find(id)).programNode.camera_id).toEqual({ value: 2, hasDefined: true })
    // Camera 4 is not set up, 99 does not exist and "" names none. Camera 3 counts although it is
    // switched off, and its id may come as a string; the node keeps the value in the type it was
    // sent.
    const cases: Array<[unknown, boolean]> = [[4, false], [99, false], ['', false], ['3', true], [1, true]]
    for (const [camera, defined] of cases) {
      const r = await update(id, { camera_id: camera })
      expect(r.code, r.message).toBe(200)
      expect((await find(id)).programNode.camera_id).toEqual({ value: camera, hasDefined: defined })
    }
    const none = await find(EDITOR_FIXTURE_IDS.visionNew)
    expect([none.programNode.config_type?.value, none.hasDefined]).toEqual(['NONE', false])
    // a new node names its variables, which the program then keeps
    expect([none.programNode.success_flag_name?.value, none.programNode.feature_variable?.value]).toEqual(['vision_status', 'vision_feature'])
    expect((await update(id, { variable_type: 'pose' })).code).toBe(400)
  })

  it('a vision node made from the palette names its variables and the program keeps them', async () => {
    const r = await call('POST', p.nodeOperation, { baseVersion: (await tree()).version, type: 'CREATE', id: EDITOR_FIXTURE_IDS.visionNew, nodeId: 'VisualNode' })
    expect(r.code, r.message).toBe(200)
    const made = await find((r.data as { focusId: string }).focusId)
    expect([made.nodeId, made.programNode.success_flag_name?.value, made.programNode.config_type?.value]).toEqual(['VisualNode', 'vision_status', 'NONE'])
    expect(variable('vision_status')).not.toBeNull()
  })

  it('a rename of its variables renames them in every node that names them', async () => {
    const id = EDITOR_FIXTURE_IDS.visionOther
    // Goes through AssignmentNode although the id belongs to a vision node. The params are node
    // id, old name and new name; fx-VisualNode is not passed, so its changed name shows that the
    // rename reaches beyond the given node.
    const r = await call('POST', p.callNodeFunction, { nodeName: 'AssignmentNode', funcName: 'renameVariable', params: [id, 'vision_feature', 'seen_pose'] })
    expect(r.code, r.message).toBe(200)
    expect((await find(id)).programNode.feature_variable?.value).toBe('seen_pose')
    expect((await find('fx-VisualNode')).programNode.feature_variable?.value).toBe('seen_pose')
    expect(variable('seen_pose')).not.toBeNull()
  })
})

describe("a vision node's variables", () => {
  // Camera 1 yields a waypoint as a maker camera, whatever its reference type; camera 2 does
  // because its poses are absolute; camera 3 is neither and gives an offset.
  it.each([
    [1, 'waypoint_variable'],
    [2, 'waypoint_variable'],
    [3, 'offset_variable'],
  ])('camera %s: two new program variables and the kind its camera yields (%s)', async (cameraId, kind) => {
    const reply = (await call('POST', v.addVisual, { cameraId })).data as { statusVariableName: string; dataVariableName: string; variableType: string }
    expect(reply.variableType).toBe(kind)
    expect(variable(reply.statusVariableName)).toBeTruthy()
    expect(variable(reply.dataVariableName)).toBeTruthy()
    expect(reply.statusVariableName).not.toBe(reply.dataVariableName)
  })

  it('refuses an unknown camera; switching the kind gives a new result variable and refuses an unknown kind or variable', async () => {
    expect((await call('POST', v.addVisual, { cameraId: 99 })).code).toBe(400)
    const { dataVariableName } = (await call('POST', v.addVisual, { cameraId: 2 })).data as { dataVariableName: string }
    const switched = await call('POST', v.switchVariable, { oldVariableName: dataVariableName, variableType: 'offset_variable' })
    expect(switched.code).toBe(200)
    expect(typeof switched.data).toBe('string')
    expect(switched.data).not.toBe(dataVariableName)
    expect(variable(switched.data as string)).toBeTruthy()
    expect((await call('POST', v.switchVariable, { oldVariableName: dataVariableName, variableType: 'pose' })).code).toBe(400)
    // The kind is checked first, so a valid one is sent here to get as far as the missing
    // variable.
    expect((await call('POST', v.switchVariable, { oldVariableName: 'no_such_variable', variableType: 'offset_variable' })).code).toBe(400)
  })
})
