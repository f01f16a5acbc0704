// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted above the imports, so the host bridge already exists when the page modules load and look
 * for it. Messages from the page are parsed and collected in the list, which the fixture also
 * receives.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { mapClickGuardOn } from '../../canvas'
import { labelBox } from '../../layers/stationLayer'
import { MapMode } from '../../model/modes'
import type { ViewStation } from '../../model/records'
import { useAppStore } from '../../model/store'
import { usePageFixture } from '../pageFixture'
import { ORIGIN_GUIDES_ID, ORIGIN_PREVIEW_ID } from './origin'
import { RELOCATION_MARKER_ID } from './relocation'

const { small, runFrames, sizedPage, calls, flush } = usePageFixture(posted)

/**
 * Counted up so that ids differ ("o1", "o2"), which lets a reply be matched to its order.
 */
let orderId = 0
/** A host order as the host sends it. */
function order(method: string, params?: unknown): string {
  const id = `o${++orderId}`
  // The stub above defines just the page-to-host direction; this receiving function has to be
  // installed by the page code before the first order is sent.
  const bridge = (globalThis as { vantroJsBridge: { nativeToWebRpcBridge: (t: string) => void } }).vantroJsBridge
  bridge.nativeToWebRpcBridge(JSON.stringify({ request: true, method, params, id }))
  return id
}
/** The page's reply to a host order. */
async function ask(method: string, params?: unknown): Promise<{ x: number; y: number; yaw: number }> {
  const id = order(method, params)
  // The reply may go out in a later microtask, so pending promises are run before the list is
  // searched. If no reply carries the id, the result is undefined and reading a coordinate from it
  // fails the test.
  await flush()
  return (posted as Array<{ id?: string; params: unknown }>).find((p) => p.id === id)?.params as { x: number; y: number; yaw: number }
}
/**
 * Six decimals means a difference below 0.0000005, enough to absorb rounding in the pixel to metre
 * conversions.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6)
  expect(a.y).toBeCloseTo(b.y, 6)
}
/**
 * Page warnings reach the host as saveLog messages, so they are counted there and not on the
 * console.
 */
const warnings = () => calls('saveLog').map((p) => (p as { logStr: string }).logStr).filter((l) => l.includes('WARNING'))

describe('edit orders', () => {
  // Digits given as text are read as numbers, so "12" and "0" open the move. Status 2 is neither
  // start nor end, a JSON string is refused because editMap takes an object and does not parse
  // text, and [12] gives no number.
  it.each([
    ['text digits', { editType: '12', editStatus: '0' }, true],
    ['end code 2', { editType: 12, editStatus: 2 }, false],
    ['JSON text', JSON.stringify({ editType: 12, editStatus: 0 }), false],
    ['editType of the wrong type', { editType: [12], editStatus: 0 }, false],
  ])('editMap with %s', (_name, payload, opened) => {
    const page = sizedPage(MapMode.EditMap)
    order('editMap', payload)
    expect(page.origin.moveActive).toBe(opened)
    // An opened move reports the current origin to the host once; a refused order must report
    // nothing.
    expect(calls('modifyMapOrigin').length).toBe(opened ? 1 : 0)
  })

  it('bad undoAndRedo text and mistyped fields change nothing and warn', () => {
    const page = sizedPage(MapMode.EditMap)
    order('editMap', { editType: 12, editStatus: 0 })
    order('modifyMapOrigin', { x: 1, y: 1 })
    // Counted just before the two bad orders, so warnings from the setup do not matter. The
    // cut-off text fails as JSON and the numeric source fails the text check: one warning apiece,
    // while the recorded move stays on its stack.
    const before = warnings().length
    order('undoAndRedo', '{"type": 0')
    order('undoAndRedo', { type: 0, source: 5 })
    expect(page.origin.moveUndo.length).toBe(1)
    expect(warnings().length).toBe(before + 2)
  })

  it('an undo without source after an ended origin move undoes the move, not the open decoration', () => {
    const page = sizedPage(MapMode.EditMap)
    const undoDecoration = vi.fn()
    Object.assign(page.hooks, { undoDecoration })
    order('editMap', { editType: 12, editStatus: 0 })
    order('modifyMapOrigin', { x: 1, y: 2 })
    order('editMap', { editType: 12, editStatus: 1 })
    // With this flag set, an undo reaching the store flags would go to the decoration. The move
    // left in moveUndo is found first, so the hook stays uncalled.
    useAppStore().setIsModifyMapState(true)
    order('undoAndRedo', { type: 0 })
    expect(undoDecoration).not.toHaveBeenCalled()
    expect(page.origin.moveUndo.length).toBe(0)
    expect(page.origin.moveRedo.length).toBe(1)
    near(page.origin.lastShown, { x: 0, y: 0 })
    // Ending the move takes the guides away; undoing it afterwards has to draw them again at the
    // restored origin.
    expect(document.getElementById(ORIGIN_GUIDES_ID)).not.toBeNull()
  })

  it('ending activities that never started changes nothing', () => {
    const page = sizedPage(MapMode.EditMap)
    const store = useAppStore()
    const before = JSON.stringify(store.$state)
    // The skipped types do visible work on an end even without a start: 0 and 5 reset the
    // selection, 4 tells the host about an empty click, and 7 calls a hook or warns. Types 2 and 3
    // have no branch and pass through untouched.
    for (let t = 0; t <= 12; t++) if (t !== 0 && t !== 4 && t !== 5 && t !== 7) order('editMap', { editType: t, editStatus: 1 })
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(page.zoomController.mapRotateRad).toBe(0)
    expect(document.getElementById(RELOCATION_MARKER_ID)).toBeNull()
  })
})

