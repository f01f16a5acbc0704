/*
 * Checks the camera page in two layers: table cases pin the pure rules for versions, ports, names
 * and scrolling, then `CameraPage` runs against a test studio that answers by request path. The
 * page tests share `t`, `list` and `logs`, which `page()` sets anew, so it has to run before
 * anything reads them. Replies look at `list` when the request arrives, so a test changes the
 * backend's answer by reassigning it between calls. Assertions then read the page's state, the
 * recorded calls, the notices and the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { CameraPage, brandOptions, cameraGates, cameraNameError, portValue, scrollTopFor, testable, type CameraBrandEntry, type CameraItem } from './cameraModel'

const c = api.cameraApi
const CATALOGUE: CameraBrandEntry[] = [
  { brand: 'Pelk', brandDisPlayName: 'Pelk', drivers: [{ id: 'eye', driverDisPlayName: 'Eye 2D', thumb: 'eye.svg' }] },
  { brand: 'Acme', brandDisPlayName: 'Acme Vision', drivers: [{ id: 'fixed', driverDisPlayName: 'Fixed', thumb: '' }] },
]
/**
 * The defaults pass `testable` even without a `driverPath`, because `driver` is accepted in its
 * place; that is why the "no driver" case has to empty both.
 */
const cam = (id: number, more: Partial<CameraItem> = {}): CameraItem => ({ id, name: `Cam ${id}`, brand: 'Acme', driver: 'fixed', ip: '127.0.0.1', port: 5000, expandType: '', ...more })

describe('the camera gates', () => {
  // A patch number counts only for minor 15: 14.30 gets neither button, and 24.0 gets neither
  // although 15.9 has both. Minor 25 adds the test alone, 26 the calibration too.
  it.each([
    [15, 8, false, false],
    [15, 9, true, true],
    [14, 30, false, false],
    [24, 0, false, false],
    [25, 0, true, false],
    [26, 0, true, true],
  ])('interface 1.%i.%i: Test %s, Camera Calibration %s', (minor, patch, test, calibration) => expect(cameraGates(minor, patch)).toEqual({ test, calibration }))

  it.each([
    ['a whole camera', cam(1), true],
    ['port 0', cam(1, { port: 0 }), false],
    ['no port', cam(1, { port: '' }), false],
    ['no brand', cam(1, { brand: '' }), false],
    ['no driver', cam(1, { driver: '', driverPath: '' }), false],
    ['no address', cam(1, { ip: '' }), false],
    ['nothing selected', null, false],
  ])('Test with %s: %s', (_, item, want) => expect(testable(item)).toBe(want))
})

describe('the page’s small rules', () => {
  it('offers "Custom Driver" last, once', () => {
    expect(brandOptions(CATALOGUE).map((o) => o.value)).toEqual(['Pelk', 'Acme', 'Custom'])
    expect(brandOptions([...CATALOGUE, { brand: 'Custom', brandDisPlayName: 'Own', drivers: [] }]).filter((o) => o.value === 'Custom')).toEqual([{ value: 'Custom', name: 'Own' }])
  })
  // `Number('80a')` is NaN, so the typed text survives unchanged, while "0" becomes the number 0,
  // which `testable` then refuses.
  it.each([
    ['8080', 8080],
    ['0', 0],
    ['80a', '80a'],
  ])('a port typed as %j is kept as %j', (text, want) => expect(portValue(text)).toBe(want))
  // Row 10 lies two rows past the eighth index: (10 - 8) * 64 = 128, and 192 at scale 1.5. Row 8
  // is already in the formula's branch but still yields 0.
  it.each([
    [0, 1, 0],
    [7, 1, 0],
    [8, 1, 0],
    [10, 1, 128],
    [10, 1.5, 192],
  ])('row %i at height scale %d scrolls to %i', (i, scale, top) => expect(scrollTopFor(i, scale)).toBe(top))
  it('refuses a name that starts with a digit or is too long', () => {
    expect(cameraNameError('1cam', (k) => k)).toBe('Error: The value starts with an underline, natural language, or letter.')
    expect(cameraNameError('x'.repeat(25), (k) => k)).toBe('Error: The value is between 1 and 24 in length.')
    expect(cameraNameError('Cam_1', (k) => k)).toBe('')
  })
})

