// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { PROGRAM_ROLES, type ProgramRoles } from '../../pages/Program/programRoles'
import type { FileManageRole, ProgramTreeRole } from '../../document/programParts'
import OperationBtn from './OperationBtn.vue'

/**
 * The members of the mounted bar that the tests call or read directly. The instance is cast to
 * this type through unknown, so the compiler does not compare it with the component: a member
 * renamed there shows up only as a failing test.
 */
type Bar = {
  selectFile(c: string): void
  confirmProjectOption(): void
  setOption(f: string, v: boolean): void
  onSearchConfirm(t: string): void
  newFile(): void
  operate(flag: string, op: string): void
  projectOptionShow: boolean
  programSearch: string
  codeSearch: string
  gate: { showSafetyPWMask: boolean; safetyPassword: string }
  safetyGate: { verifySafetyPassword(): Promise<void> }
}

describe('the operation bar', () => {
  let ts: TestStudio
  let wrapper: VueWrapper | null = null
  // The calls that reached the stubbed roles, in order, one string each with its arguments.
  // Comparing the whole list also proves that nothing else was called.
  let calls: string[]
  let verify: (body: { pwd: string }) => unknown
  let hasPwd: boolean

  const mountBar = (props: Record<string, unknown> = {}) => {
    // Only the neighbours' roles are filled in below. The operationBtn role that some tests use is
    // not set here: it is there once the bar has been mounted with this object.
    const roles = reactive({}) as ProgramRoles
    const files: FileManageRole = {
      newFile: () => void calls.push('new'),
      openLocal: (o) => void calls.push(`openLocal ${JSON.stringify(o)}`),
      openService: (o) => void calls.push(`openService ${JSON.stringify(o)}`),
      saveFile: async () => void calls.push('save'),
      saveASBtn: () => void calls.push('saveAs'),
      getProgramFileInfo: async () => void calls.push('info'),
      saveComplete: () => undefined,
      cancelPending: () => undefined,
    }
    roles.fileManage = files
    roles.programTree = {
      operationEvent: async (op: string) => void calls.push(`op ${op}`),
      filter: (t: string) => void calls.push(`filter ${t}`),
      computedTreeHeight: (e: boolean, s: boolean) => void calls.push(`height ${e} ${s}`),
    } as unknown as ProgramTreeRole
    roles.codeEditor = { performSearch: (t: string) => void calls.push(`script ${t}`), getCode: async () => undefined, setCode: () => undefined }
    wrapper = mount(OperationBtn, {
      props,
      global: { ...ts.global, provide: { ...ts.global.provide, [PROGRAM_ROLES as symbol]: roles }, stubs: { PdStandardDialog: true, ElDropdown: true, ElDropdownMenu: true, ElDropdownItem: true, ElCheckbox: true, StandardPopover: true, PasswordField: true } },
    })
    return { bar: wrapper.vm as unknown as Bar, roles }
  }

  beforeEach(async () => {
    calls = []
    // Both password replies are closures that read verify and hasPwd when a request comes in, so a
    // test can still change hasPwd after the studio has been created.
    verify = () => ({ code: 200, data: true })
    hasPwd = true
    ts = await createTestStudio({
      // Translation returns the key itself, so titles are compared with the untranslated text.
      t: (k: string) => k,
      replies: {
        [api.passwordApi.findPwd]: () => ({ hasPwd }),
        [api.passwordApi.verifyPwd]: (body: unknown) => verify(body as { pwd: string }),
      },
    })
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    ts.restore()
  })

  // The undefined rows never dispatch a minor version, and an unknown version has to behave like
  // 40: no choice of parts is offered.
  it.each([
    [40, false],
    [undefined, false],
    [40, true],
    [undefined, true],
  ])('below minor 41 (%s), safety password set %s: no option; a set password is asked before the file manager opens', async (minor, set) => {
    hasPwd = set
    if (minor !== undefined) await ts.store.dispatch('ipConnect/backendMinorVersion' as never, minor as never)
    const { bar } = mountBar()
    bar.selectFile('openLocal')
    await settle()
    expect(bar.projectOptionShow).toBe(false)
    expect(ts.notices.dialogs).toEqual([])
    // The file manager is called without an option here, and JSON.stringify(undefined) yields
    // undefined, hence the text "openLocal undefined". With a password set the list is still
    // empty, because the open is held back until the verification.
    expect([bar.gate.showSafetyPWMask, calls]).toEqual(set ? [true, []] : [false, ['openLocal undefined']])
    if (!set) return
    bar.gate.safetyPassword = 'secret'
    await bar.safetyGate.verifySafetyPassword()
    await settle()
    expect(calls).toEqual(['openLocal undefined'])
  })

  it('from minor 41: only "Program" opens at once with both parts off; "Safety Config" asks for the password first', async () => {
    await ts.store.dispatch('ipConnect/backendMinorVersion' as never, 41 as never)
    const { bar } = mountBar()
    bar.selectFile('openService')
    expect(bar.projectOptionShow).toBe(true)
    // Only loadNormalIns is switched off, yet the request carries false for both parts. The safety
    // part is not loaded, so the open goes through without a password.
    bar.setOption('loadNormalIns', false)
    bar.confirmProjectOption()
    expect(calls).toEqual(['openService {"loadNormalIns":false,"loadSafetyIns":false}'])

    // The second open changes no option and ends with both parts true, so the choice made for the
    // first one is not carried over. Because the safety part is included, the gate holds the call
    // until the password is verified.
    calls.length = 0
    bar.selectFile('openLocal')
    bar.confirmProjectOption()
    await settle()
    expect(calls).toEqual([])
    expect(bar.gate.showSafetyPWMask).toBe(true)
    bar.gate.safetyPassword = 'secret'
    await bar.safetyGate.verifySafetyPassword()
    await settle()
    expect(calls).toEqual(['openLocal {"loadNormalIns":true,"loadSafetyIns":true}'])
  })

  it('with no safety password set, "Set Now" opens the settings at the safety password', async () => {
    hasPwd = false
    await ts.store.dispatch('ipConnect/backendMinorVersion' as never, 41 as never)
    const { bar } = mountBar()
    bar.selectFile('openLocal')
    bar.confirmProjectOption()
    await settle()
    expect(ts.notices.dialogs.map((d) => d.title)).toEqual(['Unable to unlock'])
    // The page change happens only when the tip was answered with "confirm", so this push also
    // shows which answer the dialog gave. The open itself is given up, not resumed after the
    // settings.
    expect(ts.nav.pushes).toEqual([{ name: 'Setting', params: { toPWSetting: 'Safety' } }])
    expect(calls).toEqual([])
  })

  it("the open's dialogs are made with the page's later parts, or when an open is chosen before them", async () => {
    // Looked up anew at each call, because the second half of the test replaces the wrapper.
    const dialogs = () => wrapper!.findAllComponents({ name: 'PdStandardDialog' }).length
    const { bar } = mountBar({ restShown: false })
    expect(dialogs()).toBe(0)
    bar.selectFile('openLocal')
    // the dialogs' code comes on demand: made once it is in, however long the import takes
    await vi.waitFor(() => expect(dialogs()).toBe(2), { timeout: 10_000 })
    wrapper!.unmount()
    // A fresh bar on which no open is chosen: here the change of restShown alone has to bring the
    // dialogs.
    mountBar({ restShown: false })
    await wrapper!.setProps({ restShown: true })
    await vi.waitFor(() => expect(dialogs()).toBe(2), { timeout: 10_000 })
  })

  // The deactivated hook is called by hand, since the bar is not mounted inside a KeepAlive that
  // would trigger it. The hook may be held as one function or as an array of them, hence the
  // flattening.
  it('leaving the page drops an open that waits for the password', async () => {
    await ts.store.dispatch('ipConnect/backendMinorVersion' as never, 41 as never)
    const { bar } = mountBar()
    bar.selectFile('openLocal')
    bar.confirmProjectOption()
    await settle()
    expect(bar.gate.showSafetyPWMask).toBe(true)
    ;[wrapper!.vm.$options.deactivated].flat().forEach((fn) => (fn as () => void).call(wrapper!.vm))
    expect(bar.gate.showSafetyPWMask).toBe(false)
    // Verifying after the page was left must find no open to continue, although the backend would
    // accept the password.
    await bar.safetyGate.verifySafetyPassword()
    expect(calls).toEqual([])
  })

  it('while the script is shown New and the edit buttons do nothing, and its search text is its own', async () => {
    const { bar } = mountBar({ isScript: true })
    bar.newFile()
    bar.operate('copyDisabled', 'copy')
    bar.onSearchConfirm('setLabel')
    expect(calls).toEqual(['script setLabel'])
    expect([bar.codeSearch, bar.programSearch]).toEqual(['setLabel', ''])
    // Back on the tree, the new text is compared with the tree's own last search, which is still
    // empty, and not with the script's "setLabel".
    await wrapper!.setProps({ isScript: false })
    bar.onSearchConfirm('')
    // an unchanged text runs no search
    expect(calls).toEqual(['script setLabel'])
    bar.onSearchConfirm('Wait')
    expect(calls.at(-1)).toBe('filter Wait')
  })

  it.each([
    ['a run without run-time editing', { runStatusNow: 'Running', runProgramEditState: false }],
    ['automatic mode outside local mode', { runStatusNow: 'Running', runProgramEditState: true, isAuto: true, isLocalMode: false }],
  ])('in %s New, Open, Save and the edits do nothing; Edit and the program name still work', async (_n, state) => {
    for (const [k, v] of Object.entries(state)) await ts.store.dispatch(`data/${k}` as never, v as never)
    const { bar, roles } = mountBar()
    // The focus reply allows copy and paste, so the refused copy below can only come from the run
    // state.
    roles.operationBtn!.updateOperationBtnDisable({ copy: true, paste: true } as never)
    bar.newFile()
    bar.selectFile('openLocal')
    bar.operate('copyDisabled', 'copy')
    await wrapper!.get('[data-test="op-edit"]').trigger('click')
    await wrapper!.get('[data-test="op-program-name"]').trigger('click')
    // "height true false" comes from the click on Edit and "info" from the click on the program
    // name. New, Open and copy would each have left an entry of their own.
    expect(calls).toEqual(['height true false', 'info'])
  })

  it('an edit button runs its operation only while the focus reply allows it', async () => {
    const { bar, roles } = mountBar()
    bar.operate('copyDisabled', 'copy')
    // Copy was refused before this reply and runs after it. Paste is missing from the reply and
    // stays refused, so of the three attempts one gets through.
    roles.operationBtn!.updateOperationBtnDisable({ copy: true } as never)
    bar.operate('copyDisabled', 'copy')
    bar.operate('pasteDisabled', 'paste')
    expect(calls).toEqual(['op copy'])
  })
})
