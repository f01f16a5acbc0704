// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'

describe('the painting worker', () => {
  it('sizes the canvas it was handed to the chart and paints the latest picture again on a new size', async () => {
    // Imported for its effect: loading the module sets self.onmessage, which the test then calls
    // directly, so each message is fully handled when `send` returns.
    await import('./chartPainter.worker')
    const cleared: Array<[number, number]> = []
    // paintChart clears the canvas once per paint, so the recorded clearRect calls count the
    // paints and give their sizes.
    const ctx = new Proxy({ measureText: () => ({ width: 10 }) } as Record<string, unknown>, {
      get: (o, k: string) => (k in o ? o[k] : k === 'clearRect' ? (_x: number, _y: number, w: number, h: number) => cleared.push([w, h]) : () => undefined),
      set: (o, k: string, v) => ((o[k] = v), true),
    })
    const canvas = { width: 0, height: 0, getContext: () => ctx }
    const send = (data: unknown) => (self.onmessage as (e: { data: unknown }) => void)({ data })
    const answers: unknown[] = []
    const post = self.postMessage
    // Collects the worker's answers; the original function is put back before the assertions on
    // them.
    self.postMessage = ((m: unknown) => void answers.push(m)) as never
    send({ canvas })
    // nothing to paint before a picture comes
    send({ size: { width: 300, height: 200, dpr: 2 } })
    // The backing store is 300 by 200 times the ratio 2.
    expect([canvas.width, canvas.height, cleared.length]).toEqual([600, 400, 0])
    const frame = { x: { min: 0, max: 5 }, y: { min: -3, max: 3 }, xTicks: [], yTicks: [], lines: [{ color: 'red', points: new Float64Array([0, 1, 0.08, 2]) }] }
    send({ frame })
    send({ size: { width: 320, height: 180, dpr: 1 } })
    expect([canvas.width, canvas.height]).toEqual([320, 180])
    self.postMessage = post
    // one answer a picture, none for a new size
    expect(answers).toEqual(['painted'])
    // The sizes are in chart pixels, not multiplied by dpr, since setTransform does that scaling.
    expect(cleared).toEqual([
      [300, 200],
      [320, 180],
    ])
  })
})
