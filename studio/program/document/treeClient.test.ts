/*
 * Drives TreeClient through hand-made ports: a transport that answers only when the test says so,
 * a fixture tree, and a list that records port calls as short strings. A test triggers an edit, a
 * push or a load, lets promises or fake timers run, answers through sent[n], and then compares
 * request bodies, events, tree shape and version. The order in which a test answers, pushes and
 * selects is what creates the overlap it checks, so steps inside a test cannot be rearranged
 * freely.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NodeOperationReply, ProgramTreeDocument } from './records'
import { TreeClient, UPDATE_DEBOUNCE_MS, type TreeClientPorts } from './treeClient'
import { empty, FixtureImage, node } from './testSupport'
import type { ImageRow, WireOperation } from './treeReplay'

/**
 * One request held open. It stays in flight until the test calls resolve or reject, which is how
 * the cases overlap an edit with a push or with a second edit.
 */
interface Sent {
  path: string
  body: unknown
  resolve(v: unknown): void
  reject(e: unknown): void
}

/** A client over a fixture image and a transport whose replies the test gives by hand. */
function harness(version = 5, options: { allow?: boolean } = {}) {
  // Prints as "main(a b c) sec(e1)". Only 'a' has a stored parameter, speed 1, which the update
  // tests use as the unchanged value.
  const image = new FixtureImage([node('main', [node('a', [], { programNode: { speed: { value: 1, hasDefined: true } } }), node('b'), node('c')], { nodeId: 'MainProgramNode' }), node('sec', [empty('e1')])])
  const sent: Sent[] = []
  // Holds port calls in order. Version changes, loading flags and clearing the selection leave no
  // entry, so comparing events says nothing about them.
  const events: string[] = []
  // The ports read these fields at call time, so a test can change the version, the selection or
  // the controller underneath a running client.
  const state = { version: version as number | null, selected: null as ImageRow | null, held: null as ProgramTreeDocument | null, holderUuid: null as string | null, noCheck: false, controller: '127.0.0.1' }
  const ports: TreeClientPorts = {
    // The promise executor runs at once, so a request is in `sent` the moment the client calls
    // send, before any reply exists.
    send: (path, _m, body) => new Promise((resolve, reject) => sent.push({ path, body, resolve, reject })),
    image: () => image,
    getVersion: () => state.version,
    setVersion: (v) => void (state.version = v),
    // Holding a document takes its version over too, so after a load state.version is the
    // document's.
    holdDocument: (d) => {
      state.held = d
      state.version = d.version
    },
    holderUuid: () => state.holderUuid,
    setHolderUuid: (u) => void (state.holderUuid = u),
    // A fixed value, so a test can recognise an id the client had to make up itself.
    newUuid: () => 'random',
    heldDocument: () => state.held,
    controller: () => state.controller,
    // Refusal is a rejected promise without a reason; the client has to absorb it.
    allow: () => (options.allow === false ? Promise.reject() : Promise.resolve()),
    stopIfPolicyStop: () => void events.push('stop?'),
    markChanged: () => void events.push('changed'),
    markConsistent: (v) => void events.push(`consistent:${v}`),
    warn: (t) => void events.push(`warn:${t}`),
    log: (m) => void events.push(`log:${m}`),
    selected: () => state.selected,
    clearSelection: () => void (state.selected = null),
    // An id that is not in the image leaves the selection null, though the event is still
    // recorded.
    selectById: async (id) => {
      events.push(`select:${id}`)
      state.selected = image.getNode(id)
    },
    refreshFocus: async () => void events.push('focus'),
    relayout: () => void events.push('relayout'),
    setTreeData: (c) => void events.push(`data:${c.length}`),
    showTree: (s) => void events.push(s ? 'tree-on' : 'tree-off'),
    setTreeLoading: () => undefined,
    setInitialFold: (mode, keys) => void events.push(`fold:${mode}:${keys.join(',')}`),
    // Reading the flag clears it, so a skip is good for one check only.
    takeNoCheck: () => {
      const v = state.noCheck
      state.noCheck = false
      return v
    },
    restoreScroll: () => void events.push('scroll'),
    editorSetNode: (row) => void events.push(`editor:${row?.data.id ?? '-'}`),
    editorLoading: () => undefined,
    editorRecomputeRelatives: (row) => void events.push(`relatives:${row.data.id}`),
  }
  const client = new TreeClient(ports)
  // Sets the selection directly and records nothing, so a "select:" event always comes from the
  // client.
  const select = (id: string) => (state.selected = image.getNode(id))
  // baseVersion is the version the edit was applied on, newVersion the one it left behind.
  // Comparing the first with the held version is how a stale answer is told apart.
  const reply = (baseVersion: number, newVersion: number, frontendOperation: WireOperation[] = [], focusId = ''): NodeOperationReply => ({ success: true, baseVersion, newVersion, frontendOperation: frontendOperation as NodeOperationReply['frontendOperation'], focusId })
  // A zero timeout lets the waiting promise callbacks run first. It would hang under fake timers,
  // so those tests advance the clock by 0 instead.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { client, image, sent, events, state, select, reply, flush }
}

