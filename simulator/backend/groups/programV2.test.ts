/*
 * Tests the program tree endpoints against one running controller: node operations, undo, pushes,
 * the generated script, runs, and files across restarts. An edit names the version it was based on
 * and is answered with the new version and a list of operations a client can replay. Two connected
 * clients take part: `own` makes the edits and `other` receives the pushes. Both are opened afresh
 * before each test, which then starts from a new program, while the controller, its data folder
 * and its saved files are shared by the tests of the whole run.
 */
import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type {
  FrontendOperation,
  NodeOperationReply,
  ProgramTreeDocument,
  ProgramTreeNode,
} from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { startControlServer } from '../controlServer'
import { TestClient, backendCaller, http, sleep, startController } from '../testing'
import { getRobot } from '../../robot/service'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER, CONTROL, FIRST, READS, READER_A, READER_B] = ownHosts('127.43', 8)
const p = api.programV2Api
/**
 * Created here and not by the controller, because the tests of failing saves put files into it
 * directly.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'program-v2-'))
let ctrl: SimController
let own: TestClient
let other: TestClient

/**
 * Sends from the address of `own`, so edits made through it and the pushes sent to `own` belong to
 * the same client.
 */
const call = backendCaller(HOST, OWN)
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data
const version = async () => (await tree()).version
/**
 * Reads the current version just before each edit, so an edit through it is not stale. It expects
 * code 200, so a test of a refusal has to use `call`. The extra fields are spread last and could
 * replace the base version.
 */
const op = async (
  type: string,
  id: string,
  extra: Record<string, unknown> = {},
): Promise<NodeOperationReply> => {
  const r = await call('POST', p.nodeOperation, { type, id, baseVersion: await version(), ...extra })
  expect(r.code, r.message).toBe(200)
  return r.data
}
const section = (doc: ProgramTreeDocument, kind: string): ProgramTreeNode =>
  doc.children.find((n) => n.nodeId === kind)!
/**
 * Fetched anew on each call: a section read earlier keeps its valid id, but its `children` are
 * those of the time it was read.
 */
const main = async () => {
  const doc = await tree()
  return doc.children.find((n) => n.id === doc.mainNodeId)!
}
/**
 * Looks only at the frames that have arrived so far and does not wait, so a test that expects none
 * has to give them time first.
 */
const pushes = (c: TestClient) => c.frames().filter((f) => f.type === 14)

/** Runs `fn` with a test control endpoint for the controller: `control(method, route, body)`. */
async function withControl(
  fn: (
    control: (method: 'GET' | 'POST', route: string, body?: unknown) => ReturnType<typeof http>,
  ) => Promise<void>,
) {
  // Port 0 lets the system choose a free port, which the requests then take from `server.port`.
  const server = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
  try {
    await fn((method, route, body) =>
      http(CONTROL, method, `/controllers/${HOST}/${route}`, body, { port: server.port }),
    )
  } finally {
    // Closed even when an expectation inside `fn` throws, so a failed test leaves no server
    // listening.
    await server.close()
  }
}

beforeAll(async () => {
  ctrl = await startController(
    HOST,
    {
      timing: { maxClients: 3 },
      arms: [
        {
          name: 'rob1',
          alias: 'Arm 1',
          type: 'pelk_c5',
          subType: 'standard',
          controlBoxType: 'cb_standard',
          state: { robotMode: 'Running', safetyMode: 'Normal' },
        },
      ],
    } as never,
    dataDir,
  )
})
afterAll(async () => {
  // The optional calls cover a start that failed, where these were never assigned and a second
  // error would hide the first.
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  own?.close()
  other?.close()
  // Gives the controller time to notice the closed sockets. It is started with `maxClients: 3`,
  // and two old connections beside two new ones would make four.
  await sleep(30)
  own = new TestClient(HOST, { localAddress: OWN })
  await own.clientId()
  other = new TestClient(HOST, { localAddress: OTHER })
  await other.clientId()
  // Replaces whatever the previous test left. The version number is not assumed anywhere; tests
  // read it and compare with that.
  expect((await call('POST', p.newProgram)).code).toBe(200)
})

