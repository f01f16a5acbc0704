// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import VisualNode from './VisualNode.vue'
import { localizationNumber } from './visual/visualLocalizationModel'

/**
 * Mounts the legacy visual localization node against scripted replies and checks its reports,
 * stored record, toasts and displayed picture. Recording is a two-step path: `photoBtn` requests a
 * picture and stores it, then asks the backend to record the feature, and the stored picture is
 * cleared again if no code is found. Tests that depend on reply order use `held`, which keeps
 * requests pending until the test releases them. Elsewhere replies come at once and `settle` lets
 * the component catch up before the assertions.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
})

const V = api.visualLocalizationApi
/**
 * Holds "&" where the displayed source needs "=", so the stored and the shown text differ.
 */
const PICTURE = "data:image/svg+xml;charset=utf-8,<svg width&'4'/>"

/** Replies the test releases one by one, in any order. */
function held() {
  // Kept in the order the requests were made, across both paths.
  const waiting: Array<{ path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const answer = (path: string) => () => new Promise((resolve, reject) => waiting.push({ path, resolve, reject }))
  // Takes the oldest pending request for the path, so the request must already have been made;
  // tests call `settle` first for that reason.
  const next = (path: string) => {
    const i = waiting.findIndex((w) => w.path === path)
    return waiting.splice(i, 1)[0]!
  }
  return { replies: { [V.getPicture]: answer(V.getPicture), [V.visualRecord]: answer(V.visualRecord) }, next, waiting }
}

async function open(config: NodeConfig | '', replies: Record<string, unknown>, disabled = false) {
  ts = await createTestStudio({ t: (k: string) => k, replies })
  const n = reactive({ labelName: 'VisualLocalizationNode', title: 'vision.Location', iconSkin: '', hasDefined: false, disabled: false, id: 'vl', config, children: [] }) as LegacyProgramNode
  const reports: unknown[][] = []
  // `disabledBtnAll` puts the node in read-only mode. Reports are copied through JSON so that
  // later changes to the record do not alter them.
  const w = mount(VisualNode, {
    props: { nodeType: 'VisualLocalizationNode', jsonData: n, disabledBtnAll: disabled, onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))) },
    global: ts.global,
  })
  mounted.push(w)
  await settle()
  // Gives typed access to the component's own handlers, so tests can start a recording or confirm
  // a number without going through the DOM.
  const vm = w.vm as unknown as { photoBtn(): Promise<void>; confirmTargetVal(v: unknown, k: string): void }
  return { w, vm, n, reports }
}
const record = (more: NodeConfig = {}): NodeConfig => ({ String_calibrate_picture: '', Int32_max_attempts: 3, Float64_max_offset: 100, String_vp_cal_feature_coord: 'vl_feature_1', ...more })