// Fake timers left on would stall flush() in the next test that relies on it.
afterEach(() => vi.useRealTimers())

/**
 * Counts whole-tree requests, answered or not; most cases only need to know that one was sent.
 */
const reloads = (h: ReturnType<typeof harness>) => h.sent.filter((s) => s.path.endsWith('/all-program')).length

describe('sending an edit', () => {
  // 'b' sits between 'a' and 'c', so both moves are allowed. Undo sends just the version, since it
  // is not tied to a node.
  it.each([
    ['create', 'WaypointNode', { type: 'CREATE', id: 'b', nodeId: 'WaypointNode', baseVersion: 5 }],
    ['delete', undefined, { type: 'DELETE', id: 'b', baseVersion: 5 }],
    ['paste', undefined, { type: 'PASTE', id: 'b', baseVersion: 5 }],
    ['moveUp', undefined, { type: 'UP', id: 'b', baseVersion: 5 }],
    ['moveDown', undefined, { type: 'DOWN', id: 'b', baseVersion: 5 }],
    ['disabled', undefined, { type: 'DISABLED', id: 'b', baseVersion: 5 }],
    ['undo', undefined, { baseVersion: 5 }],
  ] as const)('%s sends %j', async (kind, arg, body) => {
    const h = harness()
    h.select('b')
    // Not awaited: nobody answers this request, so waiting for the call could block the test.
    void h.client.operationEvent(kind, arg)
    await h.flush()
    expect(h.sent.map((s) => s.body)).toEqual([body])
    expect(h.events).toEqual(['changed'])
  })

  // 'a' is the first child of 'main' and 'c' the last, so neither has anywhere to go; null stands
  // for no selection. The warning has to be the only event, which also means the program is not
  // marked as changed.
  it.each([
    ['delete', null, 'warn:Select a node first for operation'],
    ['moveUp', 'a', 'warn:Cannot move current node upward'],
    ['moveDown', 'c', 'warn:Cannot move current node downward'],
  ] as const)('%s at %s is refused before anything is sent', async (kind, at, warning) => {
    const h = harness()
    if (at) h.select(at)
    await h.client.operationEvent(kind)
    expect(h.sent).toEqual([])
    expect(h.events).toEqual([warning])
  })

  it('sends nothing when the edit policy refuses', async () => {
    // The awaited call must resolve although the policy port rejects, and it leaves neither a
    // warning nor a change mark.
    const h = harness(5, { allow: false })
    h.select('b')
    await h.client.operationEvent('delete')
    expect([h.sent.length, h.events]).toEqual([0, []])
  })

  it('drops a second edit while one is in flight, without marking the program changed', async () => {
    const h = harness()
    h.select('b')
    void h.client.operationEvent('delete')
    await h.flush()
    // This one can be awaited, because it ends without sending. The single 'changed' below belongs
    // to the delete.
    await h.client.operationEvent('paste')
    expect(h.sent).toHaveLength(1)
    expect(h.events).toEqual(['changed'])
  })

  it('a copy takes the new version only, marks nothing, and the paste carries it', async () => {
    const h = harness()
    h.select('b')
    void h.client.operationEvent('copy')
    await h.flush()
    // The DELETE of 'a' is planted in the copy's answer: 'a' still standing afterwards shows that
    // a copy's operations are not replayed, while version 6 is taken.
    h.sent[0].resolve(h.reply(5, 6, [{ type: 'DELETE', id: 'a' }], 'b'))
    await h.flush()
    expect(h.image.shape()).toBe('main(a b c) sec(e1)')
    expect(h.events).toEqual(['focus', 'select:b'])
    void h.client.operationEvent('paste')
    await h.flush()
    // Base version 6 comes from the copy's answer; sending 5 here would make the paste stale.
    expect(h.sent[1].body).toEqual({ type: 'PASTE', id: 'b', baseVersion: 6 })
  })
})