describe('a new program', () => {
  it('is "Untitled", unsaved, with every section and the main program holding a placeholder', async () => {
    const doc = await tree()
    expect(doc).toMatchObject({
      name: 'Untitled',
      saveProgramStatus: false,
      foldNodes: { status: true, foldNode: [], unfoldNode: [] },
    })
    // Compared as an ordered list: the order of the sections also decides the line numbers tested
    // further down.
    expect(doc.children.map((n) => n.nodeId)).toEqual([
      'InitVariablesNode',
      'BeforeStartNode',
      'MainProgramNode',
      'AfterStopNode',
      'BeforeResumeNode',
      'AfterPauseNode',
    ])
    // An empty section is not childless but holds exactly one placeholder, the main program
    // included.
    for (const n of doc.children) expect(n.children.map((c) => c.nodeId)).toEqual(['EmptyNode'])
    expect(doc.focusId).toBe(doc.mainNodeId)
  })

  it('reports the same name, version and identity in its base information as in the document', async () => {
    const doc = await tree()
    const info = (await call('GET', p.getProgramTreeInfo)).data
    expect(info).toMatchObject({
      name: doc.name,
      version: doc.version,
      programFileId: doc.programFileId,
      robotType: 'pelk_c5',
      robotSerialNumber: 'PKA05000123',
    })
  })
})

