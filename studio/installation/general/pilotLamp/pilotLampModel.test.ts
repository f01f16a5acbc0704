/*
 * Checks the lamp page's hue scale and its exchange with the backend. The scale tests turn
 * positions at and around the corners of the scale into colours and back, and expect position 0
 * for colours off the scale. The page tests run PilotLampPage against a test studio whose stored
 * record answers reads and is replaced by each send, so a sent record can be compared and read
 * back. The page helper has to run first in such a test, as it sets the shared studio, record and
 * change counter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { PilotLampPage, hueToRgb, rgbToHue } from './pilotLampModel'

describe('the hue scale', () => {
  it.each([
    [0, [255, 0, 0]],
    [255, [255, 255, 0]],
    [256, [254, 255, 0]],
    [510, [0, 255, 0]],
    [765, [0, 255, 255]],
    [1020, [0, 0, 255]],
    [1275, [255, 0, 255]],
    [1529, [255, 0, 1]],
  ])('position %i gives %j and turns back into it', (p, rgb) => {
    expect(hueToRgb(p)).toEqual(rgb)
    expect(rgbToHue(rgb)).toBe(p)
  })
  it.each([
    ['white', [255, 255, 255]],
    ['black', [0, 0, 0]],
    ['a mixed colour', [10, 20, 30]],
  ])('%s gives position 0', (_what, rgb) => expect(rgbToHue(rgb)).toBe(0))
})

describe('the pilot lamp page against the backend', () => {
  let t: TestStudio
  let stored: Record<string, unknown>
  let changes: number
  afterEach(() => t.restore())

  async function page(record: Record<string, unknown>) {
    stored = record
    changes = 0
    // Reads get a clone, so the page can change the stored record only by sending; the comma
    // expression stores the sent body and then answers true.
    t = await createTestStudio({
      replies: {
        [api.pilotLampApi.getPilotLamp]: () => structuredClone(stored),
        [api.pilotLampApi.setPilotLamp]: (body: Record<string, unknown>) => ((stored = body), true),
      },
      t: (s) => s,
    })
    const p = new PilotLampPage(t.studio, () => void (changes += 1))
    await p.init()
    return p
  }
  const sets = () => t.calls.filter((c) => c.path === api.pilotLampApi.setPilotLamp)

  it('takes the mode as a number, a white colour at position 0, and keeps further fields when sending', async () => {
    const p = await page({ lightMode: '2', atmosphereMode: 'BREATHE', singleColor: [255, 255, 255], dualColor1: [255, 255, 0], dualColor2: [0, 0, 255], extra: 7 })
    expect(p.state.record.lightMode).toBe(2)
    expect(p.state.single).toBe(0)
    expect(p.state.swatches.single).toBe('rgb(255, 255, 255)')
    expect(p.state.range).toEqual([255, 1020])
    await p.setLightMode(1)
    expect(sets()[0]!.data).toEqual({ lightMode: 1, atmosphereMode: 'BREATHE', singleColor: [255, 255, 255], dualColor1: [255, 255, 0], dualColor2: [0, 0, 255], extra: 7 })
    expect(changes).toBe(1)
  })

  it('a handle dragged past the other swaps the colours: the lower position is the first', async () => {
    const p = await page({ lightMode: 2, atmosphereMode: 'DUAL_BREATHE', singleColor: [255, 0, 0], dualColor1: [255, 0, 0], dualColor2: [0, 255, 0] })
    // 255 becomes the lower end, [255, 255, 0]; 1275 gives 1275 - 1020 = 255 of red with full
    // blue, [255, 0, 255].
    await p.setRange(1275, 255)
    expect(sets()[0]!.data).toMatchObject({ dualColor1: [255, 255, 0], dualColor2: [255, 0, 255] })
    expect(p.state.range).toEqual([255, 1275])
  })

  it('NEON with one colour sends that colour and black, then reads back', async () => {
    const p = await page({ lightMode: 2, atmosphereMode: 'NEON', singleColor: [255, 0, 0], dualColor1: [0, 255, 0], dualColor2: [0, 0, 255] })
    expect(p.colourCount).toBe(2)
    await p.setNeonColours(1)
    expect(p.colourCount).toBe(1)
    await p.setSingle(510)
    expect(sets().at(-1)!.data).toMatchObject({ singleColor: [0, 255, 0], dualColor1: [0, 255, 0], dualColor2: [0, 0, 0] })
    // Green is position 510, and black, being off the scale, gives 0. The three reads are the
    // first init and one read-back after each of the two sends with one colour.
    expect(p.state.range).toEqual([510, 0])
    expect(t.calls.filter((c) => c.path === api.pilotLampApi.getPilotLamp)).toHaveLength(3)
    // the colour count is the page's own: a new page starts with two
    p.reloadData()
    expect(p.state.neonColours).toBe(2)
  })
})
