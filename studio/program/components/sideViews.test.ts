// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../core/protocol/api'
import { createTestStudio, deferred, type TestStudio } from '../../core/testStudio'
import { PROGRAM_ROLES, type ProgramRoles } from '../pages/Program/programRoles'
import Backtrace from './Backtrace/Backtrace.vue'
import CodeEditor from './CodeEditor/CodeEditor.vue'

/** The code editor widget, reduced to what the script view calls. */
const marked: number[] = []
/**
 * Renders the script as plain text and keeps the highlighted lines in `marked`, so the tests can
 * read both without the real widget.
 */
const EditorStub = defineComponent({
  name: 'Codemirror',
  props: { value: { type: String, default: '' } },
  methods: {
    getStringLineNumber(text: string) {
      const i = this.value.split('\n').findIndex((l) => l.includes(text))
      return i < 0 ? null : i
    },
    highlightLine: (line: number) => void marked.push(line),
    performSearch: () => undefined,
    refresh: () => undefined,
  },
  render() {
    return h('pre', { class: 'stub-editor' }, this.value)
  },
})
/**
 * Puts the default and footer slots into a plain div, so that a dialog's content is rendered in
 * place whatever props the dialog is given.
 */
const passThrough = (name: string) => defineComponent({ name, setup: (_p, { slots }) => () => h('div', { class: name }, [slots.default?.(), slots.footer?.()]) })
const stubs = { codemirror: EditorStub, 'el-dialog': passThrough('el-dialog'), 'el-table': true, 'el-table-column': true }
const directives = { loading: {} }

let t: TestStudio | undefined
// `marked` belongs to the module and outlives a mounted view, so it is emptied along with
// restoring the studio; otherwise one test's highlights would count in the next.
afterEach(() => {
  t?.restore()
  t = undefined
  marked.length = 0
})

/**
 * The default roles object is created anew on each call, so no role carries over between tests.
 * The studio goes into the outer `t`, where afterEach finds it.
 */
async function mountWith(component: object, replies: Record<string, unknown>, roles: ProgramRoles = reactive({}) as ProgramRoles, props: Record<string, unknown> = {}) {
  t = await createTestStudio({ t: (s) => s, replies, route: 'Program', log: () => undefined })
  const w = mount(component, { props, global: { stubs, directives, provide: { ...t.global.provide, [PROGRAM_ROLES as symbol]: roles } } })
  return { w, roles }
}

describe('the script view', () => {
  it('a failed generation ends the mask and shows no script; the follow-up does not run', async () => {
    const { w, roles } = await mountWith(CodeEditor, { [api.programV2Api.generate]: () => Promise.reject({ code: 500 }) })
    let followed = 0
    // The roles started empty, so codeEditor is there only because the mounted view put it there.
    // The promise is kept rather than awaited, to let the next line see the mask while the request
    // is still running.
    const shown = roles.codeEditor!.getCode(() => void followed++)
    expect((w.vm as unknown as { loading: boolean }).loading).toBe(true)
    await shown
    await flushPromises()
    expect((w.vm as unknown as { loading: boolean }).loading).toBe(false)
    // Neither an empty editor nor an old script may stay: the failure element stands in its place.
    expect(w.find('.stub-editor').exists()).toBe(false)
    expect(w.find('[data-test="code-editor-failed"]').exists()).toBe(true)
    expect(followed).toBe(0)
  })

  it('marks the selected node\'s label and then runs the follow-up', async () => {
    // Twelve labels, so that label 1 shares its first digit with 10, 11 and 12, and a loose match
    // has other lines to hit.
    const script = Array.from({ length: 12 }, (_, i) => `setLabel(${i + 1}, "n")`).join('\n')
    // The selection has to be in the roles when getCode runs, as it decides which label is marked.
    const roles = reactive({ programTree: { selectNode: { lineNumber: 1 } } }) as unknown as ProgramRoles
    const { w } = await mountWith(CodeEditor, { [api.programV2Api.generate]: script }, roles)
    let followed = 0
    await roles.codeEditor!.getCode(() => void followed++)
    await flushPromises()
    expect(w.find('.stub-editor').text()).toContain('setLabel(12,')
    // Line number 1 belongs to setLabel(1, ...), the first line of the script, which the stub
    // counts as 0.
    expect(marked).toEqual([0])
    expect(followed).toBe(1)
  })
})

describe('the run log', () => {
  it('opens the details of an entry whose variables are not JSON, shows no rows and logs a warning', async () => {
    // The reply stays open until the test resolves it, so the request can be checked before any
    // entry arrives.
    const page = deferred<unknown>()
    const logs: Array<[string, string | undefined]> = []
    // Built here instead of through mountWith, because this test needs its own log function to
    // collect messages with their levels.
    t = await createTestStudio({ t: (s) => s, replies: { [api.programV2Api.recentProgramRunLog]: () => page.promise }, route: 'Program', log: (m, level) => void logs.push([m, level]) })
    const w = mount(Backtrace, { props: { activeName: 'fourth' }, global: { stubs, directives, provide: { ...t.global.provide, [PROGRAM_ROLES as symbol]: reactive({}) } } })
    const vm = w.vm as unknown as { initBacktraceList(): Promise<void>; openInfo(i: number): void; isShowBacktraceInfo: boolean; backtraceInfoData: { variables: unknown[]; title: string } }
    const loading = vm.initBacktraceList()
    expect(t.calls.map((c) => [c.path, c.data])).toEqual([[api.programV2Api.recentProgramRunLog, { limit: 100 }]])
    // The variables text breaks off in the middle of an array, so JSON.parse would throw on it.
    page.resolve([{ id: 1, displayTime: '10:00:00.000', timeStamp: 0, lineNumber: 3, title: 'Wait', variables: '[["a", 1' }])
    await loading
    vm.openInfo(0)
    expect(vm.isShowBacktraceInfo).toBe(true)
    expect(vm.backtraceInfoData).toMatchObject({ title: 'Wait', variables: [] })
    // Filtering by level lets other messages through while still holding the warning to exactly
    // one.
    expect(logs.filter(([, level]) => level === 'WARN')).toHaveLength(1)
    w.unmount()
  })
})
