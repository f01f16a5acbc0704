// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { NumberField } from '../../../editorKit'
import { DigitalPopover } from '../../../widgets'
import type { ProgramNodeField } from '../../document/records'
import type { NodeFunctionRequest } from '../contract'
import { field, useEditorStudio } from '../testing/editorHarness'
import VisualNode from '../VisualNode.vue'
import { VisionPositionView as VisualPositionNode } from '../../../editorKit'
import type { CameraItem } from '../../../editorKit'

/**
 * The same path constants key the stubbed replies and the search through recorded calls in
 * `posted`, so the two cannot drift apart.
 */
const v = api.visualApi
/**
 * Each entry stands for one case: 1 is the maker camera, marked by `expandType` and carrying its
 * own pose reference; 2 and 3 get theirs from the type query; 4 has `hasDefined` 0 and so must not
 * be offered.
 */
const CAMERAS = [
  { id: 1, name: 'Pelk Eye', brand: 'Pelk', driver: 'eye', expandType: 'IsPelk', hasDefined: 1, poseReferenceType: 'Absolute' },
  { id: 2, name: 'Fixed', brand: 'Acme', driver: 'fixed', expandType: '', hasDefined: 1 },
  { id: 3, name: 'Hand', brand: 'Acme', driver: 'hand', expandType: '', hasDefined: 1 },
  { id: 4, name: 'Unfinished', brand: 'Acme', driver: 'fixed', expandType: '', hasDefined: 0 },
]
/**
 * Answers of the type query, keyed by brand and driver as the stub joins them. Camera 1 has no
 * entry, so a query for it would get an empty string.
 */
const TYPES: Record<string, string> = { 'Acme/fixed': 'Absolute', 'Acme/hand': 'Relative' }
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
const items = (text: string) => (text ? [{ key: 'string', tagName: 'String', value: text }] : [])
/**
 * A complete record for camera 2 with the offset unticked. Overrides are merged before the
 * mapping, so they are wrapped by `field` as well; a test that needs an incomplete field has to
 * replace it after this call.
 */
const record = (over: Record<string, unknown> = {}): Record<string, ProgramNodeField> =>
  Object.fromEntries(
    Object.entries({
      config_type: 'VISUAL_LOCALIZATION',
      camera_id: 2,
      variable_type: 'offset_variable',
      expression: [],
      success_flag_name: 'vision_status',
      feature_variable: 'vision_feature',
      base_pose: [0.1, 0.2],
      max_offset_flag: false,
      max_offset: 0,
      ...over,
    }).map(([k, value]) => [k, field(value)]),
  )

