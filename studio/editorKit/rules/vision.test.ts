/*
 * Runs the Vision rules against fixed records and replies, with no backend behind them. The
 * camera-list tests drive a CameraList through a hand-operated source, so each test decides when a
 * list reply arrives and in which order. The remaining tests are tables of inputs and expected
 * results for pure functions: unit-dependent numbers, the outcome of a capture, and the two
 * filters that turn a text into an image source.
 */
import { describe, expect, it } from 'vitest'
import {
  CameraList,
  companionValue,
  numberDefault,
  otherCaptureOutcome,
  poseText,
  imageDataUrl,
  pictureSource,
  safeImageSrc,
  type CameraItem,
  type CameraSource,
} from './vision'

const METRIC = { unitRule: 'METRIC', rotateUnit: 'radian' } as const
const IMPERIAL = { unitRule: 'IMPERIAL', rotateUnit: 'radian' } as const
/**
 * The ids mix numbers and text, and hasDefined takes the values 1, true and 0, because the rules
 * accept both spellings. Just the first entry has a pose reference type, so finding either of the
 * others makes a load ask for "Acme/fixed".
 */
const CAMERAS = [
  { id: 1, name: 'Pelk Eye', brand: 'Pelk', driver: 'eye', expandType: 'IsPelk', hasDefined: 1, poseReferenceType: 'Absolute' },
  { id: '2', name: 'Fixed', brand: 'Acme', driver: 'fixed', expandType: '', hasDefined: true },
  { id: 4, name: 'Unfinished', brand: 'Acme', driver: 'fixed', expandType: '', hasDefined: 0 },
] as CameraItem[]

/** A source whose replies the test releases one by one. */
function heldSource(types: Record<string, unknown> = { 'Acme/fixed': 'Absolute' }) {
  // Holds the resolvers in call order. A load calls list() before its first await, so its resolver
  // is already here when the test releases it on the next line.
  const pending: Array<(v: unknown) => void> = []
  const typeAsks: string[] = []
  const source: CameraSource = {
    list: () => new Promise((resolve) => pending.push(resolve)),
    poseType: async (brand, driver) => {
      typeAsks.push(`${brand}/${driver}`)
      const t = types[`${brand}/${driver}`]
      // An Error in the table stands for a failed request: throwing it inside the async function
      // rejects the ask.
      if (t instanceof Error) throw t
      return t ?? ''
    },
  }
  return { source, pending, typeAsks, release: (i: number, list: unknown = structuredClone(CAMERAS)) => pending[i]!(list) }
}

describe('the camera list', () => {
  // Camera 4 shows that the stored id is looked up before unusable entries are filtered out: it is
  // found, yet missing from the offered cameras. Id 9 matches nothing and gives "deleted".
  it.each([
    ['no camera stored', '', { kind: 'none', cameras: [1, '2'] }],
    ['a usable camera', 1, { kind: 'found', cameras: [1, '2'], camera: 1, lost: false }],
    ['an id stored as a number matches one listed as text', 2, { kind: 'found', cameras: [1, '2'], camera: '2', lost: false }],
    ['a camera never set up is found but lost, and not offered', '4', { kind: 'found', cameras: [1, '2'], camera: 4, lost: true }],
    ['a deleted camera', 9, { kind: 'deleted', cameras: [1, '2'] }],
  ])('%s', async (_name, stored, want) => {
    const held = heldSource()
    const list = new CameraList(held.source)
    const load = list.load(stored)
    held.release(0)
    const got = (await load)!
    expect({
      kind: got.kind,
      ...('cameras' in got ? { cameras: got.cameras.map((c) => c.id) } : {}),
      ...(got.kind === 'found' ? { camera: got.camera.id, lost: got.lost } : {}),
    }).toEqual(want)
  })

  it('fills in a missing pose reference type once, keeping an empty answer as ""', async () => {
    const held = heldSource({ 'Acme/fixed': 'Relative' })
    const list = new CameraList(held.source)
    const a = list.load(2)
    held.release(0)
    expect(((await a) as { camera: CameraItem }).camera.poseReferenceType).toBe('Relative')
    // Camera 1 already carries "Absolute", so this load asks for no type and typeAsks keeps its
    // single entry.
    const b = list.load(1)
    held.release(1)
    await b
    expect(held.typeAsks).toEqual(['Acme/fixed'])
    const none = heldSource({})
    const c = new CameraList(none.source).load(2)
    none.release(0)
    expect(((await c) as { camera: CameraItem }).camera.poseReferenceType).toBe('')
  })

  it('the newest load wins: an older reply that arrives last is dropped', async () => {
    const held = heldSource()
    const list = new CameraList(held.source)
    const older = list.load(1)
    const newer = list.load(2)
    // Index 1 is the newer load. The older one, released afterwards, finds its sequence number
    // overtaken and resolves to null.
    held.release(1)
    held.release(0, [{ ...CAMERAS[0] }])
    expect(((await newer) as { camera: CameraItem }).camera.id).toBe('2')
    expect(await older).toBeNull()
  })

  it('a failed list or type gives the substitute record, marked lost; after dispose nothing is handed on', async () => {
    const failing = new CameraList({ list: () => Promise.reject(new Error('down')), poseType: async () => '' })
    expect(await failing.load(7)).toEqual({ kind: 'failed', camera: { name: '', id: 7, poseReferenceType: '' } })
    // Here the list arrives and camera "2" is found, but the type request rejects, which ends in
    // the same "failed" outcome as a rejected list.
    const typeFails = heldSource({ 'Acme/fixed': new Error('no type') })
    const load = new CameraList(typeFails.source).load(2)
    typeFails.release(0)
    expect((await load)!.kind).toBe('failed')
    const held = heldSource()
    const list = new CameraList(held.source)
    const gone = list.load(1)
    list.dispose()
    held.release(0)
    expect(await gone).toBeNull()
  })
})

