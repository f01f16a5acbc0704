/*
 * Checks that the program's document and its journal together keep the changes made, whenever the
 * process ends. Most cases edit a ProgramModel in a temporary folder, leave it unclosed as a kill
 * would, and open a second model on the same folder, whose start replays the journal; the two
 * documents must then agree. Two cases drive ProgramDisk alone with made-up text, to time its
 * background writes and their race with a write made at once. One starts the real simulator as a
 * process and kills it under a stream of HTTP edits. The last two groups compare reply, push and
 * journal line, and let a push listener throw.
 */
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type {
  NodeOperationReply,
  ProgramTreeDocument,
  ProgramTreeNode,
} from '../../studio/core/protocol/programTree'
import { knownJsonText } from '../kit/jsonText'
import { http } from '../backend/testing'
import { frameText } from '../backend/ws/frames'
import { startTsProcess, type ServerProcess } from '../bench/benchKit'
import { JsonStore } from '../persist'
import { ProgramDisk } from './journal'
import { ProgramModel } from './model'
import { testFolders } from './testFolders'
import { ownHost } from '../testHosts'

const folder = testFolders('program-journal-')

const mainId = (m: ProgramModel) => m.document().mainNodeId
/**
 * The reply's `focusId` serves as the new node's id. No base version is given here, unlike the
 * HTTP edits below, which send the one they were made on.
 */
const create = (m: ProgramModel, at: string, nodeId: string) =>
  m.operate({ type: 'CREATE', id: at, nodeId }, undefined, null).focusId
/** A model made anew on the folder, as a start after the process was killed (nothing closed). */
const reopened = (dir: string) => new ProgramModel(new JsonStore(dir))
/**
 * Must be the name the model gives its journal, since the tests below read, rewrite and extend
 * this path directly.
 */
const journal = (dir: string) => join(dir, 'journal.jsonl')

