// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { PROGRAM_ROLES, type ProgramRoles } from '../../pages/Program/programRoles'
import { ProgramTreeManager } from '../../document/programDocument'
import ProgramTree from './ProgramTree.vue'

let t: TestStudio | undefined
// The page is idle when the test says: on a busy machine the frames below outlast any idle timer.
type IdleRun = (deadline: { timeRemaining(): number; didTimeout: boolean }) => void
const idleWaiting: IdleRun[] = []
beforeEach(() => {
  idleWaiting.length = 0
  vi.stubGlobal('requestIdleCallback', (run: IdleRun) => idleWaiting.push(run))
  vi.stubGlobal('cancelIdleCallback', () => undefined)
})
afterEach(() => {
  t?.restore()
  t = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // each test loads the program afresh
  ProgramTreeManager.version = null
  ProgramTreeManager.treeRes = null
})

const node = (id: string, nodeId: string, children: unknown[] = []) => ({ id, nodeId, title: id, programNode: {}, children })
const waits = Array.from({ length: 200 }, (_, i) => node(`w${i}`, 'WaitNode'))
const document = { version: 3, name: 'p', mainNodeId: 'main', focusId: 'main', children: [node('main', 'MainProgramNode', waits)] }
const frames = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flushPromises()
  }
}
const ROW_PX = 26
const BUFFER_ROWS = Math.ceil(500 / ROW_PX)

/** The tree mounted with its scroller `height` px tall (0: not laid out), its rows loaded. */
async function treeOf(height: number) {
  t = await createTestStudio({
    t: (s) => s,
    route: 'Program',
    log: () => undefined,
    replies: { [api.programV2Api.getProgramTree]: () => structuredClone(document), [api.programV2Api.focus]: () => ({ programNode: [] }) },
  })
  // how often the tree's own element was asked its height (in a browser, a layout each)
  const asked = { treeHeight: 0 }
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('program-tree')) asked.treeHeight++
    return this.classList.contains('recycle-scroller') || this.classList.contains('program-tree') ? height : 0
  })
  // a browser sends no scroll event for a scroll to where the list already is (the top, here)
  vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(() => undefined)
  const w = mount(ProgramTree, { attachTo: globalThis.document.body, global: { directives: { loading: {} }, provide: { ...t.global.provide, [PROGRAM_ROLES as symbol]: reactive({}) as ProgramRoles } } })
  await frames()
  const rows = () => w.findAll('[data-node-id]').filter((r) => !r.element.closest('.recycle-scroller__item--parked')).length
  return { w, rows, asked }
}

describe('the tree first makes the rows of its visible window', () => {
  const visible = 10
  it.each([
    ['the idle time after the paint', async () => idleWaiting.splice(0).forEach((run) => run({ timeRemaining: () => 50, didTimeout: false }))],
    ['the first scroll', async (w: ReturnType<typeof mount>) => void (await w.find('.recycle-scroller').trigger('scroll'))],
  ])('the rows around it follow at %s', async (_what, then) => {
    const { w, rows } = await treeOf(10 * ROW_PX)
    expect(rows()).toBe(visible)
    await then(w)
    await frames()
    expect(rows()).toBe(visible + BUFFER_ROWS)
    w.unmount()
  })

  // The empty list the load starts from fills nothing: the mounting page is not laid out for it.
  it('the tree asks its height once, when its rows arrive, not for the empty list it mounts with', async () => {
    const { w, asked } = await treeOf(10 * ROW_PX)
    expect(asked.treeHeight).toBe(1)
    w.unmount()
  })

  it('a tree not laid out when its rows arrive makes the rows around its window at once', async () => {
    const { w, rows } = await treeOf(0)
    expect(rows()).toBe(BUFFER_ROWS)
    w.unmount()
  })
})
