/**
 * The legacy Program page's model for the tests of its parts: over a new program with Program
 * selected, against a test studio; the view only records what it is asked.
 */
import { afterEach, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { LegacyProgramPageModel, type LegacyPageView } from './pageModel'

/** Registers the clean-up after each test and returns the maker of a page model. */
export function usePageModel() {
  let t: TestStudio | null = null
  let m: LegacyProgramPageModel | null = null
  afterEach(() => {
    m?.showing.destroy()
    m = null
    t?.restore()
    t = null
  })
  return async function pageModel(replies: Record<string, unknown> = {}) {
    t = await createTestStudio({ t: (s) => s, replies, route: 'Program', log: () => undefined })
    await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
    const view = {
      treeWidget: () => ({ store: undefined, getDataList: async () => true }),
      rememberScroll: vi.fn(),
      followRow: vi.fn(),
      scrollToRow: vi.fn(),
      backtraceToEnd: vi.fn(),
      showScriptLabel: vi.fn(),
      pickLocalFile: vi.fn(),
    } satisfies LegacyPageView
    m = reactive(new LegacyProgramPageModel(t.studio, view)) as LegacyProgramPageModel
    m.showing.init()
    m.rows.buildTree()
    m.showing.updateNodeActivatedFun()
    await settle()
    const studio = t
    return { m, view, t: studio, asked: (path: string) => studio.calls.filter((c) => c.path === path) }
  }
}
