/** Runs `step` once per animation frame for `ms` and gives the frame intervals (the first, partial one left out). */
export function timeFrames(ms: number, step: (frame: number) => void): Promise<number[]> {
  const times: number[] = []
  return new Promise((done) => {
    const t0 = performance.now()
    let last = t0
    let frame = 0
    const tick = (now: number) => {
      times.push(now - last)
      last = now
      step(frame++)
      if (now - t0 < ms) requestAnimationFrame(tick)
      else done(times.slice(1))
    }
    requestAnimationFrame(tick)
  })
}