describe('answers and pushes interleaved', () => {
  it.each([
    // push while own request is in flight; the reply's base version; reloads expected
    ['the reply was applied on the version the push left', 6, 0, 'main(p a n b c) sec(e1)'],
    ['the reply was applied on the version before the push', 5, 1, 'main(p a b c) sec(e1)'],
  ])('%s', async (_name, replyBase, reloadCount, shape) => {
    const h = harness()
    h.select('a')
    void h.client.operationEvent('create', 'WaitNode')
    await h.flush()
    // The push moves the version from 5 to 6 while the client's own CREATE, sent with base 5, is
    // still unanswered.
    h.client.onPush({ baseVersion: 5, newVersion: 6, operations: [{ type: 'CREATE', id: 'main', index: 0, data: node('p') }], focusId: '' })
    expect(h.state.version).toBe(6)
    // With base 6 the answer fits the held version, and index 2 counts the pushed 'p': p, a, then
    // 'n'. With base 5 it no longer fits, so 'n' is not inserted and one reload is asked for.
    h.sent[0].resolve(h.reply(replyBase, replyBase + 1, [{ type: 'CREATE', id: 'main', index: 2, data: node('n') }], 'n'))
    await h.flush()
    expect(reloads(h)).toBe(reloadCount)
    // a stale reply is never replayed: the reload brings the backend's tree
    expect(h.image.shape()).toBe(shape)
  })

  it('a push on another version reloads and applies nothing', () => {
    const h = harness()
    // Base 3 against the held version 5: the operations cannot be placed on this tree, so 'a' has
    // to survive.
    h.client.onPush({ baseVersion: 3, newVersion: 4, operations: [{ type: 'DELETE', id: 'a' }], focusId: '' })
    expect(reloads(h)).toBe(1)
    expect(h.image.shape()).toBe('main(a b c) sec(e1)')
  })

  it('a push that deletes the selected node selects its focus; one that updates it refreshes the editor', () => {
    const h = harness()
    h.select('b')
    h.client.onPush({ baseVersion: 5, newVersion: 6, operations: [{ type: 'DELETE', id: 'b' }], focusId: 'c' })
    // The deleted row itself still reaches the editor for its relatives, and only then does the
    // selection move to the push's focus.
    expect(h.events).toEqual(['stop?', 'relayout', 'relatives:b', 'select:c'])
    // Emptied in place, because the ports go on pushing to this same array.
    h.events.length = 0
    // 'c' is now the selected node through the previous push, which is why updating it refreshes
    // the editor. Nothing was added or removed, so no relayout is expected.
    h.client.onPush({ baseVersion: 6, newVersion: 7, operations: [{ type: 'UPDATE', id: 'c', data: { title: 'x' } }], focusId: 'c' })
    expect(h.events).toEqual(['stop?', 'editor:c'])
  })

  // Columns after the title: the answer, the version expected afterwards, and the reloads. The
  // empty undo names version 6, yet 5 is kept because it brought no operations.
  it.each([
    ['success false', { success: false }, 5, 0],
    ['empty undo', { success: true, baseVersion: 5, newVersion: 6, frontendOperation: [] }, 5, 0],
  ])('%s releases the guard and keeps the version', async (_n, answer, version, reloadCount) => {
    const h = harness()
    h.select('b')
    void h.client.operationEvent('undo')
    await h.flush()
    h.sent[0].resolve(answer)
    await h.flush()
    // buttonLoading is the guard against a second edit; if it stayed true after such an answer,
    // later edits would be dropped.
    expect([h.state.version, reloads(h), h.client.buttonLoading]).toEqual([version, reloadCount, false])
  })

  it('a rejection with 5106 reloads the whole tree', async () => {
    const h = harness()
    h.select('b')
    void h.client.operationEvent('delete')
    await h.flush()
    // The code decides what a rejection leads to: here the tree is loaded again, whereas the 500
    // used for updates further down only gives the editor its row back.
    h.sent[0].reject({ code: 5106 })
    await h.flush()
    expect(reloads(h)).toBe(1)
  })

  it('a disabled toggle folds the row of a node that is now disabled', async () => {
    const h = harness()
    h.select('main')
    void h.client.operationEvent('disabled')
    await h.flush()
    // The fixture starts with 'main' unfolded, so foldUp can only have come from handling this
    // answer.
    h.sent[0].resolve(h.reply(5, 6, [{ type: 'UPDATE', id: 'main', data: { disabled: true } }], 'main'))
    await h.flush()
    expect(h.image.getNode('main')!.foldUp).toBe(true)
    // Unlike a push, the client's own edit shows no 'stop?' event; it marks the program changed
    // before the answer arrives.
    expect(h.events).toEqual(['changed', 'editor:main', 'focus', 'relayout', 'select:main'])
  })
})