describe('the Vision node editor', () => {
  const env = useEditorStudio()
  // The stubs in `open` call these two variables at request time, not at mount time. A test can
  // therefore assign a new answer between two clicks and the mounted editor will get it.
  let capture: (body: unknown) => unknown
  let cameras: () => unknown
  beforeEach(() => {
    capture = () => ({ status: true, hasConnect: true, basePose: [{ pose: [1, 2, 3, 0, 0, 0] }] })
    // Cloned for each request, so a change the editor makes to a camera object cannot reach the
    // next reply or the next test.
    cameras = () => structuredClone(CAMERAS)
  })

  // Restarts the studio with the stubs, fills the store, mounts the editor and waits for the first
  // replies. The order matters: the unit and the TCP pose must be in the store before anything
  // reads them. What the editor reports is recorded but not fed back into its props, so tests play
  // the parent with `setProps` where they need the stored record to change.
  async function open(programNode: Record<string, ProgramNodeField> | undefined, callNodeFunction = vi.fn(async (_r: NodeFunctionRequest) => true)) {
    await env.restart({
      replies: {
        [v.getCameraList]: () => cameras(),
        [v.getCameraType]: (q: { brand: string; driverPatch: string }) => TYPES[`${q.brand}/${q.driverPatch}`] ?? '',
        [v.getBasePoint]: (body: unknown) => capture(body),
        [v.updateCodeVariable]: () => true,
      },
    })
    const data = env.ts.store.state.data as Record<string, unknown>
    data.cacheUnitData = 'METRIC'
    data.CURRENT_TCP_POSE = [0.3, 0.1, 0.4, 3.14, 0, 0]
    const m = env.mountEditor(VisualNode, { programNode, jsonData: { id: 'vis-1', nodeId: 'VisualNode', programNode }, callNodeFunction })
    await flushPromises()
    // Strips each reported field down to its value for easy comparison. `hasDefined` is lost here,
    // so a test that cares about it reads `reports` directly.
    const sent = () => m.reports.map((r) => Object.fromEntries(Object.entries(r.programNode).map(([k, f]) => [k, f.value])))
    // Looked up anew on each call, because the child view is absent while the task is NONE.
    const sub = () => m.w.findComponent(VisualPositionNode)
    const rows = () => m.w.findAll('[data-row]').map((r) => r.attributes('data-row'))
    const posted = (path: string) => env.ts.calls.filter((c) => c.path === path).map((c) => c.data)
    return { ...m, sent, sub, rows, posted, callNodeFunction }
  }

  it('a new node shows only the task card; tapping it sends the record with the localization task', async () => {
    const e = await open(record({ config_type: 'NONE', camera_id: '' }))
    expect(e.sub().exists()).toBe(false)
    expect(e.w.findAll('[data-test="vision-task"]')).toHaveLength(1)
    await e.w.get('[data-test="vision-task"]').trigger('click')
    expect(e.sent().at(-1)).toMatchObject({ config_type: 'VISUAL_LOCALIZATION' })
    expect(e.reports.at(-1)!.programNode.config_type!.hasDefined).toBe(true)
  })

  // The row lists are compared in full and in order. Camera 3 is 'Acme/hand', which the type stub
  // answers with 'Relative', so it loses the pose row; camera 1 trades the command row for a
  // workpiece row and gains two rows of its own.
  it.each([
    ['an absolute camera of another make', 2, ['camera', 'command', 'pose', 'names', 'max_offset'], false],
    ['a relative camera: "Acquire" off, no initial pose', 3, ['camera', 'command', 'names', 'max_offset'], true],
    ['the maker camera', 1, ['camera', 'workpiece', 'pose', 'names', 'auto_calibration_attempts', 'max_search_range', 'max_offset'], false],
  ])('%s', async (_name, camera, want, acquireOff) => {
    const e = await open(record({ camera_id: camera }))
    expect(e.rows()).toEqual(want)
    // A disabled input can carry the attribute with an empty value, so its presence is tested
    // rather than its truth.
    expect(e.w.get('[data-test="vision-variable-type"] input').attributes('disabled') !== undefined).toBe(acquireOff)
  })

  it('a waypoint variable with another camera hides the initial pose and the offset', async () => {
    const e = await open(record({ variable_type: 'waypoint_variable' }))
    expect(e.rows()).toEqual(['camera', 'command', 'names'])
  })

  it('a stored camera that no longer exists is cleared and the screen shows only the select', async () => {
    const e = await open(record({ camera_id: 9 }))
    // Id 9 is in no list entry, so the editor reports an empty id by itself. The next step passes
    // that record back in, as the parent would after storing it.
    expect(e.sent().at(-1)).toMatchObject({ camera_id: '' })
    await e.w.setProps({ programNode: record({ camera_id: '' }) })
    await flushPromises()
    expect(e.rows()).toEqual(['camera'])
    expect(e.w.get('[data-test="vision-camera"]').text()).toBe('Please select a camera')
  })

  it('a camera never set up is not offered, shows its id with the warning look, and keeps its panels', async () => {
    const e = await open(record({ camera_id: 4 }))
    const select = e.w.get('[data-test="vision-camera"]')
    // The id stands in for the name because the camera is left out of the offered list. Unlike the
    // vanished camera 9, it still exists in the reply, so nothing is reported and the stored id
    // stays.
    expect(select.text()).toBe('4')
    expect(e.w.get('.vision-select').classes()).toContain('kit-warning')
    expect((e.sub().vm as unknown as { cameras: CameraItem[] }).cameras.map((c) => c.id)).toEqual([1, 2, 3])
    expect(e.rows()).toContain('command')
    expect(e.reports).toHaveLength(0)
  })

  it('fields the backend judged incomplete have the warning look', async () => {
    const programNode = { ...record(), camera_id: field(2, false), feature_variable: field('vision_feature', false) }
    const e = await open(programNode)
    expect(e.w.get('.vision-select').classes()).toContain('kit-warning')
    const look = (key: string) => e.w.get(`[data-test="vision-name"][data-field="${key}"]`).classes().includes('kit-warning')
    expect([look('success_flag_name'), look('feature_variable')]).toEqual([false, true])
  })

  it('the newest camera list wins when an older reply arrives last', async () => {
    const pending: Array<() => void> = []
    // Each request parks its resolver, so the test decides the order of the answers. Entry 0
    // belongs to the mount, entry 1 to the change to camera 3; releasing 1 before 0 makes the
    // older reply arrive last.
    cameras = () => new Promise((resolve) => pending.push(() => resolve(structuredClone(CAMERAS))))
    const e = await open(record({ camera_id: 1 }))
    await e.w.setProps({ programNode: record({ camera_id: 3 }) })
    await flushPromises()
    pending[1]!()
    await flushPromises()
    pending[0]!()
    await flushPromises()
    expect((e.sub().vm as unknown as { selected: CameraItem }).selected.id).toBe(3)
    // The workpiece row belongs to camera 1, so its absence shows that the late reply did not
    // bring the earlier selection back.
    expect(e.rows()).not.toContain('workpiece')
  })

  it('choosing a camera fetches its type first, then writes the id; a failed type query writes nothing', async () => {
    const e = await open(record({ camera_id: '' }))
    const vm = e.sub().vm as unknown as { chooseCamera(id: unknown): Promise<void> }
    await vm.chooseCamera(3)
    await flushPromises()
    expect(e.sent().at(-1)).toMatchObject({ camera_id: 3 })
    expect(e.posted(v.getCameraType)).toContainEqual({ brand: 'Acme', driverPatch: 'hand' })
    const before = e.reports.length
    // Replaces the service after a first successful choice, so the next type query throws. The
    // report count must stay put: an id written without its type would leave the panels without a
    // pose reference to go by.
    env.ts.studio.service = (async () => {
      throw new Error('down')
    }) as never
    await vm.chooseCamera(2)
    await flushPromises()
    expect(e.reports).toHaveLength(before)
  })

  // Ticking fills in 100 of the shown unit, stored in metres: 100 mm is 0.1 m, and 100 in × 0.0254
  // is 2.54 m.
  it.each([
    ['METRIC', 0.1, '100.00', 'mm'],
    ['IMPERIAL', 2.54, '100.00', 'in'],
  ])('ticking the offset under %s writes %s m, then shows %s %s', async (rule, metres, shown, unit) => {
    const e = await open(record())
    ;(env.ts.store.state.data as Record<string, unknown>).cacheUnitData = rule
    await flushPromises()
    await e.w.get('[data-flag="max_offset_flag"] input').setValue(true)
    await flushPromises()
    // One tick gives two reports. The offset goes first with the flag still false, then the flag,
    // so no report has the limit switched on with the old offset of 0.
    const [offset, flag] = e.sent().slice(-2)
    expect(offset!.max_offset).toBeCloseTo(metres, 9)
    expect([offset!.max_offset_flag, flag!.max_offset_flag]).toEqual([false, true])
    // Only after the reported offset comes back as a prop is the display checked, which covers the
    // way from metres to the shown unit too.
    await e.w.setProps({ programNode: record({ max_offset_flag: true, max_offset: flag!.max_offset }) })
    await flushPromises()
    const box = e.w.get('[data-row="max_offset"] [data-test="kit-number"]')
    expect(box.text()).toBe(shown)
    expect(e.w.get('[data-row="max_offset"]').text()).toContain(unit)
  })

  it('a confirmed offset equal to the shown one writes nothing; another is stored in metres (100 in → 2.54 m)', async () => {
    const e = await open(record({ max_offset_flag: true, max_offset: 0.1 }))
    ;(env.ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    await flushPromises()
    const nf = e.w.findAllComponents(NumberField).find((c) => c.props('field') === 'max_offset')!
    expect(nf.findComponent(DigitalPopover).props()).toMatchObject({ min: 0, max: 10000 })
    await nf.find('[data-test="kit-number"]').trigger('click')
    // 0.1 m is 3.937… in and shows as 3.94. Converting 3.94 back would give 0.100076 m, so
    // confirming the untouched number must not write, or each confirmation would shift the stored
    // value by rounding.
    nf.findComponent(DigitalPopover).vm.$emit('confirm', 3.94)
    await flushPromises()
    expect(e.reports).toHaveLength(0)
    nf.findComponent(DigitalPopover).vm.$emit('confirm', 100)
    await flushPromises()
    expect(e.sent().at(-1)!.max_offset).toBeCloseTo(2.54, 9)
  })

  it('captures with another camera: success saves the pose; no connection and no object only warn', async () => {
    const e = await open(record({ expression: items('go') }))
    await e.w.get('[data-test="vision-capture"]').trigger('click')
    await flushPromises()
    // The request carries the names of the two variables and the stored command items as they are,
    // not a joined text.
    expect(e.posted(v.getBasePoint)[0]).toEqual({ cameraId: 2, variableName: 'vision_status', featureName: 'vision_feature', controlCommand: items('go') })
    expect(env.ts.notices.toasts.at(-1)).toMatchObject({ text: 'Image captured and recognized.', type: 'success' })
    expect(e.sent().at(-1)!.base_pose).toEqual([1, 2, 3, 0, 0, 0])
    // Comparing the whole list also proves that a single capture updates the variable once.
    expect(e.posted(v.updateCodeVariable)).toEqual([{ basePose: [1, 2, 3, 0, 0, 0], featureName: 'vision_feature' }])
    const saved = e.reports.length
    // The second reply has `status` true and a connection but no pose, so success depends on the
    // pose list as well; it earns a warning where a lost connection earns an error.
    for (const [reply, type] of [
      [{ status: false, hasConnect: false, basePose: [] }, 'error'],
      [{ status: true, hasConnect: true, basePose: [] }, 'warning'],
    ] as const) {
      capture = () => reply
      await e.w.get('[data-test="vision-capture"]').trigger('click')
      await flushPromises()
      expect(env.ts.notices.toasts.at(-1)!.type).toBe(type)
    }
    expect(e.reports).toHaveLength(saved)
  })

  it('the maker camera: no workpiece id, nothing; nothing found, an error naming the id and only the TCP pose', async () => {
    const e = await open(record({ camera_id: 1 }))
    await e.w.get('[data-test="vision-capture"]').trigger('click')
    await flushPromises()
    // With an empty expression there is no workpiece id to look for, so the click must end before
    // any request is made.
    expect(e.posted(v.getBasePoint)).toHaveLength(0)
    await e.w.setProps({ programNode: record({ camera_id: 1, expression: items('12') }) })
    capture = () => ({ status: false, hasConnect: true, basePose: [] })
    await e.w.get('[data-test="vision-capture"]').trigger('click')
    await flushPromises()
    expect(env.ts.notices.toasts.at(-1)).toMatchObject({ type: 'error', text: 'No part detected for Workpiece ID (12). Please check camera settings or adjust capture position' })
    expect(e.sent()).toHaveLength(1)
    // The failed search still reports once: the TCP pose comes from the store value set in `open`,
    // while `base_pose` keeps the record's [0.1, 0.2].
    expect(e.sent()[0]!.tcp_pose).toEqual([0.3, 0.1, 0.4, 3.14, 0, 0])
    expect(e.sent()[0]!.base_pose).toEqual([0.1, 0.2])
  })

  it('the maker camera: a capture opens the dialog with its picture, "Save" writes the pose; a failed retry leaves it open, unsaveable', async () => {
    capture = () => ({ status: true, hasConnect: true, basePose: [{ pose: [4, 5, 6, 0, 0, 1], imageSrc: PICTURE, tagBoardId: '7' }] })
    const e = await open(record({ camera_id: 1, expression: items('7') }))
    await e.w.get('[data-test="vision-capture"]').trigger('click')
    await flushPromises()
    // Searched from the document body because the dialog is rendered outside the mounted wrapper,
    // and again on each call, since its content changes between captures.
    const dialog = () => document.body.querySelector('.vision-capture-dialog')!
    expect(dialog().querySelector('[data-test="vision-picture"]')!.getAttribute('src')).toBe(PICTURE)
    expect(dialog().querySelector('[data-test="vision-result"]')!.textContent).toContain('Marker detected')
    expect(dialog().querySelector('[data-test="vision-result-id"]')!.textContent).toBe('7')
    const save = () => dialog().querySelector('.pd-standard-dialog__confirm') as HTMLButtonElement
    expect(save().disabled).toBe(false)

    // The retry finds nothing, so the earlier picture, id and pose must not linger: a still
    // enabled "Save" would write the pose of the previous capture.
    capture = () => ({ status: false, hasConnect: true, basePose: [] })
    ;(dialog().querySelector('[data-test="vision-detect"]') as HTMLElement).click()
    await flushPromises()
    expect((e.sub().vm as unknown as { dialogOpen: boolean }).dialogOpen).toBe(true)
    expect(dialog().querySelector('[data-test="vision-picture-placeholder"]')).not.toBeNull()
    expect(dialog().querySelector('[data-test="vision-result"]')!.textContent).toContain('No marker detected')
    expect(dialog().querySelector('[data-test="vision-result-id"]')!.textContent).toBe('--')
    expect(save().disabled).toBe(true)

    // This reply has a valid pose but markup text in `imageSrc` and no id. Saving still works,
    // since it depends on the pose and not on the picture.
    capture = () => ({ status: true, hasConnect: true, basePose: [{ pose: [4, 5, 6, 0, 0, 1], imageSrc: '<img src=x onerror=alert(1)>', tagBoardId: '' }] })
    ;(dialog().querySelector('[data-test="vision-detect"]') as HTMLElement).click()
    await flushPromises()
    // a picture that is no image address is not shown, and never as markup
    expect(dialog().querySelector('[data-test="vision-picture"]')).toBeNull()
    expect(dialog().querySelector('img[src="x"]')).toBeNull()
    save().click()
    await flushPromises()
    expect(e.sent().at(-1)!.base_pose).toEqual([4, 5, 6, 0, 0, 1])
    expect(e.posted(v.updateCodeVariable).at(-1)).toEqual({ basePose: [4, 5, 6, 0, 0, 1], featureName: 'vision_feature' })
  })

  it('replies that arrive after the editor is gone change no form', async () => {
    let answer: (r: unknown) => void = () => undefined
    // Keeps the capture request open until the test calls `answer`, which it does after the
    // unmount. A late success must then leave no report, no toast and no variable update behind.
    capture = () => new Promise((resolve) => (answer = resolve))
    const e = await open(record({ expression: items('go') }))
    await e.w.get('[data-test="vision-capture"]').trigger('click')
    e.w.unmount()
    env.forget(e.w)
    answer({ status: true, hasConnect: true, basePose: [{ pose: [9] }] })
    await flushPromises()
    expect(e.reports).toHaveLength(0)
    expect(env.ts.notices.toasts).toHaveLength(0)
    expect(e.posted(v.updateCodeVariable)).toHaveLength(0)
  })

  it('a refused commit hands back the stored record, which the screen shows', async () => {
    const e = await open(record())
    ;(e.sub().vm as unknown as { report(k: string, v: unknown): void }).report('variable_type', 'waypoint_variable')
    await flushPromises()
    expect(e.rows()).toEqual(['camera', 'command', 'names'])
    await e.w.setProps({ programNode: record() })
    await flushPromises()
    expect(e.rows()).toEqual(['camera', 'command', 'pose', 'names', 'max_offset'])
  })

  it('renames a variable through the assignment class; the same name or an empty old name sends nothing', async () => {
    const e = await open(record({ success_flag_name: '' }))
    const vm = e.sub().vm as unknown as { renameVariable(key: string, typed: string): Promise<void> }
    await vm.renameVariable('feature_variable', 'vision_feature')
    await vm.renameVariable('success_flag_name', 'seen')
    expect(env.ts.notices.alerts.at(-1)).toMatchObject({ text: 'The old name cannot be empty.' })
    await vm.renameVariable('feature_variable', 'found')
    expect(e.callNodeFunction.mock.calls.map((c) => c[0])).toEqual([{ nodeName: 'AssignmentNode', functionName: 'renameVariable', params: ['vis-1', 'vision_feature', 'found'] }])
    expect(e.reports).toHaveLength(0)
  })
})
