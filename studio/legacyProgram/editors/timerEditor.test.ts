// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { RenameField } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import { checkOnly } from '../tree/completeness'
import TimerNode from './TimerNode.vue'
import { LEGACY_RELEASE_NAME, type ReleaseLeftName } from './frame'

/**
 * Set by studio() and read by open(), so a test has to await studio() before it opens an editor.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Editors are unmounted before the studio is restored, and splice(0) empties the list so the next
// test starts with none.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
})

const T = api.timerApi
/**
 * The fake backend's timer list. The timerAll reply reads it at call time, so a timer made by
 * timerAdd shows up in a later reply.
 */
let timers: string[] = []
let made = 0
async function studio(extra: Record<string, unknown> = {}) {
  timers = ['timer_1', 'timer_2']
  made = 0
  // The extra replies are spread last, so a test can replace a default one, for instance to make
  // timerAdd throw.
  ts = await createTestStudio({
    t: (k: string) => k,
    replies: {
      [T.timerAll]: () => timers.map((name) => ({ name })),
      [T.timerAdd]: () => {
        // The counter restarts with each studio(), so the first timer a test creates is named
        // "new_1".
        const name = `new_${++made}`
        timers = [...timers, name]
        return { name }
      },
      ...extra,
    },
  })
  return ts
}

const node = (id: string, config: NodeConfig | '') => reactive({ labelName: 'Timer', title: 'Timer', iconSkin: '', hasDefined: false, disabled: false, id, config, children: [] }) as LegacyProgramNode

/** the page's release as it judges it: free only when no node names the timer any more */
const releaseFrom = (nodes: LegacyProgramNode[], released: string[]): ReleaseLeftName => (kind, name) => {
  // Judges the nodes as they are at the moment of the call. The editor must therefore write its
  // new timer name before it asks for the release, or its own node would still count as a user of
  // the old one.
  const free = checkOnly(nodes, kind, name, 'link')?.verdict === true
  if (free) released.push(name)
  return Promise.resolve(free)
}

function open(n: LegacyProgramNode, release?: ReleaseLeftName) {
  const reports: unknown[][] = []
  const events: unknown[][] = []
  const w = mount(TimerNode, {
    props: {
      nodeType: 'Timer',
      jsonData: n,
      // Stores a JSON copy of config, title and completeness, so a later change to the live config
      // can't alter an earlier report.
      onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))),
      onDataNameChange: (...x: unknown[]) => void events.push(x),
    },
    global: release ? { ...ts!.global, provide: { ...(ts!.global as { provide?: object }).provide, [LEGACY_RELEASE_NAME as symbol]: release } } : ts!.global,
  })
  mounted.push(w)
  // The tests call the editor's handlers directly instead of going through its controls.
  const vm = w.vm as unknown as { changeTimer(v: unknown): Promise<void>; renameTimer(n: string, o: string): Promise<void>; changeAction(v: unknown): void }
  return { w, vm, reports, events }
}

