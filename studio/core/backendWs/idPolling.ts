/** Checks every 100 ms, the first time after 100 ms, until the value is set or time is up. */
export function pollFor(read: () => unknown, timeout: number): Promise<unknown> {
  const limit = Number.isFinite(timeout) && timeout > 0 ? timeout : 1500
  const started = Date.now()
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const value = read()
      if ((value !== undefined && value !== null && value !== '') || Date.now() - started >= limit) {
        clearInterval(timer)
        resolve(value ?? '')
      }
    }, 100)
  })
}