describe('node operations', () => {
  it('CREATE into a placeholder answers the CREATE that takes its place, with a new version', async () => {
    const m = await main()
    const v = await version()
    // The target is the placeholder itself, yet the answer below names its parent with index 0,
    // the place the new node takes over.
    const r = await op('CREATE', m.children[0]!.id, { nodeId: 'WaypointNode' })
    expect(r).toMatchObject({ success: true, baseVersion: v, newVersion: v + 1 })
    // The cast narrows the union of operations so that `data.id` can be read; the expectation
    // after it checks that the type is right.
    const create = r.frontendOperation[0] as Extract<FrontendOperation, { type: 'CREATE' }>
    expect(create).toMatchObject({
      type: 'CREATE',
      id: m.id,
      index: 0,
      // the cell's waypoints Waypoint_1 … 3 are the program's already: the new one takes the next free name
      data: { nodeId: 'WaypointNode', title: 'Waypoint_4', iconSkin: 'iconWaypointNode', hasDefined: false },
    })
    expect(r.focusId).toBe(create.data.id)
    // The first change of a program unlike its file clears nothing when it never matched one.
    expect((await main()).children.map((n) => n.nodeId)).toEqual(['WaypointNode'])
  })

  it('DELETE of the last child answers its replacement placeholder; of one of several, no replacement', async () => {
    const m = await main()
    // With a section's id the node goes inside the section; in the next line, with the id of a
    // Wait node, it goes after that node. The order is therefore a, then b.
    const a = (await op('CREATE', m.id, { nodeId: 'WaitNode' })).focusId
    const b = (await op('CREATE', a, { nodeId: 'WaitNode' })).focusId
    expect((await main()).children.map((n) => n.id)).toEqual([a, b])
    const first = await op('DELETE', a)
    // Exact equality matters here: there must be no `index` or `data`, since b still fills the
    // section. Deleting b below leaves it empty, so that answer carries the new placeholder at
    // index 0.
    expect(first.frontendOperation).toEqual([{ type: 'DELETE', id: a }])
    expect(first.focusId).toBe(b)
    const last = await op('DELETE', b)
    expect(last.frontendOperation).toMatchObject([
      { type: 'DELETE', id: b, index: 0, data: { nodeId: 'EmptyNode' } },
    ])
    expect((await main()).children.map((n) => n.nodeId)).toEqual(['EmptyNode'])
  })

  it('UPDATE answers the recomputed parameters, definedness, title and icon', async () => {
    const m = await main()
    const id = (await op('CREATE', m.id, { nodeId: 'WaypointNode' })).focusId
    const r = await op('UPDATE', id, {
      nodeData: {
        name: 'Pick',
        jointPositions: [0, 0, 1, 0, 1, 0],
        speed: 30,
        blendRadius: 0,
        extra: 'kept',
      },
    })
    // The zero blend radius counts as defined, so definedness is not a test for a truthy value.
    // The unknown key `extra` is kept as a parameter too. The title follows the name given in the
    // edit.
    expect(r.frontendOperation).toMatchObject([
      {
        type: 'UPDATE',
        id,
        data: {
          programNode: {
            name: { value: 'Pick', hasDefined: true },
            // the fixed waypoint follows the name older clients send
            waypoint: { value: 'Pick', hasDefined: true },
            jointPositions: { value: [0, 0, 1, 0, 1, 0], hasDefined: true },
            speed: { value: 30, hasDefined: true },
            blendRadius: { value: 0, hasDefined: true },
            extra: { value: 'kept', hasDefined: true },
          },
          hasDefined: true,
          title: 'Pick',
          iconSkin: 'iconWaypointNode',
        },
      },
    ])
  })

  it('UP and DOWN answer the position the node had; sections cannot move', async () => {
    const m = await main()
    const a = (await op('CREATE', m.id, { nodeId: 'WaitNode' })).focusId
    const b = (await op('CREATE', a, { nodeId: 'HaltNode' })).focusId
    // The index is the one before the move: b is at 1 in [a, b], and UP gives [b, a]. DOWN then
    // reports 0 and restores the first order.
    expect((await op('UP', b)).frontendOperation).toEqual([{ type: 'UP', id: b, index: 1, step: 1 }])
    expect((await main()).children.map((n) => n.id)).toEqual([b, a])
    expect((await op('DOWN', b)).frontendOperation).toEqual([{ type: 'DOWN', id: b, index: 0, step: 1 }])
    // Sent with `call` because `op` would fail on the expected 400.
    const r = await call('POST', p.nodeOperation, { type: 'UP', id: m.id, baseVersion: await version() })
    expect(r.code).toBe(400)
  })

  it('COPY moves the version with no edits; PASTE inserts a copy with fresh ids; paste needs a clipboard', async () => {
    const m = await main()
    const loop = (await op('CREATE', m.id, { nodeId: 'LoopNode' })).focusId
    const focus = (await call('POST', p.focus, { id: loop })).data
    expect(focus.paste).toBe(false)
    const v = await version()
    const copy = await op('COPY', loop)
    // Copying changes no node, so the list of operations is empty, but it still takes a version:
    // from v to v + 1. The next edit must be based on that one.
    expect(copy).toMatchObject({ baseVersion: v, newVersion: v + 1, frontendOperation: [] })
    expect((await call('POST', p.focus, { id: loop })).data.paste).toBe(true)
    const paste = await op('PASTE', loop)
    const created = paste.frontendOperation[0] as Extract<FrontendOperation, { type: 'CREATE' }>
    // The loop is at index 0 of the main program and the copy is placed after it, hence index 1
    // under the same parent.
    expect(created).toMatchObject({ type: 'CREATE', id: m.id, index: 1, data: { nodeId: 'LoopNode' } })
    expect(created.data.id).not.toBe(loop)
    // The ids inside the copy must be new as well; this compares the placeholder in the copied
    // loop with the one in the original.
    expect(created.data.children[0]!.id).not.toBe((await main()).children[0]!.children[0]!.id)
  })

  it('DISABLED and BREAK_POINT toggle their flag as UPDATEs and each take a version', async () => {
    const m = await main()
    const id = (await op('CREATE', m.id, { nodeId: 'WaitNode' })).focusId
    // The answer is this one change and nothing else; a program that was never saved adds no
    // unsaved mark to its first edit.
    expect((await op('DISABLED', id)).frontendOperation).toEqual([
      { type: 'UPDATE', id, data: { disabled: true } },
    ])
    const v = await version()
    const bp = await op('BREAK_POINT', id)
    expect(bp).toMatchObject({
      baseVersion: v,
      newVersion: v + 1,
      frontendOperation: [{ type: 'UPDATE', id, data: { isBreakpoint: true } }],
    })
  })

  it('a stale baseVersion is refused with 5106 and nothing is applied', async () => {
    const m = await main()
    const before = await tree()
    // Based on one version too low. Only the version is wrong, so the code 5106 cannot come from
    // the edit itself.
    const r = await call('POST', p.nodeOperation, {
      type: 'CREATE',
      id: m.id,
      nodeId: 'WaitNode',
      baseVersion: before.version - 1,
    })
    expect(r.code).toBe(5106)
    expect(await tree()).toEqual(before)
    // A version from the future, three too high, is refused in the same way: the number must match
    // exactly, not just be recent.
    expect((await call('POST', p.undo, { baseVersion: before.version + 3 })).code).toBe(5106)
    expect(pushes(other)).toEqual([])
  })
})

