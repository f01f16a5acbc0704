/**
 * Where lines for the host go. The bridge transport registers itself here when it loads, so
 * the logger never imports the bridge (which logs through the logger).
 */
export type HostLogSink = (line: string) => void

let sink: HostLogSink | null = null
let sending = false

export function setHostLogSink(fn: HostLogSink | null): void {
  sink = fn
}

/** Hands one line to the host. A line logged while handing over (a bridge failure) is not sent again. */
export function sendToHost(line: string): void {
  if (!sink || sending) return
  sending = true
  try {
    sink(line)
  } catch {
    // the logger never fails towards its caller
  } finally {
    sending = false
  }
}