describe('the program journal', () => {
  it('a start after a kill finds every change of every kind, and folds the journal into the document', () => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    const wait = create(m, mainId(m), 'WaitNode')
    m.operate({ type: 'UPDATE', id: wait, nodeData: { time: 2.5 } }, m.version, 'a')
    const comment = create(m, wait, 'CommentNode')
    m.operate({ type: 'UP', id: comment }, undefined, null)
    m.operate({ type: 'COPY', id: wait }, undefined, null)
    m.operate({ type: 'PASTE', id: wait }, undefined, null)
    m.operate({ type: 'BREAK_POINT', id: wait }, undefined, null)
    m.operate({ type: 'DISABLED', id: comment }, undefined, null)
    m.undo(undefined, null)
    m.operate({ type: 'DELETE', id: comment }, undefined, null)
    const before = m.document()
    // Everything so far ran in one turn of the event loop, so the timer of the background write
    // cannot have fired: the changes are in the journal and the document on disk lags behind.
    expect(existsSync(journal(dir))).toBe(true)

    const again = reopened(dir)
    expect(again.document()).toEqual(before)
    // the replayed changes are in the document now; a second start reads the same without a journal
    expect(existsSync(journal(dir))).toBe(false)
    expect(reopened(dir).document()).toEqual(before)
  })

  it('ignores a line cut by the kill, and applies nothing twice a document already holds', () => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    const first = [create(m, mainId(m), 'WaitNode'), create(m, mainId(m), 'WaitNode')]
    // the lines of the first changes, as a kill between the document's rename and the journal's reset leaves them
    const early = readFileSync(journal(dir), 'utf8')
    // Closing writes the document whole and removes the journal, so the lines kept in `early` now
    // describe changes the document already holds.
    m.close()
    const covered = reopened(dir)
    create(covered, mainId(covered), 'CommentNode')
    const expected = covered.document()
    // Puts the covered lines in front of the one new line. Replay has to tell them apart by
    // version, skip the two old creations and still apply the comment node's.
    writeFileSync(journal(dir), early + readFileSync(journal(dir), 'utf8'))
    // It has no closing brace, so `readJournal` fails to parse it and stops there; being last, it
    // takes no complete entry with it.
    appendFileSync(journal(dir), '{"base":') // a line the kill cut
    const again = reopened(dir)
    expect(again.document()).toEqual(expected)
    const main = again.document().children.find((n) => n.id === expected.mainNodeId)!
    // Counts by id: a lost creation would give fewer than two, one applied again under the same id
    // more.
    expect(main.children.filter((n) => first.includes(n.id))).toHaveLength(2)
  })

  it('writes the whole document within a second of a change and keeps the journal short', async () => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    for (let i = 0; i < 20; i++) create(m, mainId(m), 'WaitNode')
    const doc = () => JSON.parse(readFileSync(join(dir, 'document.json'), 'utf8')) as { version: number }
    // The loop above never yields, so no background write can have run. The read has no existence
    // check: a document must be there from the model's start.
    expect(doc().version).toBeLessThan(m.version)
    await expect.poll(() => doc().version, { timeout: 3000, interval: 50 }).toBe(m.version)
    // Needs no polling of its own: the rename and the journal's reset happen in one step, so
    // whoever sees the new version finds the journal already reset. Nothing was appended during
    // the write, so it is removed and not rewritten.
    expect(existsSync(journal(dir))).toBe(false)
  })

  it('spaces the background writes by how long the last one held the loop', async () => {
    const dir = folder()
    let text = '"first"'
    let clock = 0
    // each turn into text takes 10 ms of this clock: the next write waits 500 ms
    const disk = new ProgramDisk(join(dir, 'document.json'), journal(dir), () => text, 0, () => (clock += 10))
    const doc = () => (existsSync(join(dir, 'document.json')) ? readFileSync(join(dir, 'document.json'), 'utf8') : '')
    // The entry's content does not matter here, as the document's text comes from the closure. No
    // write has been timed yet, so this first one waits max(0, 0 × 50) = 0 ms.
    disk.append({ base: 1, version: 2, ops: [], focusId: 'x', changesTree: false })
    await expect.poll(doc, { timeout: 3000, interval: 10 }).toBe('"first"')
    text = '"second"'
    const appended = Date.now()
    disk.append({ base: 2, version: 3, ops: [], focusId: 'x', changesTree: false })
    await expect.poll(doc, { timeout: 3000, interval: 10 }).toBe('"second"')
    // The clock moves 10 ms between the two readings around the text, so the wait is max(0, 10 ×
    // 50) = 500 ms. The bound leaves 50 ms for timer inaccuracy; polling can only lengthen the
    // measured time.
    expect(Date.now() - appended).toBeGreaterThanOrEqual(450)
    disk.close()
  })

  it('a whole write made at once is never overwritten by an older one still under way', async () => {
    const dir = folder()
    let text = '"older"'
    const disk = new ProgramDisk(join(dir, 'document.json'), journal(dir), () => text, 0)
    disk.append({ base: 1, version: 2, ops: [], focusId: 'x', changesTree: false })
    // the background write has taken its text and is writing it
    await new Promise((r) => setTimeout(r, 0))
    text = '"newer"'
    // Moves the generation on, so the background write finds its own number outdated and removes
    // its temporary file where it would have renamed it.
    disk.writeNow()
    // Gives the older write time to finish and reach its generation check; reading at once could
    // pass before it had any chance to overwrite.
    await new Promise((r) => setTimeout(r, 100))
    expect(readFileSync(join(dir, 'document.json'), 'utf8')).toBe('"newer"')
    disk.close()
  })
})

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.34')
const p = api.programV2Api

