/** How long the host may take to pack and upload its own logs, ms. */
export const HOST_LOG_UPLOAD_TIMEOUT_MS = 600000

/** Whether the host app can put its own logs into the controller's workspace before a pack. */
export function hostUploadsLogs(minor: number, patch: number): boolean {
  return (minor === 15 && patch >= 13) || (minor === 29 && patch >= 1) || minor >= 30
}