describe('undo and redo', () => {
  it('take an edit back and make it again with replayable edits; with nothing to do they answer an empty list and keep the version', async () => {
    const m = await main()
    const v0 = await version()
    const empty = (await call('POST', p.undo, { baseVersion: v0 })).data as NodeOperationReply
    // With an empty history the version does not move, so both calls can use v0.
    expect(empty).toMatchObject({ success: true, baseVersion: v0, newVersion: v0, frontendOperation: [] })
    expect((await call('POST', p.redo, { baseVersion: v0 })).data.frontendOperation).toEqual([])
    expect(await version()).toBe(v0)

    const before = (await main()).children
    const id = (await op('CREATE', m.children[0]!.id, { nodeId: 'WaitNode' })).focusId
    // The create took v0 + 1, and the undo takes v0 + 2 and does not return to v0. A version
    // therefore never stands for two states along this path.
    const undo = (await call('POST', p.undo, { baseVersion: v0 + 1 })).data as NodeOperationReply
    expect(undo).toMatchObject({ baseVersion: v0 + 1, newVersion: v0 + 2 })
    // The node goes and the placeholder it filled comes back, with its old id.
    expect(undo.frontendOperation).toEqual([{ type: 'DELETE', id, index: 0, data: before[0] }])
    // Equal to the children read before the edit, ids included, so references to the placeholder
    // stay valid.
    expect((await main()).children).toEqual(before)
    const redo = (await call('POST', p.redo, { baseVersion: v0 + 2 })).data as NodeOperationReply
    expect(redo.frontendOperation).toMatchObject([{ type: 'CREATE', id: m.id, index: 0, data: { id } }])
    // The redone node has the id it had at first, which keeps later history entries that name it
    // usable.
    expect(redo.focusId).toBe(id)
  })

  it('restores a deleted subtree in its place', async () => {
    const m = await main()
    const a = (await op('CREATE', m.id, { nodeId: 'IfNode' })).focusId
    const b = (await op('CREATE', a, { nodeId: 'WaitNode' })).focusId
    const before = (await main()).children
    await op('DELETE', a)
    await call('POST', p.undo, { baseVersion: await version() })
    expect((await main()).children).toEqual(before)
    // Node b can be focused again under its old id, and the undone delete is now offered as a
    // redo.
    expect((await call('POST', p.focus, { id: b })).data.redo).toBe(true)
  })
})

describe('pushes', () => {
  it('reach every other client as type 14 and never the sender', async () => {
    const m = await main()
    const r = await op('CREATE', m.id, { nodeId: 'WaitNode' })
    // Waiting for the push to `other` first proves that it was sent; only then does an empty list
    // at `own` mean that the sender was left out.
    const push = await other.waitFrame(14)
    expect(push.data).toEqual({
      baseVersion: r.baseVersion,
      newVersion: r.newVersion,
      operations: r.frontendOperation,
      focusId: r.focusId,
    })
    // Leaves a tenth of a second for a push that should not come, since its absence cannot be
    // waited for.
    await sleep(100)
    expect(pushes(own)).toEqual([])
  })

  it('of edits the backend makes itself (the test control) reach every client', async () => {
    await withControl(async (control) => {
      const m = await main()
      const reply = (
        await control('POST', 'program-edit', { type: 'CREATE', id: m.id, nodeId: 'CommentNode' })
      ).json.data as NodeOperationReply
      expect(reply.frontendOperation[0]).toMatchObject({ type: 'CREATE', data: { nodeId: 'CommentNode' } })
      // There is no sending client to leave out here, so `own` gets the push too.
      for (const c of [own, other]) expect((await c.waitFrame(14)).data.newVersion).toBe(reply.newVersion)
      // The control endpoint reports a refusal by its HTTP status, while the backend's own replies
      // are judged by their `code`.
      expect(
        (await control('POST', 'program-edit', { type: 'CREATE', id: m.id, nodeId: 'RocketNode' })).status,
      ).toBe(400)
      // Still the version of the accepted edit, so the refused one took none.
      expect((await control('GET', 'program')).json.data.version).toBe(reply.newVersion)
    })
  })

  it('carry the unsaved mark with the first edit after a save only', async () => {
    expect((await call('POST', p.save, { name: 'marked', path: '', skipLoadProgram: false })).code).toBe(200)
    const m = await main()
    const first = await op('CREATE', m.id, { nodeId: 'WaitNode' })
    // After the save the program equals its file; the first edit ends that, and the mark comes as
    // the last operation, addressed to 'root'.
    expect(first.frontendOperation.at(-1)).toEqual({ type: 'UPDATE', id: 'root', isConsistent: false })
    const second = await op('CREATE', first.focusId, { nodeId: 'WaitNode' })
    // The program already differs from its file, so the mark is not repeated.
    expect(second.frontendOperation.map((o) => o.id)).not.toContain('root')
  })
})

