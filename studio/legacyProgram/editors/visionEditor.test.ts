// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { VisionPositionView } from '../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import VisualAPPNode from './VisualAPPNode.vue'
import { visionLocalizationDefaults, withLocalizationTask } from './visual/visionModel'

/**
 * Mounts the legacy vision node in a test studio with scripted backend replies and checks the
 * record, title, completeness and icon that it reports. Most of the flow runs through `open`: it
 * builds a reactive node, mounts the component, gathers its reports and hands back readers over
 * the panel, the rows and the posted requests. Edits are reported after a delay, so a test changes
 * something through `panel()`, advances the fake clock with `wait()` and then reads `verdicts` or
 * `cfg()`. The studio and the mounted wrappers are kept at module level so that cleanup reaches
 * them even after a failed assertion.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
beforeEach(() => void vi.useFakeTimers())
// Components are unmounted while their studio and the fake clock are still in place; `splice(0)`
// also empties the list for the next test.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
  vi.useRealTimers()
})

const v = api.visualApi
/**
 * Ids are numbers here, while a loaded record may hold them as text ('2'). Camera 4 has
 * `hasDefined: 0`, which makes it present in the reply yet not selectable.
 */
const CAMERAS = [
  { id: 1, name: 'Pelk Eye', brand: 'Pelk', driver: 'eye', expandType: 'IsPelk', hasDefined: 1, poseReferenceType: 'Absolute' },
  { id: 2, name: 'Fixed', brand: 'Acme', driver: 'fixed', expandType: '', hasDefined: 1 },
  { id: 3, name: 'Hand', brand: 'Acme', driver: 'hand', expandType: '', hasDefined: 1 },
  { id: 4, name: 'Unfinished', brand: 'Acme', driver: 'fixed', expandType: '', hasDefined: 0 },
]
/**
 * Keyed by brand and driver: camera 3 gives 'Acme/hand' and so 'Relative'. A pair without an
 * entry, such as 'Pelk/eye', is answered with an empty string.
 */
const TYPES: Record<string, string> = { 'Acme/fixed': 'Absolute', 'Acme/hand': 'Relative' }
/**
 * A complete localization on camera 2 with both variable names filled; `more` is spread last, so a
 * test can blank or replace single keys.
 */
const localized = (more: NodeConfig = {}): NodeConfig => ({ ...visionLocalizationDefaults(), String_camera_id: '2', String_variable_type: 'waypoint_variable', Variable_success_flag_name: 'vision_status', Variable_feature_variable: 'vision_data', ...more })

async function open(config: NodeConfig | '', replies: Record<string, unknown> = {}) {
  ts = await createTestStudio({
    t: (k: string) => k,
    replies: {
      // Cloned for each request, so a component that changes its list cannot alter the fixture for
      // later tests.
      [v.getCameraList]: () => structuredClone(CAMERAS),
      [v.getCameraType]: (q: { brand: string; driverPatch: string }) => TYPES[`${q.brand}/${q.driverPatch}`] ?? '',
      [v.addVisual]: () => ({ statusVariableName: 'vision_status_2', dataVariableName: 'vision_data_2', variableType: 'waypoint_variable' }),
      // The new name is derived from the requested kind: 'offset_variable' comes back as
      // 'vision_offset_variable'.
      [v.switchVariable]: (b: { variableType: string }) => `vision_${b.variableType}`,
      [v.renameVisual]: () => true,
      [v.getBasePoint]: () => ({ status: true, hasConnect: true, basePose: [{ pose: [1, 2, 3, 0, 0, 0] }] }),
      [v.updateCodeVariable]: () => true,
      ...replies,
    },
  })
  ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'METRIC'
  const n = reactive({ labelName: 'Visual', title: 'Vision', iconSkin: '', hasDefined: false, disabled: false, id: 'vis', config, children: [] }) as LegacyProgramNode
  const reports: unknown[][] = []
  const names: unknown[][] = []
  const w = mount(VisualAPPNode, {
    props: {
      nodeType: 'Visual',
      jsonData: n,
      // The JSON round trip freezes the record as it was when reported; later edits to the live
      // object would otherwise show up in earlier reports. It also turns an undefined argument
      // into null, so a verdict whose icon is undefined means the call ended before that argument.
      onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))),
      onDataNameChange: (...x: unknown[]) => void names.push(x),
    },
    global: ts.global,
  })
  mounted.push(w)
  // Zero milliseconds lets the promises and immediate timers of mounting finish, while the 150 ms
  // reports stay pending.
  await vi.advanceTimersByTimeAsync(0)
  const panel = () => w.findComponent(VisionPositionView).vm as unknown as {
    chooseCamera(id: unknown): Promise<void>
    chooseKind(kind: unknown): void
    renameVariable(key: string, typed: string): Promise<void>
    tick(flag: string, on: unknown): void
    captureMaker(): Promise<void>
    cameras: Array<{ id: unknown }>
  }
  // Reads the last reported snapshot, and the node's own config only when nothing was reported.
  // After an edit it stays at the old values until the delayed report has fired.
  const cfg = () => (reports.at(-1)?.[0] ?? n.config) as NodeConfig
  const posted = (path: string) => ts!.calls.filter((c) => c.path === path).map((c) => c.data)
  const rows = () => w.findAll('[data-row]').map((r) => r.attributes('data-row'))
  const wait = (ms = 150) => vi.advanceTimersByTimeAsync(ms)
  return { w, n, reports, names, panel, cfg, posted, rows, wait }
}
/**
 * Picks the title, the completeness and the icon; the record at index 0 is read through `cfg()`
 * instead.
 */