describe('shown values and companions', () => {
  it('writes the initial pose with full-width commas', () => {
    expect([poseText([0.1, -2, 3]), poseText([]), poseText(undefined)]).toEqual(['{0.1\uFF0C-2\uFF0C3}', '{}', '{}'])
  })

  // A ticked length box stores 100 of the shown unit in metres: 100 mm is 0.1, 100 in is 2.54.
  // Calibration attempts ignore the unit, and an unticked box gives 0 before units matter.
  it.each([
    ['max_offset_flag', true, METRIC, 0.1],
    ['max_offset_flag', true, IMPERIAL, 2.54],
    ['max_offset_flag', false, IMPERIAL, 0],
    ['max_search_range_flag', true, METRIC, 0.1],
    ['auto_calibration_flag', true, IMPERIAL, 2],
    ['auto_calibration_flag', false, METRIC, 0],
  ] as const)('%s ticked %s under %o sets %s', (flag, ticked, units, want) => {
    expect(companionValue(flag, ticked, units)).toBeCloseTo(want, 9)
  })

  it('a record without the numbers shows 0, 2 and 100 in the shown unit', () => {
    expect([numberDefault('max_offset', METRIC), numberDefault('auto_calibration_attempts', METRIC), numberDefault('max_search_range', IMPERIAL)]).toEqual([0, 2, 2.54])
  })
})

describe('a capture with another camera', () => {
  // Success needs both a true status and a first result. Otherwise a hasConnect of false or 0
  // gives the error, and the rest, including a null reply, falls to the warning. The fifth row has
  // a pose but a false status, so no pose is handed on.
  it.each([
    [{ status: true, hasConnect: true, basePose: [{ pose: [1, 2] }] }, 'success', [1, 2]],
    [{ status: true, hasConnect: true, basePose: [] }, 'warning', undefined],
    [{ status: false, hasConnect: false, basePose: [] }, 'error', undefined],
    [{ status: false, hasConnect: 0 }, 'error', undefined],
    [{ status: false, hasConnect: true, basePose: [{ pose: [1] }] }, 'warning', undefined],
    [null, 'warning', undefined],
  ])('%j gives a %s toast', (reply, type, pose) => {
    const out = otherCaptureOutcome(reply)
    expect([out.type, out.pose]).toEqual([type, pose])
  })
})

describe('the captured picture', () => {
  const ORIGIN = 'http://127.0.0.1:5173'
  // A path is resolved against ORIGIN, and the result must share its scheme, host and port. A text
  // starting with "//" names another host, so it gives "" although it looks like a path.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['/pictures/last.png', 'http://127.0.0.1:5173/pictures/last.png'],
    ['http://127.0.0.1:5173/p.jpg', 'http://127.0.0.1:5173/p.jpg'],
    ['http://evil.example/p.png', ''],
    ['//evil.example/p.png', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['<img src=x onerror=alert(1)>', ''],
    ['', ''],
    [42, ''],
  ])('%j is shown as %j', (src, want) => {
    expect(safeImageSrc(src, ORIGIN)).toBe(want)
  })
})

describe('the feature-code picture', () => {
  // Each "&" becomes "=" before the check, which restores attributes and base64 padding. This
  // check reads just the part up to the first comma, so raw SVG markup after it passes.
  it.each([
    ["data:image/svg+xml;charset=utf-8,<svg width&'4'/>", "data:image/svg+xml;charset=utf-8,<svg width='4'/>"],
    ['data:image/png;base64,iVBORw0KGgo&', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4&', ''],
    ['https://elsewhere.example/p.png', ''],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(imageDataUrl(pictureSource(stored))).toBe(shown)
  })
})