describe('focus rules', () => {
  it('keep sections in place, offer the kinds that fit, and follow the history', async () => {
    const doc = await tree()
    // A section is fixed: it cannot be moved, copied, cut, deleted or disabled. Undo is false
    // because nothing has been edited since the new program.
    const s = (await call('POST', p.focus, { id: section(doc, 'BeforeStartNode').id })).data
    expect(s).toMatchObject({
      delete: false,
      cut: false,
      copy: false,
      disabled: false,
      up: false,
      down: false,
      paste: false,
      undo: false,
    })
    // Keyed by kind so that single kinds can be looked up without relying on the order of the
    // list.
    const kinds = new Map(
      (s.programNode as Array<{ id: string; afterAvailable: boolean; childAvailable: boolean }>).map((k) => [
        k.id,
        k,
      ]),
    )
    // Inside a section a waypoint may be added, but not after it, since that would put it among
    // the sections.
    expect(kinds.get('WaypointNode')).toEqual({
      id: 'WaypointNode',
      afterAvailable: false,
      childAvailable: true,
    })
    // A Case fits neither in nor after a section, yet it is listed with both flags false; the
    // placeholder kind below is not listed at all.
    expect(kinds.get('CaseNode')).toMatchObject({ afterAvailable: false, childAvailable: false })
    expect(kinds.has('EmptyNode')).toBe(false)
    const m = await main()
    const iff = (await op('CREATE', m.id, { nodeId: 'IfNode' })).focusId
    const after = new Map(
      (
        (await call('POST', p.focus, { id: iff })).data.programNode as Array<{
          id: string
          afterAvailable: boolean
        }>
      ).map((k) => [k.id, k.afterAvailable]),
    )
    // What may follow depends on the focused node: an Else is allowed after an If.
    expect(after.get('ElseNode')).toBe(true)
    expect((await call('POST', p.focus, { id: iff })).data.undo).toBe(true)
  })
})

describe('look-ups and the script', () => {
  it('number nodes in pre-order over every node, folded and disabled ones too, as the script labels them', async () => {
    const m = await main()
    const loop = (await op('CREATE', m.id, { nodeId: 'LoopNode' })).focusId
    // The target is the placeholder inside the loop, so the Wait becomes the loop's child and not
    // its neighbour.
    const wait = (await op('CREATE', (await main()).children[0]!.children[0]!.id, { nodeId: 'WaitNode' }))
      .focusId
    // Disabled and then folded on purpose: neither may take the loop or its child out of the
    // numbering.
    await op('DISABLED', loop)
    await call('POST', p.setNodeExpandedAndPackUpedStatus, {
      status: true,
      foldNodes: [loop],
      unfoldNodes: [],
    })
    // Init 1, empty 2, BeforeStart 3, empty 4, main 5, loop 6, wait 7
    expect((await call('GET', p.queryNodeByLineNumber, { lineNumber: '7' })).data.id).toBe(wait)
    expect((await call('GET', p.getProgramTreeOneNode, { id: loop, level: '0' })).data.children[0].id).toBe(
      wait,
    )
    const script: string = (await call('POST', p.generate, { fileName: 'Untitled' })).data
    const lines = script.split('\n')
    // The count goes on after the Wait at 7: three more sections with one placeholder each add 8
    // to 13. Each number must appear once in the script, and 14 below is out of range.
    for (let n = 1; n <= 13; n++) expect(lines.filter((l) => l.includes(`setLabel(${n},`))).toHaveLength(1)
    // The Wait sits in the disabled loop, so its label is written as a Lua comment. It keeps its
    // number, so the nodes after it are not renumbered.
    expect(lines.find((l) => l.includes('setLabel(7,'))).toMatch(/^\s*-- setLabel\(7, "Wait: 1s"\)$/)
    expect(script).toContain('-- sleep(1)')
    expect((await call('GET', p.queryNodeByLineNumber, { lineNumber: '14' })).code).toBe(400)
  })
})