async function startSim(
  dir: string,
): Promise<{ sim: ServerProcess; control: (route: string, body: unknown) => Promise<unknown> }> {
  // Control port 0 lets the system choose a free port, so the actual one is known only from the
  // printed line. That line is also what the start waits for.
  const sim = await startTsProcess(
    'simulator/main.ts',
    ['--host', HOST, '--data', dir, '--control-port', '0', '--control-host', HOST],
    /test control endpoint on http:\/\/[^/]+:\d+\//,
  )
  const port = Number(/test control endpoint on http:\/\/[^/]+:(\d+)\//.exec(sim.printed)![1])
  return {
    sim,
    control: async (route, body) =>
      (await http(HOST, 'POST', `/controllers/${HOST}/${route}`, body, { port })).json,
  }
}

const tree = async () => (await http(HOST, 'GET', p.getProgramTree)).json.data as ProgramTreeDocument
/**
 * Collects the wait nodes at any depth, in tree order. It does not look inside a wait node for
 * further ones.
 */
const waits = (doc: ProgramTreeDocument): ProgramTreeNode[] => {
  const out: ProgramTreeNode[] = []
  const walk = (nodes: ProgramTreeNode[]) =>
    nodes.forEach((n) => (n.nodeId === 'WaitNode' ? out.push(n) : walk(n.children)))
  walk(doc.children)
  return out
}

describe('a simulator killed with SIGKILL in the middle of a burst of edits', () => {
  let running: ServerProcess | null = null
  afterEach(async () => {
    // Also ends the process when an expectation fails midway, which is why `running` is updated at
    // each restart.
    running?.child.kill('SIGKILL')
    running = null
  })

  it('has every acknowledged edit after its restart, three times over', async () => {
    const dir = folder()
    let started = await startSim(dir)
    running = started.sim
    await started.control('program-fill', { count: 2000 })
    const ids = waits(await tree()).map((n) => n.id)
    const expected = new Map<string, number>()
    // Rises through all cycles and is never reused, so a node showing an older time reveals a lost
    // edit.
    let value = 1000
    for (let cycle = 0; cycle < 3; cycle++) {
      let version = (await tree()).version
      let inFlight: { id: string; value: number } | null = null
      // kill at a moment of its own each time, a background write of the document now and then under way
      const killAt = 300 + Math.random() * 1500
      const killer = setTimeout(() => started.sim.child.kill('SIGKILL'), killAt)
      // Listens before the kill can happen, as an exit that came earlier would leave this promise
      // pending for good.
      const exited = new Promise((r) => started.sim.child.once('exit', r))
      try {
        // Has no end of its own: only a request failing because the process died, or a failed
        // expectation, leaves it.
        for (let i = 0; ; i++) {
          // Steps 7 places per edit, spreading the edits over the tree. With 2,000 ids, value 1000
          // picks index 7000 % 2000 = 1000 and value 1001 picks 1007.
          const id = ids[(value * 7) % ids.length]!
          inFlight = { id, value: ++value }
          const r = await http(HOST, 'POST', p.nodeOperation, {
            type: 'UPDATE',
            id,
            nodeData: { time: value },
            baseVersion: version,
          })
          expect(r.json.code).toBe(200)
          version = (r.json.data as NodeOperationReply).newVersion
          // Recorded only once the reply is in, so `expected` holds acknowledged edits, while one
          // cut off stays in `inFlight`.
          expected.set(id, value)
          inFlight = null
        }
      } catch (e) {
        // A lost connection is the expected end of the burst. Anything else, a failed code check
        // included, is a real failure and is thrown on.
        if (!(e instanceof Error) || !/ECONNRESET|ECONNREFUSED|socket hang up/.test(e.message)) throw e
      }
      // The callback reads `started` when it fires, so a timer left over could kill the next
      // process.
      clearTimeout(killer)
      await exited
      started = await startSim(dir)
      running = started.sim
      const doc = await tree()
      // the edit under way when it was killed may have been kept or not; an acknowledged one always is
      expect([version, version + 1]).toContain(doc.version)
      // If the last acknowledged version was 57 and the restart shows 58, the cut-off edit was
      // kept and its value is now the right one for that node; at 57 the earlier expectation
      // stands.
      if (doc.version === version + 1 && inFlight) expected.set(inFlight.id, inFlight.value)
      const times = new Map(waits(doc).map((n) => [n.id, n.programNode.time?.value]))
      // The map is carried over from cycle to cycle, so edits from before an earlier kill are
      // checked again after each later restart.
      for (const [id, v] of expected) expect(times.get(id), id).toBe(v)
    }
    // Guards against passing with hardly an edit made before the kills.
    expect(expected.size).toBeGreaterThan(10)
  }, 90_000)
})

describe("an edit's reply, push and journal line", () => {
  // each edit on the program the one before left; the texts made once must be the objects' own JSON
  const edits: Array<[string, (m: ProgramModel, ids: Record<string, string>) => NodeOperationReply]> = [
    [
      'the first change (the program no longer equals its file)',
      (m, ids) => {
        const reply = m.operate({ type: 'CREATE', id: mainId(m), nodeId: 'WaitNode' }, undefined, null)
        // Later rows address this node, so the rows work only in their given order and on one
        // model.
        ids.wait = reply.focusId
        return reply
      },
    ],
    [
      'an UPDATE with a "__proto__" parameter',
      (m, ids) =>
        m.operate(
          { type: 'UPDATE', id: ids.wait!, nodeData: JSON.parse('{"__proto__": {"x": 1}, "waitTime": 3}') },
          undefined,
          null,
        ),
    ],
    [
      'a CREATE',
      (m, ids) => m.operate({ type: 'CREATE', id: ids.wait!, nodeId: 'CommentNode' }, undefined, null),
    ],
    ['an UP', (m) => m.operate({ type: 'UP', id: m.document().focusId }, undefined, null)],
    [
      'a breakpoint (no tree change)',
      (m, ids) => m.operate({ type: 'BREAK_POINT', id: ids.wait! }, undefined, null),
    ],
    ['a DELETE', (m) => m.operate({ type: 'DELETE', id: m.document().focusId }, undefined, null)],
    ['an undo', (m) => m.undo(undefined, null)],
    ['a redo', (m) => m.redo(undefined, null)],
  ]

  // The `__proto__` row gets its data from JSON.parse because an object literal would set the
  // prototype, leaving no such key to appear in the JSON.
  it('are the JSON of what they carry, for every kind of edit', () => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    const pushes: unknown[] = []
    m.onPush((push) => pushes.push(push))
    const ids: Record<string, string> = {}
    // Makes the program equal its file, so that the first edit is the one that turns
    // `isConsistent` false. It causes no push itself, or the count at the end would not match.
    m.markSaved({ name: 'cell', directory: '', programRelativePath: 'cell.pelk', lastSaveIn: '' })
    for (const [what, edit] of edits) {
      const reply = edit(m, ids)
      const push = pushes.at(-1)
      expect(knownJsonText(reply), what).toBe(JSON.stringify(reply))
      expect(frameText(14, push), what).toBe(JSON.stringify({ type: 14, data: push }))
      const line = readFileSync(journal(dir), 'utf8').trimEnd().split('\n').at(-1)!
      const entry = JSON.parse(line) as { version: number; ops: unknown }
      // Parsing and writing the line again must give the same characters, which shows that a line
      // pieced together from ready-made texts equals what JSON.stringify would give.
      expect(line, what).toBe(JSON.stringify(entry))
      expect(entry.version, what).toBe(reply.newVersion)
    }
    expect(pushes).toHaveLength(edits.length)
    // the first change's reply carries the program's flag after the edits, as its push does
    expect(JSON.stringify(pushes[0])).toContain('"isConsistent":false')
    expect(reopened(dir).document().children).toEqual(m.document().children)
  })
})

