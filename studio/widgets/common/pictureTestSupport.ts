/** For tests of the picture warm-ups: an `Image` that records the addresses it is given, and an idle wait run by hand. */

/** The addresses given to recording images, in order. */
export const madeImages: string[] = []

/** Stands in for `Image` (`vi.stubGlobal('Image', RecordingImage)`): it loads nothing and records its address. */
export class RecordingImage {
  set src(url: string) {
    madeImages.push(url)
  }
}

/** An idle wait that runs when told: `pending` holds the queued runs. */
export function manualIdle() {
  const pending: Array<() => void> = []
  const idle = (run: () => void) => {
    pending.push(run)
    return () => {
      const i = pending.indexOf(run)
      if (i >= 0) pending.splice(i, 1)
    }
  }
  const drain = () => {
    while (pending.length) pending.shift()!()
  }
  return { idle, pending, drain }
}