const verdicts = (reports: unknown[][]) => reports.map((r) => [r[1], r[2], r[4]])

describe('the legacy Vision editor', () => {
  it('no config: the card, nothing reported; the card makes the record under the keys present and reports it not defined', async () => {
    const e = await open('')
    expect(e.reports).toEqual([])
    expect(e.w.findAll('[data-test="vision-task"]')).toHaveLength(1)
    await e.w.get('[data-test="vision-task"]').trigger('click')
    // No `wait()` comes before this check: the card's report is sent without the 150 ms delay. It
    // is incomplete because the new record has an empty camera id.
    expect(verdicts(e.reports)).toEqual([['Vision Localization', false, 'iconVisual_VISUAL_LOCALIZATION']])
    expect(e.cfg()).toEqual(visionLocalizationDefaults())
    // The form overrides the defaults, so 0.3 beats 0 and the unknown `Extra` survives, but the
    // task is written last and replaces 'NONE'. Attempts are absent from the form and fall back to
    // 2.
    expect(withLocalizationTask({ String_config_type: 'NONE', Float64_max_offset: 0.3, Extra: 1 })).toMatchObject({ String_config_type: 'VISUAL_LOCALIZATION', Float64_max_offset: 0.3, Extra: 1, Int32_auto_calibration_attempts: 2 })
  })

  it.each([
    ['a node at "NONE"', { String_config_type: 'NONE' }, ['Vision: Select vision task', false, 'iconVisual_NONE']],
    ['a localization with a camera', localized(), ['Vision Localization', true, undefined]],
    ['a localization without camera', localized({ String_camera_id: '' }), ['Vision Localization', false, 'iconVisual_VISUAL_LOCALIZATION']],
  ] as const)('%s reports at once by the rule', async (_, config, verdict) => {
    const e = await open({ ...config })
    // Looks at the opening report alone, before the camera list can lead to another.
    expect(verdicts(e.reports)[0]).toEqual(verdict)
  })

  it('a deleted camera: the id cleared, the old id as a warning placeholder, rows hidden, not defined 150 ms after the list', async () => {
    const e = await open(localized({ String_camera_id: '9' }))
    expect(e.reports).toHaveLength(1)
    // The list was already answered inside `open`, so 149 ms leaves the second report one
    // millisecond short and the next step fires it.
    await e.wait(149)
    expect(e.reports).toHaveLength(1)
    await e.wait(1)
    expect(verdicts(e.reports).at(-1)).toEqual(['Vision Localization', false, 'iconVisual_VISUAL_LOCALIZATION'])
    expect(e.cfg().String_camera_id).toBe('')
    expect(e.rows()).toEqual(['camera'])
    expect(e.w.findComponent({ name: 'ElSelect' }).props('placeholder')).toBe('9')
    expect(e.w.find('.vision-select').classes()).toContain('kit-warning')
    // choosing a camera then asks for its variables and shows the rows at once
    await e.panel().chooseCamera(2)
    await e.wait()
    // The record still held both variable names, so filled names do not stop the request when the
    // camera id is empty.
    expect(e.posted(v.addVisual)).toEqual([{ cameraId: 2 }])
    expect(e.rows()).toContain('command')
    expect(verdicts(e.reports).at(-1)).toEqual(['Vision Localization', true, undefined])
  })

  it('a camera not defined is lost, not offered, and keeps the node not defined across later edits until one is chosen', async () => {
    const e = await open(localized({ String_camera_id: '4' }))
    expect(e.panel().cameras.map((c) => c.id)).toEqual([1, 2, 3])
    // An unrelated edit produces a new report, which must not turn the node complete while camera
    // 4 is still the stored choice.
    e.panel().tick('max_offset_flag', true)
    await e.wait()
    expect(verdicts(e.reports).at(-1)).toEqual(['Vision Localization', false, 'iconVisual_VISUAL_LOCALIZATION'])
    // Ticking the flag also lifts the offset from its default 0 to 0.1.
    expect(e.cfg()).toMatchObject({ Bool_max_offset_flag: true, Float64_max_offset: 0.1 })
    await e.panel().chooseCamera(3)
    await e.wait()
    expect(verdicts(e.reports).at(-1)).toEqual(['Vision Localization', true, undefined])
  })

  it('the first camera asks for the variables once, storing them before the id; a later camera switches the result kind', async () => {
    const e = await open(localized({ String_camera_id: '', String_variable_type: '', Variable_success_flag_name: '', Variable_feature_variable: '' }))
    await e.panel().chooseCamera(2)
    await e.wait()
    // One report from opening and one for the choice: writing the variables and then the id falls
    // into a single delayed report.
    expect(e.reports).toHaveLength(2)
    expect(e.cfg()).toMatchObject({ String_camera_id: 2, Variable_success_flag_name: 'vision_status_2', Variable_feature_variable: 'vision_data_2', String_variable_type: 'waypoint_variable' })
    // a relative camera yields an offset: the kind switches and the result variable is renamed by the backend
    await e.panel().chooseCamera(3)
    await e.wait()
    // Still the one request from the first choice; switching cameras keeps the variables and
    // changes their kind.
    expect(e.posted(v.addVisual)).toHaveLength(1)
    expect(e.posted(v.switchVariable)).toEqual([{ oldVariableName: 'vision_data_2', variableType: 'offset_variable' }])
    expect(e.cfg()).toMatchObject({ String_camera_id: 3, String_variable_type: 'offset_variable', Variable_feature_variable: 'vision_offset_variable' })
    // With a relative camera the kind follows from the camera, so it cannot be picked by hand.
    expect(e.w.get('[data-test="vision-variable-type"] input').attributes('disabled')).toBeDefined()
    // the maker's camera takes a waypoint
    await e.panel().chooseCamera(1)
    await e.wait()
    expect(e.cfg()).toMatchObject({ String_camera_id: 1, String_variable_type: 'waypoint_variable' })
  })

  it('a failed addVisual leaves the camera unstored and the node not defined', async () => {
    const e = await open(localized({ String_camera_id: '' }), {
      [v.addVisual]: () => {
        throw new Error('refused')
      },
    })
    await e.panel().chooseCamera(2)
    await e.wait()
    // The id is written after the variables arrive, so a refused request leaves it empty, and
    // `chooseCamera` still resolves instead of rejecting.
    expect(e.cfg().String_camera_id).toBe('')
    expect(verdicts(e.reports).at(-1)).toEqual(['Vision Localization', false, 'iconVisual_VISUAL_LOCALIZATION'])
  })

  it('the maker camera with no workpiece id does not capture; the default base pose shows with full-width commas', async () => {
    const e = await open(localized({ String_camera_id: '1' }))
    await e.panel().captureMaker()
    // A usable reply is scripted for this path, so the empty list shows that the capture stopped
    // before asking.
    expect(e.posted(v.getBasePoint)).toEqual([])
    expect(e.w.get('[data-test="vision-pose"]').text()).toBe('{0\uFF0C0\uFF0C0\uFF0C0\uFF0C0\uFF0C0}')
  })

  it.each([
    ['a valid name', 'part_ok', true],
    ['a name with a space', 'part ok', false],
    ['the reserved "__VAR"', '__VAR', false],
    ['a keyword', 'while', false],
    ['a leading digit', '1part', false],
    ['a special character', 'part;x', false],
  ])('renaming to %s: asked and followed only when the checks pass', async (_, typed, asked) => {
    const e = await open(localized())
    await e.panel().renameVariable('feature_variable', typed)
    await e.wait()
    // The request carries the old and the new name; a name that fails the checks is never sent.
    expect(e.posted(v.renameVisual)).toEqual(asked ? [{ variableName: 'vision_data', newVariableName: typed }] : [])
    // The rename is announced with the old name as well, so that other uses of the variable can be
    // matched.
    expect(e.names).toEqual(asked ? [['assignment', 'vision_data', typed]] : [])
    expect(e.cfg().Variable_feature_variable).toBe(asked ? typed : 'vision_data')
    expect(ts!.notices.alerts).toHaveLength(asked ? 0 : 1)
  })

  it('a burst of changes is one report; a reply after unmount changes nothing', async () => {
    // Filled in when `switchVariable` is asked, which lets the test hold the reply back until
    // after unmount.
    let release: (v: unknown) => void = () => undefined
    const e = await open(localized(), { [v.switchVariable]: () => new Promise((r) => (release = r)) })
    e.panel().tick('max_offset_flag', true)
    e.panel().chooseKind('offset_variable')
    await e.wait()
    // The opening report plus one for both edits, although the switch request is still unanswered.
    expect(e.reports).toHaveLength(2)
    e.w.unmount()
    release('late_name')
    await e.wait(300)
    expect(e.reports).toHaveLength(2)
    // Reads the node directly, because `cfg()` would return the last report's snapshot and could
    // not reveal a late write.
    expect((e.n.config as NodeConfig).Variable_feature_variable).toBe('vision_data')
  })
})