describe('parameter updates', () => {
  // edit(1) equals the speed stored on 'a' and so counts as no change; any other number is one.
  const edit = (speed: number) => ({ id: 'a', programNode: { speed: { value: speed, hasDefined: true } } })

  it('sends one UPDATE 200 ms after the last change of a burst, and refuses one while it is in flight', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    // The stored value again, so even after twice the quiet period nothing may have gone out.
    h.client.updateNodeFromCommandView(edit(1))
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    expect(h.sent).toHaveLength(0)
    // The changes come 150 ms apart, so each one restarts the 200 ms wait before it ends. The loop
    // finishes 150 ms after speed 4.
    for (const s of [2, 3, 4]) {
      h.client.updateNodeFromCommandView(edit(s))
      await vi.advanceTimersByTimeAsync(150)
    }
    expect(h.sent).toHaveLength(0)
    // 150 + 60 = 210 ms since the last change, just past the quiet period. The body carries bare
    // values, without the hasDefined wrapper.
    await vi.advanceTimersByTimeAsync(60)
    expect(h.sent.map((s) => s.body)).toEqual([{ baseVersion: 5, type: 'UPDATE', id: 'a', nodeData: { speed: 4 } }])
    h.events.length = 0
    // A confirm skips the wait but not the guard: with speed 4 still unanswered it is refused, and
    // the editor is given the stored row again.
    h.client.updateNodeFromCommandView({ ...edit(9), isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.sent).toHaveLength(1)
    expect(h.events).toEqual(['editor:a', 'warn:Frequent operations, please try again later!'])
    // The answer frees the guard and raises the version from 5 to 6.
    h.sent[0].resolve(h.reply(5, 6, [{ type: 'UPDATE', id: 'a', data: { programNode: { speed: { value: 4, hasDefined: true } } } }], 'a'))
    await vi.advanceTimersByTimeAsync(0)
    expect([h.client.updateNodeLoading, h.state.version]).toEqual([false, 6])
  })

  it('a discrete confirm goes within the task, replaces a waiting commit of its node, and one handler writing two fields sends once', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    // a drag left a commit waiting for the quiet period
    h.client.updateNodeFromCommandView(edit(2))
    // the keypad's Confirm, then a second field written by the same handler
    h.client.updateNodeFromCommandView({ ...edit(3), isDebounce: false })
    // Still in the same task as the confirm before it, since no timer has run in between. Both
    // calls end in one request that carries the later form, speed and accel together.
    h.client.updateNodeFromCommandView({ id: 'a', programNode: { speed: { value: 3, hasDefined: true }, accel: { value: 1, hasDefined: true } }, isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.sent.map((s) => s.body)).toEqual([{ baseVersion: 5, type: 'UPDATE', id: 'a', nodeData: { speed: 3, accel: 1 } }])
    h.sent[0].resolve(h.reply(5, 6, [{ type: 'UPDATE', id: 'a', data: { programNode: { speed: { value: 3, hasDefined: true } } } }], 'a'))
    // the drag's older values never follow
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    expect(h.sent).toHaveLength(1)
    // The row follows the answer, not the request: accel is missing because this reply names only
    // speed.
    expect(h.image.getNode('a')!.data.programNode).toEqual({ speed: { value: 3, hasDefined: true } })
  })

  it("typing after a confirm keeps the quiet period; another node's waiting commit is sent before a confirm", async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    h.client.updateNodeFromCommandView({ ...edit(3), isDebounce: false })
    // This typed change replaces the confirm made just before it, so the request waits out the
    // quiet period after all.
    h.client.updateNodeFromCommandView(edit(4))
    // 190 ms is still inside the quiet period; the 20 ms below bring it to 210.
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS - 10)
    expect(h.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(h.sent.map((s) => (s.body as { nodeData: unknown }).nodeData)).toEqual([{ speed: 4 }])
    // Needed before the next part: while this request is unanswered, further updates are refused.
    h.sent[0].resolve(h.reply(5, 6, [], 'a'))
    await vi.advanceTimersByTimeAsync(0)
    h.client.updateNodeFromCommandView(edit(5))
    // 'a' still has speed 5 waiting when 'b' is confirmed. Dropping it would lose an edit, so it
    // goes out ahead of the confirm.
    h.client.updateNodeFromCommandView({ id: 'b', programNode: { x: { value: 1, hasDefined: true } }, isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    // Leaves out the first request, already checked above. 'b' is absent because the UPDATE for
    // 'a' is unanswered when its turn comes.
    expect(h.sent.slice(1).map((s) => (s.body as { id: string }).id)).toEqual(['a'])
  })

  it('parameters named "__proto__" and "constructor" go out as parameters', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    // JSON.parse creates "__proto__" as an ordinary own property; written in an object literal it
    // would set the prototype instead and the test would prove nothing.
    const programNode = JSON.parse('{"__proto__":{"value":[1],"hasDefined":true},"constructor":{"value":true,"hasDefined":true}}')
    h.client.updateNodeFromCommandView({ id: 'a', programNode, isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(JSON.stringify(h.sent[0].body)).nodeData).toEqual(JSON.parse('{"__proto__":[1],"constructor":true}'))
    // Own keys are checked separately: a plain assignment to "__proto__" while building nodeData
    // would change its prototype and the key would not be listed.
    expect(Object.keys((h.sent[0].body as { nodeData: object }).nodeData)).toEqual(['__proto__', 'constructor'])
  })

  it('a change taken back within the quiet period sends nothing', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    h.client.updateNodeFromCommandView(edit(2))
    // 50 ms is well inside the quiet period, so speed 2 is still waiting when the stored value
    // comes back.
    await vi.advanceTimersByTimeAsync(50)
    // the stored value again, as an editor does when the backend refused what went with the change
    h.client.updateNodeFromCommandView(edit(1))
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    expect(h.sent).toHaveLength(0)
    // Taking a change back must not block the next real one: speed 3 goes out as usual.
    h.client.updateNodeFromCommandView(edit(3))
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS + 10)
    expect(h.sent.map((s) => s.body)).toEqual([{ baseVersion: 5, type: 'UPDATE', id: 'a', nodeData: { speed: 3 } }])
  })

  it('a failed UPDATE gives the editor the row again; destroy drops a pending one', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    h.client.updateNodeFromCommandView({ ...edit(2), isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    h.sent[0].reject({ code: 500 })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.events).toContain('editor:a')
    // A second change is left waiting, and destroy has to cancel its timer.
    h.client.updateNodeFromCommandView(edit(3))
    h.client.destroy()
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    // The one request is the rejected one from the start of the test.
    expect(h.sent).toHaveLength(1)
  })

  it('a waiting commit keeps its node and values: leaving the node sends it first, a later refusal leaves the new editor alone', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    const form = { speed: { value: 7, hasDefined: true }, list: { value: [1, 2], hasDefined: true } }
    // The commit must copy the values deeply. The form is changed right after this call, and
    // sharing its nested list would send [1, 2, 3] instead of [1, 2].
    h.client.updateNodeFromCommandView({ id: 'a', programNode: form })
    // the editor goes on changing its own form after the commit
    form.list.value.push(3)
    form.speed.value = 8
    // the page selects another node: the waiting commit goes out at once, for 'a'
    h.client.flushPendingNodeUpdate()
    // Selected only after the flush, in the order the page uses, so the waiting commit leaves
    // while its own node is still the selected one.
    h.select('b')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.sent.map((s) => s.body)).toEqual([{ baseVersion: 5, type: 'UPDATE', id: 'a', nodeData: { speed: 7, list: [1, 2] } }])
    // b's editor commits while a's UPDATE is in flight: only the warning, b keeps its form
    h.client.updateNodeFromCommandView({ id: 'b', programNode: { x: { value: 1, hasDefined: true } }, isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    h.sent[0].reject({ code: 500 })
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    expect(h.sent).toHaveLength(1)
    // There is no "editor:" event although the UPDATE for 'a' failed: 'b' is on screen by then,
    // and resetting the editor would throw away what was entered there.
    expect(h.events.filter((e) => e.startsWith('editor:') || e.startsWith('warn:'))).toEqual(['warn:Frequent operations, please try again later!'])
  })

  it("an UPDATE's answer selects its focus only while its node is still the selected one", async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    h.client.updateNodeFromCommandView({ ...edit(2), isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    // The user moves on while the UPDATE for 'a' is unanswered. Its answer still raises the
    // version, but must not pull the selection back.
    h.select('b')
    h.sent[0]!.resolve(h.reply(5, 6, [{ type: 'UPDATE', id: 'a', data: { programNode: { speed: { value: 2, hasDefined: true } } } }], 'a'))
    await vi.advanceTimersByTimeAsync(0)
    expect([h.state.selected?.data.id, h.events.filter((e) => e.startsWith('select:') || e.startsWith('editor:'))]).toEqual(['b', []])
    h.client.updateNodeFromCommandView({ ...edit(3), id: 'b', isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    // Base 6 fits only because the first answer's version was taken. 'b' is still selected this
    // time, so the editor is refreshed and the focus selected even though no operations came.
    h.sent[1]!.resolve(h.reply(6, 7, [], 'b'))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.events.filter((e) => e.startsWith('select:') || e.startsWith('editor:'))).toEqual(['editor:b', 'select:b'])
  })

  // Each answer leads to exactly one of two recoveries: the editor gets its row back when the tree
  // is still valid, or the tree is reloaded when the versions no longer match, as with base 4
  // against the held 5.
  it.each([
    ['a rejection', (h: ReturnType<typeof harness>) => h.sent[0]!.reject({ code: 500 }), { editor: 1, reload: 0 }],
    ['success false', (h: ReturnType<typeof harness>) => h.sent[0]!.resolve({ success: false }), { editor: 1, reload: 0 }],
    ['a rejection with 5106', (h: ReturnType<typeof harness>) => h.sent[0]!.reject({ code: 5106 }), { editor: 0, reload: 1 }],
    ['another base version', (h: ReturnType<typeof harness>) => h.sent[0]!.resolve(h.reply(4, 6, [], 'a')), { editor: 0, reload: 1 }],
  ])('an UPDATE answered with %s restores the editor or reloads the tree', async (_what, answer, expected) => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    h.client.updateNodeFromCommandView({ ...edit(2), isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    answer(h)
    await vi.advanceTimersByTimeAsync(0)
    expect({ editor: h.events.filter((e) => e === 'editor:a').length, reload: reloads(h) }).toEqual(expected)
    // Whichever way the request ends, the guard must be released, or the node could not be edited
    // again.
    expect(h.client.updateNodeLoading).toBe(false)
  })

  it('an edited suppressed comment goes out with the unchanged parameters; the same comment sends nothing', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.select('a')
    // Both speed 1 and the empty comment are what the fixture row already holds.
    h.client.updateNodeFromCommandView({ ...edit(1), suppressedComment: '' })
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    expect(h.sent).toHaveLength(0)
    // Only the comment differs now, yet the body still carries speed 1 along with it.
    h.client.updateNodeFromCommandView({ ...edit(1), suppressedComment: 'later', isDebounce: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.sent.map((s) => s.body)).toEqual([{ baseVersion: 5, type: 'UPDATE', id: 'a', nodeData: { speed: 1 }, suppressedComment: 'later' }])
    h.sent[0].resolve(h.reply(5, 6, [{ type: 'UPDATE', id: 'a', data: { suppressedComment: 'later' } }], 'a'))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.image.getNode('a')?.data.suppressedComment).toBe('later')
    // The row took 'later' from the answer, so the same text is no longer a change.
    h.client.updateNodeFromCommandView({ ...edit(1), suppressedComment: 'later' })
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS * 2)
    expect(h.sent).toHaveLength(1)
  })
})