describe('the legacy Timer editor', () => {
  it.each([
    ['start', { Timer_timer: 'timer_1', Int32_type: 0 }, 'timer_1: Start', 0],
    ['stop', { Timer_timer: 'timer_1', Int32_type: 1 }, 'timer_1: Stop', 1],
    ['reset stored as text', { Timer_timer: 'timer_1', Int32_type: '2' }, 'timer_1: Reset', 2],
    ['an odd action starts', { Timer_timer: 'timer_1', Int32_type: 'x' }, 'timer_1: Start', 0],
    ['a new node', '', ': Start', 0],
  ] as const)('%s: title, whole-number action, always complete', async (_, config, title, action) => {
    await studio()
    // Copies the table's config, since the editor works on the node it is given; the empty string
    // stands for a node that has no settings yet.
    const n = node('t', config === '' ? '' : { ...config })
    const { reports } = open(n)
    expect(reports[0].slice(1)).toEqual([title, true])
    // toBe is strict, so the action stored as the text "2" has to be reported as the number 2, and
    // "x", which is not a number, as 0.
    expect((reports[0][0] as NodeConfig).Int32_type).toBe(action)
  })

  it('Start and Stop share a timer: switching Start keeps it; "Create New" on the last user releases it', async () => {
    await studio()
    const start = node('start', { Timer_timer: 'timer_1', Int32_type: 0 })
    const stop = node('stop', { Timer_timer: 'timer_1', Int32_type: 1 })
    const released: string[] = []
    // Both nodes are judged together, which is what makes timer_1 a shared timer.
    const release = releaseFrom([start, stop], released)
    const a = open(start, release)
    await settle()
    await a.vm.changeTimer('timer_2')
    expect(start.config).toMatchObject({ Timer_timer: 'timer_2' })
    expect(a.reports.at(-1)?.slice(1)).toEqual(['timer_2: Start', true])
    // The Stop node still names timer_1, so moving Start to timer_2 must not free it.
    expect(released).toEqual([])
    a.w.unmount()
    const b = open(stop, release)
    await settle()
    await b.vm.changeTimer('Create New')
    expect(stop.config).toMatchObject({ Timer_timer: 'new_1' })
    // Start moved to timer_2 earlier and Stop now holds new_1, so no node names timer_1 any longer
    // and it is released exactly once.
    expect(released).toEqual(['timer_1'])
    expect(b.reports.at(-1)?.slice(1)).toEqual(['new_1: Stop', true])
  })

  it('a failed "Create New" keeps the timer and releases nothing', async () => {
    await studio({
      [T.timerAdd]: () => {
        throw new Error('refused')
      },
    })
    const n = node('t', { Timer_timer: 'timer_1', Int32_type: 0 })
    const released: string[] = []
    const { vm } = open(n, releaseFrom([n], released))
    await vm.changeTimer('Create New')
    expect(n.config).toMatchObject({ Timer_timer: 'timer_1' })
    expect(released).toEqual([])
  })

  it.each([
    ['a free name', 'lap', true],
    ['another timer', 'timer_2', false],
    ['the "Create New" entry', 'Create New', false],
    ['a bad first character', '1lap', false],
    ['too long', 'a'.repeat(25), false],
  ])('the rename keyboard: %s', async (_, typed, accepted) => {
    await studio()
    const { w } = open(node('t', { Timer_timer: 'timer_1', Int32_type: 0 }))
    // Lets the pending replies land, so the timer list is there when a typed name is compared with
    // it.
    await settle()
    const field = w.findComponent(RenameField)
    ;(field.vm as unknown as { check(t: string): void }).check(typed)
    // An empty error text means the name is accepted; each refused case must leave some message.
    expect((field.vm as unknown as { errorText: string }).errorText === '').toBe(accepted)
  })

  it('a rename reaches the backend and the page; a refused one keeps the name', async () => {
    // Read on each rename call, so one mounted editor meets first an accepting and then a refusing
    // backend.
    let refuse = false
    await studio({
      [T.timerRename]: () => {
        if (refuse) throw new Error('taken')
        return true
      },
    })
    const n = node('t', { Timer_timer: 'timer_1', Int32_type: 2 })
    const { vm, events, reports } = open(n)
    // The new name comes first here, while the event checked below carries the old name before the
    // new one.
    await vm.renameTimer('lap', 'timer_1')
    await settle()
    expect(ts!.calls.filter((c) => c.method === 'patch').map((c) => c.data)).toEqual([{ name: 'timer_1', newName: 'lap' }])
    expect(events).toEqual([['timer', 'timer_1', 'lap']])
    expect(reports.at(-1)?.slice(1)).toEqual(['lap: Reset', true])
    refuse = true
    await vm.renameTimer('lap2', 'lap')
    await settle()
    expect(n.config).toMatchObject({ Timer_timer: 'lap' })
    // Still the single event of the first rename: the page must not hear of a name the backend
    // refused.
    expect(events).toHaveLength(1)
  })

  it('read-only: neither a choice, the action nor a rename changes the node', async () => {
    await studio()
    const n = node('t', { Timer_timer: 'timer_1', Int32_type: 0 })
    const { w, vm } = open(n)
    await w.setProps({ disabledBtnAll: true })
    await vm.changeTimer('timer_2')
    vm.changeAction(1)
    await vm.renameTimer('lap', 'timer_1')
    expect(n.config).toEqual({ Timer_timer: 'timer_1', Int32_type: 0 })
    // Loading the timer list is allowed in read-only mode, so get calls are left out of the
    // comparison.
    expect(ts!.calls.filter((c) => c.method !== 'get')).toEqual([])
  })
})