describe('the legacy Visual Localization editor', () => {
  it.each([
    ['a recorded picture', record({ String_calibrate_picture: PICTURE }), [['vision.Location', true]]],
    ['no picture', record(), [['vision.Location', false]]],
    ['no record: the defaults, nothing reported', '', []],
  ] as const)('%s: opening reports %j', async (_, config, expected) => {
    const { reports } = await open(config === '' ? '' : { ...config }, {})
    // Drops the record at index 0 and compares the title and completeness.
    expect(reports.map((r) => r.slice(1))).toEqual(expected)
  })

  it('shows the picture with "=" for "&", keeping the stored text; a picture that is no image data URL shows the placeholder', async () => {
    const { w, n } = await open(record({ String_calibrate_picture: PICTURE }), {})
    expect(w.find('[data-test="vl-feature"]').text()).toContain('vl_feature_1')
    expect(w.find('[data-test="vl-picture"]').attributes('src')).toBe("data:image/svg+xml;charset=utf-8,<svg width='4'/>")
    // The "=" form exists for display alone; writing it back would change the saved program.
    expect((n.config as NodeConfig).String_calibrate_picture).toBe(PICTURE)
    ;(n.config as NodeConfig).String_calibrate_picture = 'javascript&alert(1)'
    await settle()
    // Swapping "&" for "=" does not make this text an image data URL, so no image element may be
    // rendered with it.
    expect(w.find('[data-test="vl-picture"]').exists()).toBe(false)
    expect(w.find('[data-test="vl-picture-placeholder"]').exists()).toBe(true)
  })

  it.each([
    // picture reply, record reply, the toast, the stored picture, the reports' verdicts
    ['detected', PICTURE, true, ['vision.Feature code detected', 'success'], PICTURE, [false, true]],
    ['picture, no code', PICTURE, false, ['vision.No feature code detected', 'error'], '', [false, true, false]],
    ['record refused', PICTURE, new Error('no'), ['vision.No feature code detected', 'error'], '', [false, true, false]],
    ['no picture, code found', '', true, ['vision.Feature code detected', 'success'], '', [false]],
  ] as const)('recording, %s', async (_, picture, found, toast, stored, verdicts) => {
    // The verdict lists follow the stored picture. In "picture, no code" the node opens empty
    // (false), becomes complete when the picture is stored (true), and falls back when the missing
    // code clears it (false). With an empty picture reply nothing changes, so the opening report
    // stays the only one.
    const { vm, n, reports } = await open(record(), {
      [V.getPicture]: () => picture,
      [V.visualRecord]: (body: unknown) => {
        expect(body).toEqual({ featureName: 'vl_feature_1' })
        // A rejected record request must end just like a reply of false: same toast, and the
        // picture cleared.
        if (found instanceof Error) throw found
        return found
      },
    })
    await vm.photoBtn()
    await settle()
    expect(ts!.notices.toasts.map((x) => [x.text, x.type])).toEqual([toast])
    expect((n.config as NodeConfig).String_calibrate_picture).toBe(stored)
    expect(reports.map((r) => r[2])).toEqual(verdicts)
    const sent = ts!.calls.find((c) => c.path === V.getPicture)
    expect(sent?.data).toEqual({ width: 400, height: 400 })
  })

  it('a node the palette made names its feature as Feature_feature: shown and recorded under that name', async () => {
    // The record has no `String_vp_cal_feature_coord`, so `localizationFeature` falls back to
    // `Feature_feature`.
    const { w, vm } = await open({ Feature_feature: 'VL_7', VectorDouble_feature_pose: [0, 0, 0, 0, 0, 0] }, { [V.getPicture]: () => PICTURE, [V.visualRecord]: () => true })
    expect(w.find('[data-test="vl-feature"]').text()).toContain('VL_7')
    await vm.photoBtn()
    expect(ts!.calls.find((c) => c.path === V.visualRecord)?.data).toEqual({ featureName: 'VL_7' })
  })

  it('a failed picture request keeps the stored picture and skips the record step', async () => {
    const { vm, n } = await open(record({ String_calibrate_picture: PICTURE }), {
      [V.getPicture]: () => {
        throw new Error('camera off')
      },
    })
    await vm.photoBtn()
    await settle()
    // The old picture is replaced only by one that has arrived, so a failing camera does not undo
    // an earlier recording.
    expect((n.config as NodeConfig).String_calibrate_picture).toBe(PICTURE)
    expect(ts!.calls.some((c) => c.path === V.visualRecord)).toBe(false)
  })

  it('of two overlapping recordings only the newest stores its picture; nothing changes after unmount', async () => {
    const h = held()
    const { w, vm, n } = await open(record(), h.replies)
    // Neither call is awaited: both promises stay pending until the test releases their replies.
    void vm.photoBtn()
    void vm.photoBtn()
    await settle()
    // `next` returns the oldest first, so the first call's request is `older`.
    const [older, newer] = [h.next(V.getPicture), h.next(V.getPicture)]
    newer.resolve('data:image/png;base64,newer')
    await settle()
    // Arrives after the newer picture has been stored and must not overwrite it.
    older.resolve('data:image/png;base64,older')
    await settle()
    expect((n.config as NodeConfig).String_calibrate_picture).toBe('data:image/png;base64,newer')
    // the older recording asks nothing more
    expect(h.waiting.map((x) => x.path)).toEqual([V.visualRecord])
    h.next(V.visualRecord).resolve(true)
    await settle()
    // A third recording is left waiting for its picture while the component is unmounted.
    void vm.photoBtn()
    await settle()
    w.unmount()
    h.next(V.getPicture).resolve('data:image/png;base64,late')
    await settle()
    expect((n.config as NodeConfig).String_calibrate_picture).toBe('data:image/png;base64,newer')
    // One toast, from the recording that ran to its end; the overtaken and the unmounted ones stay
    // silent.
    expect(ts!.notices.toasts.map((x) => x.text)).toEqual(['vision.Feature code detected'])
  })

  it('the record button works in read-only mode; the numbers do not', async () => {
    const { w, vm, n } = await open(record(), { [V.getPicture]: () => PICTURE, [V.visualRecord]: () => true }, true)
    expect(w.find('[data-test="vl-record"]').attributes('disabled')).toBeUndefined()
    await vm.photoBtn()
    // 5 lies within the allowed 1 to 10, so the unchanged 3 below comes from read-only mode and
    // not from the range check.
    vm.confirmTargetVal(5, 'Int32_max_attempts')
    await settle()
    expect(n.config).toMatchObject({ String_calibrate_picture: PICTURE, Int32_max_attempts: 3 })
  })

  it('stores a confirmed number as typed (mm in either unit system); refuses what lies outside its range', async () => {
    const { vm, n, w } = await open(record(), {})
    ;(ts!.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    vm.confirmTargetVal(250, 'Float64_max_offset')
    vm.confirmTargetVal(7, 'Int32_max_attempts')
    await settle()
    // 250 is stored unconverted although the studio was switched to imperial units, matching the
    // "mm" label checked next.
    expect(n.config).toMatchObject({ Float64_max_offset: 250, Int32_max_attempts: 7 })
    expect(w.findAll('.legacy-vl__unit').map((u) => u.text())).toEqual(['vision.Time', 'mm'])
    // Probes both sides of each limit. Attempts refuse 0 and 11 but take 1 and 10, and the offset
    // refuses 0.5 and 1001 but takes 1 and 1000, so the ends are inclusive. 2.5 is within range
    // but not whole, and an empty entry is refused before `Number` could turn it into 0.
    expect(
      [
        ['Int32_max_attempts', 0],
        ['Int32_max_attempts', 11],
        ['Int32_max_attempts', 2.5],
        ['Int32_max_attempts', ''],
        ['Float64_max_offset', 0.5],
        ['Float64_max_offset', 1001],
        ['Int32_max_attempts', 1],
        ['Int32_max_attempts', 10],
        ['Float64_max_offset', 1],
        ['Float64_max_offset', 1000],
      ].map(([k, v]) => localizationNumber(k as 'Int32_max_attempts', v)),
    ).toEqual([null, null, null, null, null, null, 1, 10, 1, 1000])
  })
})
