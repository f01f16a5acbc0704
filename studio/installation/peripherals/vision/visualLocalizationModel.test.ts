/*
 * Checks the visual localization page without a backend: how a picture's text becomes a source,
 * which ports are accepted, and how `VisualLocalizationPage` turns replies into state and toasts.
 * The fake studio has two routes, as the page does: `requestResult` hands back a result with `ok`,
 * while `service` yields the bare value or rejects. Both log into one call list.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { outOfRange } from '../../../widgets/keyboards/numericKeypad'
import { PORT_KEYPAD, VisualLocalizationPage, pictureSource, portOf, type VisionStudio } from './visualLocalizationModel'

function fakeStudio(picture: () => unknown, alive: { ok: boolean; data?: unknown } = { ok: true, data: true }) {
  const calls: Array<[string, unknown]> = []
  const toasts: Array<[string, string | undefined]> = []
  const s = {
    requestResult: async (path: string, _m: string, body?: unknown) => {
      calls.push([path, body])
      // The alive check gets the chosen reply; other paths, such as Connect, succeed with no data.
      return path === api.visualLocalizationApi.aliveStatus ? alive : { ok: true, data: null }
    },
    service: async (path: string, _m: string, body?: unknown) => {
      calls.push([path, body])
      // A `picture` that throws makes this async function reject, which is how a refused request
      // reaches `takePicture`.
      return picture()
    },
    notices: { toast: (text: string, type?: string) => void toasts.push([text, type]) },
    t: (k: string) => k,
  } as unknown as VisionStudio
  return { s, calls, toasts }
}

describe('the picture source', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo&', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ&&', 'data:image/jpeg;base64,/9j/4AAQ=='],
    ["data:image/svg+xml;charset&utf-8,%3Csvg width&'400'%3E", "data:image/svg+xml;charset=utf-8,%3Csvg width='400'%3E"],
    ['http://127.0.0.1/p.jpg', 'http://127.0.0.1/p.jpg'],
    ['', ''],
  ])('%s shows as %s', (text, source) => {
    // Each "&" becomes "=", outside the base64 padding too, as in the SVG row's `charset` and
    // `width`. Text without "&" stays as it is.
    expect(pictureSource(text)).toBe(source)
  })
})

describe('the port keypad', () => {
  it.each([
    ['0', true],
    ['9999', true],
    ['30210', true],
    ['65535', true],
    ['65536', false],
    ['-1', false],
  ])('takes %s: %s', (text, taken) => {
    // The keypad's own range check and `portOf` must agree, or a number the keypad takes would be
    // refused on confirm.
    expect(!outOfRange(text, PORT_KEYPAD.min, PORT_KEYPAD.max)).toBe(taken)
    expect(portOf(Number(text)) !== null).toBe(taken)
  })

  // Empty text and null need care: `Number('')` is 0, a port in range, so `portOf` turns blank
  // input into NaN first.
  it.each([[30210.5], ['abc'], [''], [null]])('refuses %s as a port', (v) => {
    expect(portOf(v)).toBeNull()
  })

  it('confirms 30210 as the port and sends it as a number on Connect', async () => {
    const f = fakeStudio(() => '')
    const page = new VisualLocalizationPage(f.s)
    // Moves the port off its default of 30210, so that the confirmed value is what the request
    // proves.
    page.state.config.port = '1'
    expect(page.confirmPort(30210)).toBe(true)
    expect(page.confirmPort(70000)).toBe(false)
    await page.connect()
    expect(f.calls).toEqual([[api.visualLocalizationApi.connect, { ip: '127.0.0.1', port: 30210 }]])
  })
})

describe('the page', () => {
  it.each([
    [{ ok: true, data: true }, true],
    [{ ok: true, data: 0 }, false],
    [{ ok: false }, false],
  ])('reads the service alive state %j as %s', async (reply, alive) => {
    const page = new VisualLocalizationPage(fakeStudio(() => '', reply).s)
    await page.quickConfigBuilt()
    expect(page.state.aliveStatus).toBe(alive)
  })

  it('takes a picture at 400 x 400, clears it on an empty reply, and keeps it when refused', async () => {
    let reply: () => unknown = () => 'data:image/png;base64,AAAA&'
    const f = fakeStudio(() => reply())
    const page = new VisualLocalizationPage(f.s)
    await page.takePicture()
    expect(f.calls.at(-1)).toEqual([api.visualLocalizationApi.getPicture, { width: 400, height: 400 }])
    // The state keeps the text as received, with its "&"; the replacement belongs to
    // `pictureSource`.
    expect(page.state.correction.String_calibrate_picture).toBe('data:image/png;base64,AAAA&')
    reply = () => {
      throw new Error('refused')
    }
    await page.takePicture()
    expect(page.state.correction.String_calibrate_picture).toBe('data:image/png;base64,AAAA&')
    reply = () => ''
    await page.takePicture()
    expect(page.state.correction.String_calibrate_picture).toBe('')
    // Three pictures, two toasts: the refused one adds none, since the page leaves that notice to
    // the request helper.
    expect(f.toasts).toEqual([
      ['vision.Picture taken successfully', 'success'],
      ['vision.Picture failed', 'error'],
    ])
    expect(page.state.taking).toBe(false)
  })
})
