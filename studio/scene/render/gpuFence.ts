/** How often a fence is looked at: between tasks, never waited for on the main thread. */
const POLL_MS = 50

/**
 * Calls `then` once the GPU has done every command of the context given so far (`reached`
 * false when the context was lost first). False, and `then` is never called, where the context
 * makes no fence.
 */
export function afterGpuWork(gl: WebGL2RenderingContext, then: (reached: boolean) => void): boolean {
  if (typeof gl.fenceSync !== 'function') return false
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)
  if (!fence) return false
  gl.flush()
  const poll = () => {
    if (gl.isContextLost()) return then(false)
    if (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) return void setTimeout(poll, POLL_MS)
    gl.deleteSync(fence)
    then(true)
  }
  setTimeout(poll, POLL_MS)
  return true
}
