/**
 * One line at once, then at most one per window: values that arrive within the window are
 * collapsed and the latest of them is written when the window ends.
 */
export function throttledLine(write: (text: string) => void, windowMs = 10000): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: string | null = null
  const close = () => {
    timer = null
    if (pending === null) return
    const text = pending
    pending = null
    write(text)
    timer = setTimeout(close, windowMs)
  }
  return (text) => {
    if (timer) {
      pending = text
      return
    }
    write(text)
    timer = setTimeout(close, windowMs)
  }
}