describe('the camera page against the backend', () => {
  let t: TestStudio
  let list: CameraItem[]
  const logs: string[] = []
  afterEach(() => t.restore())

  async function page(cameras: CameraItem[], more: Record<string, unknown> = {}) {
    list = cameras
    // Emptied in place, since the log callback pushes into this same array.
    logs.length = 0
    t = await createTestStudio({
      t: (k) => k,
      log: (m: string) => void logs.push(m),
      replies: {
        [c.getConfigList]: () => structuredClone(CATALOGUE),
        // Cloned because the page writes into the records it receives: selecting a camera replaces
        // `driver` with the display name. Reloading that same object would copy "Eye 2D" into
        // `driverPath`, and the catalogue lookup by id "eye" would fail.
        [c.getUserList]: () => structuredClone(list),
        [c.setUpdateCamera]: () => true,
        [c.setDeleteCamera]: () => true,
        ...more,
      },
    })
    return new CameraPage(t.studio)
  }
  const sent = (path: string) => t.calls.filter((x) => x.path === path)

  it('an init that starts while another runs loads nothing and is only logged', async () => {
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    // Holds the first init at its catalogue request, after it has set `isInitializing`, so the
    // second call meets the flag and returns before the gate opens.
    const p = await page([cam(1)], { [c.getConfigList]: async () => (await gate, structuredClone(CATALOGUE)) })
    const first = p.init()
    await p.init()
    expect(logs).toContain('Camera initialization skipped because another initialization is in progress')
    open()
    await first
    expect(sent(c.getConfigList)).toHaveLength(1)
    expect(sent(c.getUserList)).toHaveLength(1)
    expect(p.state.isInitializing).toBe(false)
    expect(logs).toContain('Camera list loading completed, count=1')
  })

  it('keeps the selected camera across an init, falls back to the first, and selects none in an empty list', async () => {
    const p = await page([cam(1), cam(2, { brand: 'Pelk', driver: 'eye', expandType: 'IsPelk' })])
    await p.init()
    // `driver` now carries the name for display and `driverPath` the catalogue id.
    p.chooseCurCamera(2, 1)
    expect(p.state.curItem).toMatchObject({ id: 2, driver: 'Eye 2D', driverPath: 'eye' })
    expect(p.state.cameraModelUrl).toMatch(/\/pelk_description\/eye\.svg$/)
    await p.init()
    expect(p.state.curItem?.id).toBe(2)
    // Id 2 is gone from the reply, so the lookup finds no index and selection falls to row 0.
    list = [cam(3)]
    await p.init()
    expect(p.state.curItem?.id).toBe(3)
    list = []
    await p.init()
    expect(p.state.curItem).toBeNull()
  })

  it('never deletes the last camera', async () => {
    const p = await page([cam(1)])
    await p.init()
    await p.delBtn()
    expect(t.notices.toasts).toEqual([{ text: 'Cannot delete “Cam 1”. At least one camera is required.', type: 'warning', durationMs: undefined }])
    expect(sent(c.setDeleteCamera)).toEqual([])
    expect(p.state.dataList).toHaveLength(1)
  })

  it('a test whose address answers but whose driver does not keeps "Capture Image" disabled', async () => {
    const p = await page([cam(1, { brand: 'Pelk', driver: 'eye', expandType: 'IsPelk' })], {
      [c.testIp]: () => true,
      [c.testDriverConnect]: () => false,
      [c.takePhoto]: () => 'data:image/svg+xml;base64,AA==',
    })
    await p.init()
    await p.testBtn()
    expect([p.state.ipStatus, p.state.portStatus, p.state.isTestCompleted, p.state.isCameraDisabled]).toEqual(['success', 'failed', true, true])
    expect(p.state.showSpecialTestDialog).toBe(true)
    // `testBtn` starts the photo without awaiting it, so pending work has to finish before the
    // picture is read.
    await settle()
    expect(p.state.captureImageUrl).toBe('data:image/svg+xml;base64,AA==')
    // a failed request counts as failed
    const q = await page([cam(2)], { [c.testDriverConnect]: () => true })
    await q.init()
    // The driver is asked even after the address has failed, so the rows can end as failed and
    // success.
    await q.testBtn()
    expect([q.state.showTestDialog, q.state.ipStatus, q.state.portStatus]).toEqual([true, 'failed', 'success'])
  })

  it('edits send the whole record; unchanged values and a custom path on another brand send nothing', async () => {
    const p = await page([cam(1, { extra: 'kept' })])
    await p.init()
    // None of these four calls may send: same address, same port once compared as text, empty
    // port, and a custom path while the brand is Acme.
    await p.ipConfirmEvent('127.0.0.1')
    await p.confirmPort('5000')
    await p.confirmPort('')
    await p.applyDriverCustomPath('/driver/a.cam')
    expect(sent(c.setUpdateCamera)).toEqual([])
    await p.confirmPort('8080')
    expect(sent(c.setUpdateCamera)[0]!.data).toMatchObject({ id: 1, port: 8080, extra: 'kept', driverPath: 'fixed' })
    await p.confirmName('9lives')
    expect(sent(c.setUpdateCamera)).toHaveLength(1)
  })

  it('a brand change empties the driver and takes expandType from the list read again', async () => {
    const p = await page([cam(1)])
    await p.init()
    // Set before the edit because `selectChange` rereads the list after its update, taking only
    // `expandType` from it.
    list = [cam(1, { brand: 'Pelk', driver: '', expandType: 'IsPelk' })]
    await p.selectChange('Pelk', 'brand')
    expect(sent(c.setUpdateCamera)[0]!.data).toMatchObject({ brand: 'Pelk', driver: '', driverPath: '' })
    expect(p.state.curItem?.expandType).toBe('IsPelk')
    expect(p.state.cameraDriverArr.map((o) => o.value)).toEqual(['eye'])
    await p.selectChange('Custom', 'brand')
    expect(p.state.cameraDriverArr).toEqual([])
    await p.applyDriverCustomPath('/driver/a.cam')
    // Index 2 is the third update: the change to Pelk, the change to Custom, then the path.
    expect(sent(c.setUpdateCamera)[2]!.data).toMatchObject({ brand: 'Custom', driver: '/driver/a.cam', driverPath: '/driver/a.cam' })
  })

  it('opens the wizard only for a camera the backend accepts', async () => {
    let ready = false
    const p = await page([cam(1, { expandType: 'IsPelk' })], { [c.selectCameraCalib]: () => ready })
    await p.init()
    await p.cameraCalibrationFn()
    expect(p.state.showCameraCalibration).toBe(false)
    // The alert is not awaited by `cameraCalibrationFn`, yet it is raised synchronously before
    // that call resolves, so no settling is needed here.
    expect(t.notices.alerts[0]).toMatchObject({ title: 'Calibration Failed', text: 'Camera status abnormal. Please check the camera first.' })
    ready = true
    await p.cameraCalibrationFn()
    expect(p.state.showCameraCalibration).toBe(true)
  })
})