describe('origin move and rotate', () => {
  /** 50 m by 50 m: 1000 cells at 0.05 m on the 400 px canvas. */
  const big = () => small({ width: 1000, height: 1000, stations: [], paths: [] })

  it('a move in millimetres on a 0 to 50 m picture, with both crosshairs; the echoed start is ignored once', () => {
    const page = sizedPage(MapMode.EditMap, big())
    order('editMap', { editType: 12, editStatus: 0 })
    expect(calls('modifyMapOrigin')).toEqual([{ x: 0, y: 0 }])
    // The host may send back the start value it was just given. Were that taken as a move, the
    // undo stack would open with a step from (0, 0) to (0, 0).
    order('modifyMapOrigin', { x: 0, y: 0 })
    expect(page.origin.moveUndo.length).toBe(0)
    expect(document.getElementById(ORIGIN_PREVIEW_ID)).toBeNull()
    // Covers two things at once: the order as JSON text with the point inside editContent, and the
    // unit. 2500 and 1000 cannot be metres on a 50 m picture, so they are read as millimetres,
    // giving (2.5, 1).
    order('modifyMapOrigin', JSON.stringify({ editContent: { x: 2500, y: 1000 } }))
    near(page.origin.current, { x: 2.5, y: 1 })
    const faint = document.getElementById(ORIGIN_GUIDES_ID)!
    const preview = document.getElementById(ORIGIN_PREVIEW_ID)!
    // During a move the old origin stays as a faint cross and the new one is drawn at full
    // strength; both must go when the move ends.
    expect(faint.querySelector('line')!.getAttribute('stroke-opacity')).toBe('0.3')
    expect(preview.querySelector('line')!.getAttribute('stroke-opacity')).toBe('1')
    expect(page.origin.moveUndo).toEqual([{ prev: { x: 0, y: 0 }, next: { x: 2.5, y: 1 } }])
    order('editMap', { editType: 12, editStatus: 1 })
    expect(document.getElementById(ORIGIN_GUIDES_ID)).toBeNull()
    expect(document.getElementById(ORIGIN_PREVIEW_ID)).toBeNull()
  })

  // 0.4 px a cell on the 400 px canvas: a picture pixel reading is 0.125 m a pixel, y from the bottom
  it.each([
    ['metres, millimetres and pixels: the nearest reading wins', { x: 45.5, y: 45 }, { x: 45.5, y: 45 }],
    ['the nearest reading (metres) falls off the picture: the nearest on it (pixels) wins', { x: 55, y: 45 }, { x: 6.875, y: 44.375 }],
  ])('an origin move from (45, 45): %s', (_name, given, chosen) => {
    const page = sizedPage(MapMode.EditMap, big())
    order('editMap', { editType: 12, editStatus: 0 })
    // Sets the starting point that the next reading is compared with: 45000 mm is 45 m on both
    // axes.
    order('modifyMapOrigin', { x: 45000, y: 45000 })
    near(page.origin.current, { x: 45, y: 45 })
    // For (45.5, 45), metres lie 0.5 m from the current origin and win; as pixels the point would
    // be (5.6875, 44.375), about 39 m off. For (55, 45), 55 m is beyond the 50 m edge, so pixels
    // give 55 × 0.125 = 6.875 and 50 − 45 × 0.125 = 44.375. The millimetre reading, near (0.055,
    // 0.045), is farther away still.
    order('modifyMapOrigin', given)
    near(page.origin.current, chosen)
  })

  // The field name decides the unit here: "deg" is converted, while "angle" stays in radians even
  // at 90. An unknown field leaves the picture's own yaw of 0.3, and repeating an angle adds no
  // second entry.
  it.each([
    ['deg 90', [{ deg: 90 }], Math.PI / 2, 1],
    ['angle 90 (radians, not converted)', [{ angle: 90 }], 90, 1],
    ['rotation 1 (no such field)', [{ rotation: 1 }], 0.3, 0],
    ['the same angle twice', [{ yaw: 1 }, { yaw: 1 }], 1, 1],
  ])('rotateMapOrigin %s', (_name, records, angle, extra) => {
    const page = sizedPage(MapMode.EditMap, small({ origin: { x: 0, y: 0, yaw: 0.3 } as never }))
    order('editMap', { editType: 11, editStatus: 0 })
    expect(calls('rotateMapOrigin')).toEqual([{ yaw: 0.3 }])
    for (const r of records) order('rotateMapOrigin', r)
    expect(page.zoomController.mapRotateRad).toBeCloseTo(angle, 9)
    // The 1 is the entry present from the start of the rotation; extra counts what the orders
    // themselves added.
    expect(page.origin.turnUndo.length).toBe(1 + extra)
  })

  it('undo of a rotation skips entries that would not change the view; the end clears the rotation', () => {
    const page = sizedPage(MapMode.EditMap)
    order('editMap', { editType: 11, editStatus: 0 })
    order('rotateMapOrigin', { yaw: 1 })
    order('rotateMapOrigin', { yaw: 2 })
    order('undoAndRedo', { type: 0, source: 'rotate' })
    expect(page.zoomController.mapRotateRad).toBe(1)
    order('undoAndRedo', { type: 0, source: 'rotate-debug' })
    expect(page.zoomController.mapRotateRad).toBe(0)
    // No source is given, but nothing was moved, so moveRedo is empty and the redo falls to the
    // turn stack, going from 0 back to 1.
    order('undoAndRedo', { type: 1 })
    expect(page.zoomController.mapRotateRad).toBe(1)
    order('editMap', { editType: 11, editStatus: 1 })
    expect(page.zoomController.mapRotateRad).toBe(0)
  })
})