describe('breakpoints and fold state', () => {
  it('a breakpoint needs no selection, marks nothing and remembers its row', async () => {
    // The edit policy refuses here and nothing is selected, so the request below can only go out
    // if a breakpoint depends on neither.
    const h = harness(5, { allow: false })
    void h.client.clickLineNumber(h.image.getNode('b')!)
    await h.flush()
    expect(h.sent[0].body).toEqual({ type: 'BREAK_POINT', baseVersion: 5, id: 'b' })
    h.sent[0].resolve(h.reply(5, 6, [{ type: 'UPDATE', id: 'b', data: { isBreakpoint: true } }]))
    await h.flush()
    expect([h.image.getNode('b')!.data.isBreakpoint, h.client.currentBreakpoint?.data.id, h.events.includes('changed'), h.client.buttonLoading]).toEqual([true, 'b', false, false])
  })

  it('a fold-all document: a CREATE unfolds and sends once, an unchanged state is not sent again', async () => {
    const h = harness()
    // Status false means folded by default, with unfoldNode listing the exceptions; here just
    // 'sec' is open.
    h.client.setProgramTreeByData({ children: [], mainNodeId: 'main', focusId: 'main', version: 5, name: 'p', directory: '', programRelativePath: '', saveProgramStatus: true, isConsistent: true, foldNodes: { status: false, foldNode: [], unfoldNode: ['sec'] } })
    // Drops whatever loading the document sent, so the count below starts from zero.
    h.sent.length = 0
    // 'f' arrives with a child under 'main', so both 'main' and 'f' join the exceptions after
    // 'sec'. The leaf 'f1' has nothing to unfold and is not listed.
    h.client.operationTree([{ type: 'CREATE', id: 'main', index: 0, data: node('f', [node('f1')]) }])
    await h.flush()
    const folds = () => h.sent.filter((s) => s.path.endsWith('/set-fold-nodes'))
    expect(folds().map((s) => s.body)).toEqual([{ status: false, foldNodes: [], unfoldNodes: ['sec', 'main', 'f'] }])
    folds()[0].resolve(null)
    await h.flush()
    // Removing 'b' leaves the set of unfolded nodes as it was, so the count stays at one.
    h.client.operationTree([{ type: 'DELETE', id: 'b' }])
    expect(folds()).toHaveLength(1)
  })
})

