// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { PROGRAM_PAGE, PROGRAM_ROLES, type ProgramRoles } from '../../pages/Program/programRoles'
import FileManage from './FileManage.vue'
import TipManage from '../TipManage/TipManage.vue'

/**
 * Renders its slots in place while open and nothing while closed, so whether an element can be
 * found tells whether its dialog is open.
 */
const DialogStub = defineComponent({
  props: { modelValue: Boolean },
  setup: (p, { slots }) => () => (p.modelValue ? h('div', { class: 'dialog-stub' }, [slots.header?.(), slots.default?.(), slots.footer?.()]) : null),
})

/** Stands in for the file dialog: shows its props, and lets the test emit what the dialog would. */
const FileDialogStub = defineComponent({
  name: 'FileDialog',
  props: { tag: String, buttonType: String, handleType: { type: String, default: null }, ListClose: Function, loadSafetyIns: Boolean },
  emits: ['saveComplete', 'changeShow', 'setProgramTree'],
  // The props are mirrored as attributes, so a test can read from the markup what the dialog was
  // opened for.
  setup: (p) => () => h('div', { class: 'file-dialog-stub', 'data-tag': p.tag, 'data-button': p.buttonType, 'data-handle': String(p.handleType) }),
})

let ts: TestStudio
let roles: ProgramRoles
const mask: boolean[] = []

beforeEach(async () => {
  // Emptied in place, because the page object handed out in mountPair pushes to this same array.
  mask.length = 0
  ts = await createTestStudio({ t: (k: string) => k, replies: {} })
  roles = reactive({}) as ProgramRoles
})
afterEach(() => ts.restore())

/**
 * Mounts both components under one parent with the same roles object. The roles start empty, so
 * roles.fileManage can be used only after this call. The tree is attached to the document body,
 * which is why each test unmounts it at its end.
 */
function mountPair() {
  const Pair = defineComponent({
    components: { FileManage, TipManage },
    template: '<div><tip-manage /><file-manage /></div>',
  })
  return mount(Pair, {
    attachTo: document.body,
    global: {
      ...ts.global,
      provide: {
        ...ts.global.provide,
        [PROGRAM_ROLES as symbol]: roles,
        [PROGRAM_PAGE as symbol]: { setLoadingProgram: (on: boolean) => mask.push(on), clearDataNewProgramTreePointer: () => undefined },
      },
      stubs: { ElDialog: DialogStub, FileDialog: FileDialogStub, teleport: true },
      directives: { loading: {} },
    },
  })
}

/**
 * The dispatches are not awaited at the call; a flushPromises before the assertions lets the state
 * and the render settle.
 */
const set = (path: string, value: unknown) => ts.store.dispatch(path as never, value as never)

describe('FileManage and TipManage on the page', () => {
  it('Open from the cabinet with unsaved changes asks; "Discard changes" opens the file dialog for opening', async () => {
    set('newProgramTree/isConsistent', false)
    set('newProgramTree/programFileName', 'cell')
    const w = mountPair()
    roles.fileManage!.openService()
    await flushPromises()
    const prompt = w.find('[data-test="unsaved-prompt"]')
    expect(prompt.text()).toContain("The program 'cell.pro' has been modified.")
    expect(prompt.text()).toContain('Do you want to save your changes?')
    // The file dialog must not open behind the question; it comes only after the answer.
    expect(w.find('.file-dialog-stub').exists()).toBe(false)
    await w.find('[data-test="prompt-discard"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="unsaved-prompt"]').exists()).toBe(false)
    const dialog = w.find('.file-dialog-stub')
    expect([dialog.attributes('data-tag'), dialog.attributes('data-button')]).toEqual(['PROGRAM_NEW', 'open'])
    w.unmount()
  })

  it('a save dialog closed by its own cancel drops the pending New; its late events reach nothing', async () => {
    set('newProgramTree/isConsistent', false)
    set('newProgramTree/saveProgramStatus', false)
    const w = mountPair()
    roles.fileManage!.newFile()
    await flushPromises()
    await w.find('[data-test="prompt-save"]').trigger('click')
    await flushPromises()
    const stub = w.findComponent(FileDialogStub)
    // The save dialog carries "new" as its handleType, which ties the save to the New that is
    // waiting for it.
    expect([stub.props('buttonType'), stub.props('handleType')]).toEqual(['save', 'new'])
    ;(stub.props('ListClose') as () => void)()
    await flushPromises()
    expect(w.find('.file-dialog-stub').exists()).toBe(false)
    // a Save As later succeeds: nothing of the abandoned New runs
    roles.fileManage!.saveASBtn()
    await flushPromises()
    const again = w.findComponent(FileDialogStub)
    // A null handleType shows that the abandoned New was forgotten and this save stands alone.
    expect(again.props('handleType')).toBeNull()
    again.vm.$emit('saveComplete', true)
    await flushPromises()
    // No backend request was made at all, so the saveComplete above started nothing.
    expect(ts.calls.map((c) => c.path)).toEqual([])
    w.unmount()
  })

  it('the running banner shows while edits are barred by a run, not in automatic mode at rest', async () => {
    const w = mountPair()
    const banner = () => w.find('[data-test="running-banner"]')
    set('data/isAuto', true)
    set('data/isLocalMode', false)
    set('data/runStatusNow', 'Stopped')
    await flushPromises()
    // Automatic mode outside local mode already bars edits at rest, so the getter alone cannot
    // decide the banner. Below only the run status changes, and the banner appears.
    expect(ts.store.getters.programActionDisabled).toBe(true)
    expect(banner().exists()).toBe(false)
    set('data/runStatusNow', 'Running')
    await flushPromises()
    expect(banner().text()).toContain('Please do not make changes while the program is running.')
    w.unmount()
  })
})