describe('a push listener that throws', () => {
  // each row: edits made before, then the step during which the listener throws
  const steps: Array<[string, (m: ProgramModel, wait: string) => void, (m: ProgramModel, wait: string) => unknown]> = [
    ['an edit', () => undefined, (m, wait) => m.operate({ type: 'UPDATE', id: wait, nodeData: { time: 4 } }, undefined, 'a')],
    ['an undo', () => undefined, (m) => m.undo(undefined, 'a')],
    ['a redo', (m) => m.undo(undefined, 'a'), (m) => m.redo(undefined, 'a')],
  ]

  it.each(steps)('during %s leaves the tree, the journal and what the clients heard agreeing', (_, before, step) => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    const wait = create(m, mainId(m), 'WaitNode')
    m.operate({ type: 'UPDATE', id: wait, nodeData: { time: 2.5 } }, undefined, 'a')
    before(m, wait)
    let failing = true
    let heard: ProgramTreeDocument | null = null
    m.onPush(() => {
      // the tree as a client that got this push holds it
      heard = m.document()
      if (failing) throw new Error('listener failed')
    })
    // The listener's error reaches the caller, yet the change stands: the next check fails if the
    // model took it back after the push.
    expect(() => step(m, wait)).toThrow('listener failed')
    expect(m.document()).toEqual(heard)
    failing = false
    // the program goes on from there, and a start after a kill finds what the clients saw
    create(m, wait, 'CommentNode')
    expect(m.document()).toEqual(heard)
    // Replay needs the journal line of the very step whose listener threw; had the error kept it
    // from being written, this document would lack that change.
    expect(reopened(dir).document()).toEqual(m.document())
  })
})
