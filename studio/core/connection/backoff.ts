/**
 * Wait before reconnect attempt n (counted from 1). With the SDK client in the page the wait
 * grows with the count; through the host bridge it is always 1 s.
 */
export function reconnectDelay(attempt: number, jsSdk: boolean): number {
  if (!jsSdk) return 1000
  if (attempt < 5) return 0
  if (attempt < 10) return 1000
  if (attempt < 30) return 5000
  if (attempt < 50) return 15000
  return 30000
}