describe('relocation', () => {
  // Yaws are brought into one turn around zero: 90 rad less 14 full turns (28π) is about 2.035,
  // and 3π/2 becomes −π/2. Unlike in the origin rotation, an "angle" above 2π counts as degrees,
  // so 90 gives π/2 while 1.5 stays radians. An unreadable "deg" gives way to the next usable
  // field.
  it.each([
    ['yaw 90 (radians)', { yaw: 90 }, 90 - 28 * Math.PI],
    ['angle 90 (over 2π: degrees)', { angle: 90 }, Math.PI / 2],
    ['angle 1.5', { angle: 1.5 }, 1.5],
    ['deg not a number, yaw 1', { deg: 'x', yaw: 1 }, 1],
    ['heading 3π/2', { theta: (3 * Math.PI) / 2 }, -Math.PI / 2],
  ])('syncRelocationPose %s', async (_name, payload, yaw) => {
    const page = sizedPage(MapMode.EditMap)
    order('syncRelocationPose', payload)
    await flush()
    expect(page.relocation.yaw.value).toBeCloseTo(yaw, 9)
    const turned = /^rotate\(([-\d.e]+),/.exec(document.getElementById(RELOCATION_MARKER_ID)!.getAttribute('transform') ?? '')
    // Yaw grows counter-clockwise from the x axis, while an SVG rotation grows clockwise, hence
    // the subtraction from 90. A yaw of π/2 leaves the marker unturned, and −π/2 turns it by 180
    // degrees.
    expect(Number(turned?.[1])).toBeCloseTo(90 - (yaw * 180) / Math.PI, 6)
    // Read before the explicit send below: an incoming pose must not be reported straight back to
    // the host.
    const sent = calls('getSelectionPointPosition') as Array<{ yaw: number }>
    runFrames()
    page.relocation.sendRelocationPose('test')
    const last = calls('getSelectionPointPosition').at(-1) as { yaw: number }
    expect(last.yaw).toBeCloseTo(yaw, 9)
    expect(sent.length).toBe(0)
  })

  it('a pose in params pans the map under the marker; confirm reports it and ends; the guard follows the mode', async () => {
    const page = sizedPage(MapMode.EditMap)
    order('syncRelocationPose', JSON.stringify({ params: { pose: { x: 1, y: 2, theta: 0.5 } } }))
    await flush()
    const m = document.getElementById(RELOCATION_MARKER_ID)!
    // A 34 px marker centred on the 400 px canvas starts at 200 − 17 = 183.
    expect([m.getAttribute('width'), m.getAttribute('x'), m.getAttribute('y')]).toEqual(['34', '183', '183'])
    expect(m.parentElement!.id).toBe('svgBox')
    // The pan is applied in an animation frame, so the pose under the marker is right only after
    // the frames have run.
    runFrames()
    const pose = page.relocation.markerPose()!
    near(pose, { x: 1, y: 2 })
    expect(mapClickGuardOn()).toBe(true)
    order('confirmPointSelectionPosition')
    const sent = calls('confirmPointSelectionPosition')[0] as { x: number; y: number; yaw: number }
    near(sent, { x: 1, y: 2 })
    expect(sent.yaw).toBeCloseTo(0.5, 9)
    expect(document.getElementById(RELOCATION_MARKER_ID)).toBeNull()
    expect(useAppStore().getIsRelocationState).toBe(false)
    // The guard goes off here because the page is in EditMap; the next test shows it staying on in
    // Default.
    expect(mapClickGuardOn()).toBe(false)
  })

  it('cancel in Default keeps the click guard; a drag turns the marker and reports once after 80 ms', () => {
    // Installed before the page is built and the marker turned, so that the delayed report runs on
    // the fake clock.
    vi.useFakeTimers()
    const page = sizedPage(MapMode.Default)
    order('startPointSelectionPosition')
    expect(calls('getSelectionPointPosition').length).toBe(1)
    // The canvas centre is (200, 200): a drag to (200, 100) points up, and one to (300, 200)
    // points right, which is yaw 0. Both fall within the same 80 ms, so they share one report
    // carrying the last direction.
    page.relocation.rotateTo(200, 100)
    page.relocation.rotateTo(300, 200)
    vi.advanceTimersByTime(79)
    expect(calls('getSelectionPointPosition').length).toBe(1)
    vi.advanceTimersByTime(1)
    expect(calls('getSelectionPointPosition').length).toBe(2)
    expect(page.relocation.yaw.value).toBeCloseTo(0, 9)
    order('cancelPointSelectionPosition')
    expect(mapClickGuardOn()).toBe(true)
    // Asking for a report after the cancel must send nothing, even well past the 80 ms.
    page.relocation.scheduleRelocationPose('late')
    vi.advanceTimersByTime(200)
    expect(calls('getSelectionPointPosition').length).toBe(2)
  })

  it('the view history: each marker adds the identity; undo and redo step through the user views', () => {
    const page = sizedPage(MapMode.EditMap)
    order('startPointSelectionPosition')
    const store = useAppStore()
    store.setRelocationHistory([...store.getRelocationHistory, { x: 10, y: 20, k: 2 }])
    // The length is read after the new view was stored, so the index points at that view and the
    // first undo has a step to take.
    store.setRelocationHistoryIndex(store.getRelocationHistory.length - 1)
    order('undoAndRedo', { type: 0 })
    expect(page.zoomController.mapPox).toEqual({ x: 0, y: 0, k: 1 })
    expect(page.zoomController.isRelocationOperate).toBe(true)
    // The flag marks a view change made by undo or redo; it holds until the frame has run and then
    // clears.
    runFrames()
    expect(page.zoomController.isRelocationOperate).toBe(false)
    order('undoAndRedo', { type: 0 })
    expect(store.getRelocationHistoryIndex).toBe(0)
    // The unknown source matches neither origin stack and is not empty, so the order goes past
    // them to the relocation flag, and one redo from index 0 brings the user's view back.
    order('undoAndRedo', { type: 1, source: 'other' })
    expect(page.zoomController.mapPox).toEqual({ x: 10, y: 20, k: 2 })
  })
})

describe('station create and edit', () => {
  it('the create marker at the centre; the answer is the centre point with the record yaw, also after a typed move', async () => {
    const page = sizedPage(MapMode.EditMap)
    order('editMap', { editType: 1, editStatus: 0, editContent: { nickname: 'N1' } })
    await flush()
    expect(document.getElementById('svgCreateStation')).not.toBeNull()
    expect(document.getElementById('stationCreateLabel')!.textContent).toBe('N1')
    near(calls('getSelectionPointPosition')[0] as { x: number; y: number }, { x: 5, y: 5 })
    expect(mapClickGuardOn()).toBe(true)
    order('updateStationInfo', { pose: { x: 2, y: 3, yaw: 1.2 } })
    expect(page.createStationInfo).toMatchObject({ x: 2, y: 3, yaw: 1.2 })
    // The position is taken from the view centre and not from the typed (2, 3); the record
    // supplies just the yaw.
    const answer = await ask('getSelectionPointPosition', {})
    near(answer, { x: 5, y: 5 })
    expect(answer.yaw).toBe(1.2)
    // A pose without a yaw must not reset the marker's direction, so 1.2 is still expected on the
    // element.
    order('updateStationInfo', { pose: { x: 4, y: 4 } })
    expect(document.getElementById('svgCreateStation')!.getAttribute('data-yaw')).toBe('1.2')
    order('editStationInfo', { nickname: 'N2' })
    // toEqual is strict here: a nickname edit replaces the record, and the pose typed earlier is
    // gone from it. The end then puts the zeroed record with an empty name back.
    expect(page.createStationInfo).toEqual({ nickname: 'N2' })
    order('editMap', { editType: 1, editStatus: 1 })
    expect(document.getElementById('svgCreateStation')).toBeNull()
    expect(mapClickGuardOn()).toBe(false)
    expect(page.createStationInfo).toEqual({ x: 0, y: 0, yaw: 0, nickname: '' })
  })

  it('the edit pin over the selected station; without a yaw it keeps the station yaw; the end tells the host', async () => {
    const page = sizedPage(MapMode.EditMap)
    const st = page.loader.mapData.stations[0]
    // The yaw of 0.7 is set so that keeping the station's direction can be told apart from falling
    // back to 0.
    useAppStore().setSelectObj({ ...st, pose: { ...st.pose, yaw: 0.7 }, pixelPose: (st as unknown as { pixelPose: unknown }).pixelPose })
    order('editMap', { editType: 4, editStatus: 0 })
    const pin = document.getElementById('station-pin')!
    expect(pin).not.toBeNull()
    order('updateStationInfo', { pose: { x: 3, y: 3 } })
    expect(pin.getAttribute('data-yaw')).toBe('0.7')
    const answer = await ask('getSelectionPointPosition')
    // Unlike the create marker, which answers with the view centre, the edit pin answers with the
    // place it was moved to.
    near(answer, { x: 3, y: 3 })
    expect(answer.yaw).toBe(0.7)
    order('editMap', { editType: 4, editStatus: 1 })
    expect(document.getElementById('station-pin')).toBeNull()
    expect(calls('clickEmptyView').length).toBe(1)
    // Starting the edit raises this flag, so the end has to leave it lowered again.
    expect(page.zoomController.isProgrammatic).toBe(false)
  })

  it('a renamed selected station keeps its label on the station, its box fitted to the new name', () => {
    const page = sizedPage(MapMode.EditMap)
    // A scale other than 1 shows whether the label box is fitted at the current zoom; labelBox
    // below is given the same 1.6.
    page.zoomController.setTransform(-120, -80, 1.6)
    runFrames()
    const st = page.loader.mapData.stations[0]
    const at = (st as unknown as { pixelPose: { x: number; y: number } }).pixelPose
    const [label, box, bold] = ['station-label-A', 'station-label-rect-A', 'station-label-select-A'].map((id) => document.getElementById(id)!)
    // The selection takes the record bound to the drawn label, so the rename acts on the very
    // object the layer draws from.
    page.selection.handleSelectedStation((label as unknown as { __data__: ViewStation }).__data__)
    const place = (el: Element) => [el.getAttribute('x'), el.getAttribute('y'), el.getAttribute('dy')]
    // Measured before the rename, since the same box element is resized in place.
    const before = labelBox(box, 1.6)
    order('editStationInfo', { nickname: 'A much longer name' })
    expect([label.textContent, bold.textContent]).toEqual(['A much longer name', 'A much longer name'])
    // the names stay on the station, above and below it
    expect([place(label), place(bold)]).toEqual([
      [String(at.x), String(at.y), `${-15 / 14}em`],
      [String(at.x), String(at.y), `${30 / 14}em`],
    ])
    // the box is wider, still centred on the station, at the same height
    const after = labelBox(box, 1.6)
    expect(after.width).toBeGreaterThan(before.width)
    // Checks the box's middle and not its left edge: as the name grows, the box has to widen
    // equally to both sides.
    expect(after.x + after.width / 2).toBeCloseTo(at.x)
    expect([after.y, after.height]).toEqual([before.y, before.height])
    // still picked: the bold name shown below, the plain one and its box hidden
    expect([label, box, bold].map((el) => el.style.display)).toEqual(['none', 'none', ''])
  })

  it('the pin asked between a view change and its frame answers the point that frame shows', async () => {
    const page = sizedPage(MapMode.EditMap)
    const st = page.loader.mapData.stations[0]
    useAppStore().setSelectObj({ ...st, pixelPose: (st as unknown as { pixelPose: unknown }).pixelPose })
    order('editMap', { editType: 4, editStatus: 0 })
    order('updateStationInfo', { pose: { x: 3, y: 3 } })
    const zc = page.zoomController
    // why, the change (a wheel step, a turn, a pan), and whether the pin keeps its map point
    const rows: Array<[string, () => void, boolean]> = [
      ['a zoom about a point', () => zc.setTransform(-120, -80, 1.6), true],
      ['a turn', () => zc.setMapRotation(0.7, { x: 200, y: 200 }), true],
      ['a zoom on the turned map', () => zc.setTransform(-300, -200, 2.4), true],
      ['a pan: the pin keeps its place on the canvas', () => zc.setTransform(-260, -170, 2.4), false],
      ['the turn cleared', () => zc.clearMapRotation(), true],
    ]
    // The rows run in sequence on one page, each starting from the view the previous one left. The
    // pan keeps the scale at 2.4 and shifts by 40 and 30 px, so a different map point comes under
    // the pin; zooms and turns must carry the pin along with its point.
    for (const [why, change, keeps] of rows) {
      const before = await ask('getSelectionPointPosition')
      change()
      // Asked before the frame has run: the answer has to follow the new view already, or the host
      // would get a point that the next frame contradicts.
      const between = await ask('getSelectionPointPosition')
      runFrames()
      const after = await ask('getSelectionPointPosition')
      const same = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) < 1e-6
      // The row's name is part of the compared arrays, so a failure says which view change broke.
      expect([why, same(between, after), same(before, after)]).toEqual([why, true, keeps])
    }
  })
})