describe('loading', () => {
  it('the activation check reloads on another version and restores the scroll otherwise', async () => {
    const h = harness()
    h.state.held = { name: 'p' } as ProgramTreeDocument
    // Holder and client carry the same id that the answers give as programFileId, which leaves the
    // version as the only thing that can differ.
    h.state.holderUuid = h.client.uuid = 'F'
    void h.client.activateGetProgramTree()
    h.sent[0].resolve({ name: 'p', version: 5, programFileId: 'F' })
    await h.flush()
    expect(h.events).toEqual(['scroll'])
    void h.client.activateGetProgramTree()
    // Version 9 against the held 5: the tree on screen is out of date and is loaded again instead
    // of just being scrolled back.
    h.sent[1].resolve({ name: 'p', version: 9, programFileId: 'F' })
    await h.flush()
    expect(reloads(h)).toBe(1)
  })

  it('the route can skip the check once; no version loads the whole tree at the main node', async () => {
    const h = harness()
    // The flag is used up by this one call, so the next activation goes to the backend again.
    h.state.noCheck = true
    await h.client.activateGetProgramTree()
    expect(h.sent).toHaveLength(0)
    h.state.version = null
    void h.client.activateGetProgramTree()
    await h.flush()
    // The focus 'x' is given to show that it is not followed: this load selects the main node. No
    // programFileId is included, so the client has to make up an id.
    h.sent[0].resolve({ children: [node('main')], mainNodeId: 'main', focusId: 'x', version: 2, name: 'p' })
    await h.flush()
    // The tree is taken out and emptied before it is shown again, and the fold state is set before
    // the new rows go in.
    expect(h.events).toEqual(['tree-off', 'data:0', 'tree-on', 'fold:true:', 'data:1', 'select:main'])
    expect([h.state.version, h.client.uuid, h.state.holderUuid]).toEqual([2, 'random', 'random'])
  })

  // the link goes ("") and comes up again: on the same controller the image stays the page's,
  // on another one nothing of it (selection, waiting edit) may be sent there
  it.each([
    ['the same controller', '127.0.0.1', { selected: 'a', update: 1, wholeTree: 0 }],
    ['another controller', '127.0.0.3', { selected: null, update: 0, wholeTree: 1 }],
  ])('a link that comes up on %s', async (_kind, next, want) => {
    vi.useFakeTimers()
    const h = harness()
    // The setTreeData port only records its call, so the fixture's rows remain and 'a' can still
    // be selected below.
    h.client.setProgramTreeByData({ children: [node('main')], mainNodeId: 'main', version: 5, name: 'p', programFileId: 'F' } as ProgramTreeDocument)
    h.select('a')
    h.client.updateNodeFromCommandView({ id: 'a', programNode: { speed: { value: 7, hasDefined: true } } })
    // Two steps, link lost and link back. The empty address alone must not drop anything, as the
    // first case shows.
    for (const address of ['', next]) {
      h.state.controller = address
      h.client.linkedTo(address)
    }
    // The quiet period ends only after the link is back, so the waiting edit either goes out now
    // or was dropped by the change of controller.
    await vi.advanceTimersByTimeAsync(UPDATE_DEBOUNCE_MS + 10)
    expect(h.state.selected?.data.id ?? null).toBe(want.selected)
    expect(h.sent.filter((s) => (s.body as { type?: string } | undefined)?.type === 'UPDATE').length).toBe(want.update)
    void h.client.activateGetProgramTree()
    await vi.advanceTimersByTimeAsync(0)
    // On the same controller activation only asks whether the held tree is current; on another one
    // there is nothing left to compare, so the whole tree is requested.
    expect(reloads(h)).toBe(want.wholeTree)
  })
})