describe('running the program', () => {
  it('runs the current script; its nodes report their program lines as the arm reaches them', async () => {
    const m = await main()
    const wait = (await op('CREATE', m.children[0]!.id, { nodeId: 'WaitNode' })).focusId
    await op('UPDATE', wait, { nodeData: { time: 1 } })
    const arm = getRobot(ctrl, 0)!
    // Taken before the start so that only messages of this run are read below.
    const cursor = arm.messageCursor
    expect((await call('POST', p.executeScript, {})).data).toBe(true)
    for (let i = 0; i < 40 && arm.runtime.programLine !== 6; i++) await sleep(25)
    expect(arm.runtimeState).toBe('Running')
    expect(arm.runtime.programLine).toBe(6)
    // A second start while it runs is refused with a message.
    const again = await call('POST', p.executeScript, {})
    expect(again.code).toBe(400)
    expect(again.message).toMatch(/running/)
    for (let i = 0; i < 80 && arm.runtimeState !== 'Stopped'; i++) await sleep(50)
    // Six sections with one child each make 12 nodes, and each line is reported once and in order.
    // The numbers arrive as text.
    expect(
      arm
        .messagesSince(cursor)
        .messages.filter((x) => x.code === 13)
        .map((x) => x.args[1]),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    // The test control starts the same run without a client.
    await withControl(async (control) => {
      expect((await control('POST', 'program-run')).json.data).toEqual({ result: 0 })
      expect(arm.runtimeState).toBe('Running')
      await control('POST', 'program-edit', { type: 'DELETE', id: wait })
      // Stops the arm, as a start while it still runs is refused and the next test has to start a
      // program.
      arm.stopProgram(true)
    })
  })
})

describe('breakpoints in a run', () => {
  it('pause the run on the node that carries one, and only while it is set', async () => {
    const m = await main()
    const first = (await op('CREATE', m.children[0]!.id, { nodeId: 'CommentNode' })).focusId
    const second = (await op('CREATE', first, { nodeId: 'CommentNode' })).focusId
    await op('BREAK_POINT', second)
    const arm = getRobot(ctrl, 0)!
    expect((await call('POST', p.executeScript, {})).data).toBe(true)
    // Polls for at most 2 seconds; the expectation after the loop is what tells a pause from a
    // timeout.
    for (let i = 0; i < 80 && arm.runtimeState !== 'Paused'; i++) await sleep(25)
    expect(arm.runtimeState).toBe('Paused')
    // The line is that of the node with the breakpoint, so the run stands at this node and not at
    // the one after it.
    expect(arm.runtime.programLine).toBe(7)
    arm.resumeProgram()
    for (let i = 0; i < 80 && arm.runtimeState !== 'Stopped'; i++) await sleep(25)
    expect(arm.runtimeState).toBe('Stopped')
    // Cleared on the node, it no longer stops the next run.
    await op('BREAK_POINT', second)
    expect((await call('POST', p.executeScript, {})).data).toBe(true)
    for (let i = 0; i < 80 && arm.runtimeState !== 'Stopped'; i++) {
      // Checked on each round of the wait, because a run that paused would otherwise show up only
      // as a timeout.
      expect(arm.runtimeState).not.toBe('Paused')
      await sleep(25)
    }
    expect(arm.runtimeState).toBe('Stopped')
  })
})

describe('completeness', () => {
  it('is true until a node lacks a required value, and a disabled node does not count', async () => {
    expect((await call('GET', p.completionStatus)).data).toBe(true)
    const m = await main()
    // Created without a position, the waypoint lacks a value it needs, which makes the whole
    // program incomplete.
    const id = (await op('CREATE', m.id, { nodeId: 'WaypointNode' })).focusId
    expect((await call('GET', p.completionStatus)).data).toBe(false)
    // Nothing is filled in; taking the node out of the run is enough to make the program complete
    // again.
    await op('DISABLED', id)
    expect((await call('GET', p.completionStatus)).data).toBe(true)
  })
})

describe('bad input', () => {
  it.each([
    ['an unknown type', () => ({ type: 'EXPLODE', id: 'x' })],
    ['an unknown id', () => ({ type: 'DELETE', id: 'no-such-node' })],
    ['an unknown kind', async () => ({ type: 'CREATE', id: (await main()).id, nodeId: 'RocketNode' })],
    ['a fixed kind', async () => ({ type: 'CREATE', id: (await main()).id, nodeId: 'MainProgramNode' })],
    [
      'nodeData that is not a record',
      async () => ({ type: 'UPDATE', id: (await main()).id, nodeData: [1, 2] }),
    ],
    ['missing nodeData', async () => ({ type: 'UPDATE', id: (await main()).id })],
    [
      'a parameter of the wrong type',
      async () => ({ type: 'UPDATE', id: (await main()).id, nodeData: { loopForever: 'yes' } }),
    ],
    [
      'a kind where it cannot go',
      async () => ({ type: 'CREATE', id: (await main()).id, nodeId: 'CaseNode' }),
    ],
    ['a non-numeric version', async () => ({ type: 'COPY', id: (await main()).id, baseVersion: 'seven' })],
  ])('%s: 400 with a message, nothing applied', async (_name, make) => {
    const before = await tree()
    // The row's fields are spread after the current version, so the last row can replace it with
    // 'seven'. The rows are functions because node ids exist only once the test runs.
    const r = await call('POST', p.nodeOperation, { baseVersion: before.version, ...(await make()) })
    expect(r.code).toBe(400)
    expect(r.message).not.toBe('')
    // The whole document is compared, version included, so a refused edit must not take a version
    // either.
    expect(await tree()).toEqual(before)
  })

  it('an edit from a client that does not hold the controller is refused, and it may still read', async () => {
    const before = await tree()
    const m = before.children.find((n) => n.id === before.mainNodeId)!
    // Sent with `http` because `call` is tied to the address of `own`. The version and the edit
    // are valid, so only the client is the reason for the refusal.
    const r = await http(
      HOST,
      'POST',
      p.nodeOperation,
      { type: 'CREATE', id: m.id, nodeId: 'WaitNode', baseVersion: before.version },
      { localAddress: OTHER },
    )
    expect(r.json.code).toBe(4031)
    expect((await http(HOST, 'GET', p.getProgramTree, undefined, { localAddress: OTHER })).json.data).toEqual(
      before,
    )
  })

  it.each([
    ['a parent folder', '..', 'x'],
    ['a folder holding a parent step', 'a/../../etc', 'x'],
    ['a name with a separator', '', 'a/b'],
    ['a control character', '', 'a\u0001b'],
  ])('save refuses %s', async (_n, path, name) => {
    // Both parts of the target are checked: a folder with a parent step anywhere in it, and a name
    // holding a separator or a control character.
    expect((await call('POST', p.save, { name, path, skipLoadProgram: false })).code).toBe(400)
  })
})

describe('files and restarts', () => {
  it('save, then load, gives back the program with its fold state', async () => {
    const m = await main()
    const loop = (await op('CREATE', m.id, { nodeId: 'LoopNode' })).focusId
    await call('POST', p.setNodeExpandedAndPackUpedStatus, {
      status: false,
      foldNodes: [],
      unfoldNodes: [loop],
    })
    // The name is given with its extension and the folder with a backslash. The reply has the name
    // without ".pro" and the folder as "/program/jobs/day/".
    const saved = (
      await call('POST', p.save, { name: 'cell.pro', path: 'jobs\\day', skipLoadProgram: false })
    ).data
    expect(saved).toMatchObject({
      name: 'cell',
      directory: '/program/jobs/day/',
      saveProgramStatus: true,
      isConsistent: true,
      programRelativePath: 'jobs/day/cell.pro',
    })
    expect(saved.crcValue).toMatch(/^[0-9A-F]{8}$/)
    // Kept before the new program replaces the tree, so that the load has to bring everything back
    // from the file.
    const kept = (await tree()).children
    await call('POST', p.newProgram)
    const loaded = (
      await call('POST', p.load, {
        name: 'cell.pro',
        path: saved.directory,
        loadNormalIns: true,
        loadSafetyIns: false,
      })
    ).data as ProgramTreeDocument
    expect(loaded).toMatchObject({
      name: 'cell',
      saveProgramStatus: true,
      isConsistent: true,
      installation: 'default',
      foldNodes: { status: false, unfoldNode: [loop] },
    })
    // Equal with the node ids, which is also why the unfolded loop above can still be named by its
    // old id.
    expect(loaded.children).toEqual(kept)
    // The folder exists after the save, so it is the missing file that is refused.
    expect((await call('POST', p.load, { name: 'missing.pro', path: 'jobs/day' })).code).toBe(400)
  })

  it('an input switch opens a program by its relative path', async () => {
    await call('POST', p.save, { name: 'switched', path: 'io', skipLoadProgram: false })
    await call('POST', p.newProgram)
    // One relative path carries both folder and name, and its backslash is read as a folder step,
    // as in a save.
    const doc = (await call('POST', p.ioSwitchProgram, { fileRelativePath: 'io\\switched.pro' }))
      .data as ProgramTreeDocument
    expect(doc).toMatchObject({
      name: 'switched',
      directory: '/program/io/',
      programRelativePath: 'io/switched.pro',
      isConsistent: true,
    })
    expect((await call('POST', p.ioSwitchProgram, { fileRelativePath: '../outside.pro' })).code).toBe(400)
  })

  it('the test control fills the program with a generated one of the given size', async () => {
    await withControl(async (control) => {
      const before = await version()
      // Filling in 5000 nodes is one change and takes a single version.
      expect((await control('POST', 'program-fill', { count: 5000 })).json.data.version).toBe(before + 1)
      // The size counts each numbered node: 5000 is the last line and 5001 is refused.
      expect((await call('GET', p.queryNodeByLineNumber, { lineNumber: '5000' })).code).toBe(200)
      expect((await call('GET', p.queryNodeByLineNumber, { lineNumber: '5001' })).code).toBe(400)
    })
  })

  it('a controller that never saw an edit keeps its first program across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'program-v2-first-'))
    // Uses a controller and a folder of its own, since the shared one has been edited by the tests
    // before.
    const first = await startController(FIRST, {}, dir)
    try {
      const before = (await http(FIRST, 'GET', p.getProgramTree)).json.data as ProgramTreeDocument
      await first.restart({ downMs: 0 })
      // The version and the node ids must match too, so the first program may not be made anew at
      // the restart.
      expect((await http(FIRST, 'GET', p.getProgramTree)).json.data).toEqual(before)
    } finally {
      await first.stop()
    }
  })

  it('a read, from whichever client and whether the folder is fresh or not, writes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'program-v2-reads-'))
    const H = READS
    // Maps each file name to its modification time, so a file rewritten with the same content
    // shows up as well as a new one.
    const files = () => Object.fromEntries(readdirSync(join(dir, 'programV2')).map((f) => [f, statSync(join(dir, 'programV2', f)).mtimeMs]))
    // Hides the shared `ctrl` within this test; the restart and the stop below act on this
    // controller only.
    const ctrl = await startController(H, {}, dir)
    try {
      for (const round of ['fresh', 'restarted']) {
        if (round === 'restarted') await ctrl.restart({ downMs: 0 })
        // Taken after the start or the restart, so that what the controller writes while starting
        // does not count against the reads.
        const before = files()
        for (const from of [READER_A, READER_B]) {
          // This is a read although it is a POST, which is why it belongs to the check.
          expect((await http(H, 'POST', api.programApi.variablesAll, {}, { localAddress: from })).json.code).toBe(200)
          expect((await http(H, 'GET', p.getProgramTree, undefined, { localAddress: from })).json.code).toBe(200)
        }
        expect(files(), round).toEqual(before)
      }
    } finally {
      await ctrl.stop()
    }
  })

  it('a restart keeps the document, the fold state, the breakpoints and the version', async () => {
    const m = await main()
    const id = (await op('CREATE', m.id, { nodeId: 'WaitNode' })).focusId
    await op('BREAK_POINT', id)
    await call('POST', p.setNodeExpandedAndPackUpedStatus, {
      status: true,
      foldNodes: [m.id],
      unfoldNodes: [],
    })
    const before = await tree()
    await ctrl.restart({ downMs: 0 })
    own.close()
    // The client is opened again after the restart so that `own` is a live connection once more.
    own = new TestClient(HOST, { localAddress: OWN })
    await own.clientId()
    const after = await tree()
    expect(after).toEqual(before)
    expect(after.foldNodes).toEqual({ status: true, foldNode: [m.id], unfoldNode: [] })
    // Asked for through the node look-up as well, so the flag is seen on the node itself and not
    // only in the comparison of two documents.
    expect((await call('GET', p.getProgramTreeOneNode, { id })).data.isBreakpoint).toBe(true)
  })
})

