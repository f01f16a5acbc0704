// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, toRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { registerLegacyEditors } from '../../editors'
import LegacyProgramTree from './LegacyProgramTree.vue'
import type { LegacyProgramPageModel } from './pageModel'

// the studio's count of writes sent, which a test moves as a page elsewhere would
const writes = vi.hoisted(() => ({ sent: 0 }))
// Only `backendWritesSent` is replaced; the rest of the module is spread in from the original, so
// other HTTP helpers keep working. The mock is hoisted above the imports, which is why `writes`
// has to come from `vi.hoisted`.
vi.mock('../../../core/http', async (original) => ({ ...(await original<object>()), backendWritesSent: () => writes.sent }))

let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

type Vm = LegacyProgramPageModel

const node = (labelName: string, title: string, config: Record<string, unknown>, children?: unknown[]) => ({
  labelName,
  title,
  id: `${labelName}-${title}`,
  iconSkin: `icon${labelName}Complete`,
  hasDefined: true,
  disabled: false,
  config,
  ...(children ? { children } : {}),
})
/**
 * Builds new objects on each call. The case that stores the program again depends on this: the
 * content is equal but the records are not the same ones, and `keeps` compares records by
 * identity. The Popup comes third in tree order and is addressed as `tree_3`.
 */
const program = () => [
  node('InitVariables', 'Init Variables', {}),
  {
    ...node('Program', 'Program', { Bool_loopForever: false, Bool_hasStartFraction: false, Int32_startFraction: 100, Bool_timeOptimal: false }, [
      node('Popup', 'Popup Message:Check', { String_type: 'MESSAGE', String_message: 'Check', Bool_useVariable: true, Bool_haltAtHere: false }),
    ]),
    open: true,
  },
]

/** The page kept alive as the shell keeps it, with its real editor host, showing the node at `tId`. */
async function keptPage(tId: string) {
  registerLegacyEditors()
  let variables = [{ name: 'v1' }]
  // Reads `variables` when called, so a list replaced by `addVariable` is what the next request
  // receives.
  const asked = vi.fn(() => variables)
  t = await createTestStudio({
    t: (s) => s,
    replies: { [api.assignmentApi.assignmentAll]: asked, [api.tcpApi.tcpAll]: [], [api.featureApi.featureAll]: [], [api.programApi.backtraceLog]: [], [api.installationApi.getSettingLimits]: {} },
    route: 'Program',
    log: () => undefined,
  })
  await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
  await t.store.dispatch('data/cacheNodes', program() as never)
  const shown = ref(true)
  // With `shown` false the slot is empty and KeepAlive deactivates the page instead of destroying
  // it. The template ref is then gone too, so the model is captured once in `m` and handed out
  // from there.
  const Host = defineComponent({ render: () => h(KeepAlive, null, shown.value ? [h(LegacyProgramTree, { ref: 'page' })] : []) })
  const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k } } })
  const vm = () => (w.vm.$refs.page as unknown as { m: Vm } | undefined)?.m ?? null
  await vi.waitFor(() => expect(vm()?.rows.tree?.byTId(tId)).toBeTruthy(), { timeout: 5000 })
  const m = vm()!
  m.rows.goSpecifiedProgramNode(tId)
  const host = () => w.find('[data-test="legacy-command"]')
  // the host's own form, or its editor once that editor's code is in
  await vi.waitFor(() => expect(host().find('[data-test="host-view"], [data-test="editor-view"] > *').exists()).toBe(true), { timeout: 5000 })
  // a Popup's editor asks for the variables it lists
  if (m.rows.tree!.byTId(tId)!.labelName === 'Popup') await vi.waitFor(() => expect(asked).toHaveBeenCalled(), { timeout: 5000 })
  await settle()
  return {
    w,
    vm: () => m,
    host,
    asked,
    addVariable: (name: string) => (variables = [...variables, { name }]),
    away: async () => {
      shown.value = false
      await nextTick()
    },
    /** shown again: what its first update draws (nothing later has run) */
    back: async () => {
      // One tick puts the page back, the second lets an update queued during that return land,
      // such as `rebuild` setting `commandFlag` again. Calling `settle` here would hide a host
      // that is only replaced later.
      shown.value = true
      await nextTick()
      await nextTick()
    },
  }
}

describe('the editor host on a return', () => {
  type Page = Awaited<ReturnType<typeof keptPage>>
  // Unwrapped, so that writing to the record triggers no watcher; the in-place edit can then only
  // be noticed by comparing the node's own fields.
  const record = (p: Page, tId: string) => toRaw(p.vm().rows.tree!.byTId(tId)!)
  // The last column says whether the host stays. Joint positions are left out of
  // `HOST_STORE_INPUTS`, so moving them keeps it, while `robotDof` is listed and rebuilds it. A
  // write alone is enough to rebuild, even with the variables unchanged, because the count differs
  // from the one taken on leaving. The count is never reset between cases, which is harmless as
  // only the difference matters.
  it.each<[string, (p: Page) => unknown, boolean]>([
    ['no change', () => undefined, true],
    ['a live value it only watches moved', () => t!.store.dispatch('data/CURRENT_JOINT_POSITIONS' as never, [0, 0, 0, 0, 0, 1] as never), true],
    ['a variable added from elsewhere (a write sent)', (p) => (p.addVariable('v2'), writes.sent++), false],
    ['an Installation change (a write sent)', () => writes.sent++, false],
    ['a store value it reads changed', () => t!.store.dispatch('data/robotDof', 7 as never), false],
    ['the controller reported other functions', () => t!.store.dispatch('data/uniqueFunction', { isSupportedTimeOptimal: true } as never), false],
    ['its node edited in place', (p) => ((record(p, 'tree_3').config as Record<string, unknown>).String_message = 'Changed'), false],
    ['the program written into the store', () => t!.store.dispatch('data/cacheNodes', program() as never), false],
  ])('a return after %s: the Popup\'s host kept, or built anew in the first frame back', async (_case, change, kept) => {
    const p = await keptPage('tree_3')
    // Baselines are taken once the page has settled and before it is left. A rebuilt host has a
    // different DOM element, so identity tells the two outcomes apart.
    const before = p.host().element
    const ticks = p.vm().rows.rowTick
    const titles = toRaw(p.vm().insert.navTitles)
    const asks = p.asked.mock.calls.length
    await p.away()
    await change(p)
    await p.back()
    expect(p.host().exists()).toBe(true)
    expect(p.host().element === before).toBe(kept)
    if (kept) {
      // the rows are repainted once, by the tree's refresh, not again for the selection; the palette's lists stay
      expect(p.vm().rows.rowTick - ticks).toBe(1)
      expect(toRaw(p.vm().insert.navTitles)).toBe(titles)
    }
    // Requests of a rebuilt editor may come after the first frame, so they are counted only now.
    await settle()
    // a host built anew asks for its lists again; one kept asks nothing
    expect(p.asked.mock.calls.length > asks).toBe(!kept)
    p.w.unmount()
  })
})