describe('a save the disk cannot take', () => {
  it.each([
    ['a folder step that is a file', 'notes.txt', 'x', /notes\.txt is a file, not a folder/],
    ['a deeper step under that file', 'notes.txt/sub', 'x', /notes\.txt is a file, not a folder/],
    ['a folder under the program name', '', 'taken', /taken\.pro is a folder, not a program file/],
  ])(
    'is refused with 400 naming the path (%s); the program stays unsaved and the backend answers',
    async (_n, path, name, message) => {
      const root = join(dataDir, 'files', 'program')
      // Written again for each row with the same content; the folder below is made with
      // `recursive`, so it may already exist from the row before.
      writeFileSync(join(root, 'notes.txt'), 'not a folder')
      mkdirSync(join(root, 'taken.pro'), { recursive: true })
      // A program that was never saved, so the unsaved status checked below can only change
      // through the save that is refused.
      await call('POST', p.newProgram)
      const r = await call('POST', p.save, { name, path, skipLoadProgram: false })
      expect(r.code, JSON.stringify(r)).toBe(400)
      // The message has to name the step that stands in the way: for "notes.txt/sub" that is
      // notes.txt, not the deeper folder.
      expect(r.message).toMatch(message)
      expect(await tree()).toMatchObject({ saveProgramStatus: false })
      // A valid save right after the refused one shows that the backend still works and the
      // program was not lost.
      expect((await call('POST', p.save, { name: 'fine', path: '', skipLoadProgram: false })).code).toBe(200)
    },
  )
})
