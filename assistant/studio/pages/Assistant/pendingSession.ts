/*
 * Turns the loosely typed session record in the store into a plain value for the caller. An empty
 * sessionId is the answer for nothing pending.
 */
import type { Studio } from '../../../../studio/core/studio'

export interface PendingSession {
  sessionId: string
  exportedMode?: unknown
}

/** Takes the session the global widget left in the store, once, and clears it there. */
export function restorePendingSession(studio: Studio, log: (message: string, fn: string) => void): PendingSession {
  const stored = (studio.store.state as unknown as { tempData: { pendingAssistantSession?: { sessionId?: unknown; exportedMode?: unknown } | null } }).tempData.pendingAssistantSession
  // An id of " a1 " becomes "a1"; a null record, a missing id or mere spaces become "", which
  // returns early without a dispatch.
  const id = stored && typeof stored === 'object' ? String(stored.sessionId ?? '').trim() : ''
  if (!id) {
    log('no pending session to restore', 'restorePendingSession')
    return { sessionId: '' }
  }
  // The key is copied only when present, so absent stays distinct from undefined.
  const pending: PendingSession = 'exportedMode' in stored! ? { sessionId: id, exportedMode: stored!.exportedMode } : { sessionId: id }
  log(`restore pending session, sessionId: ${id}, exportedMode: ${String(pending.exportedMode)}`, 'restorePendingSession')
  void studio.store.dispatch('tempData/clearPendingAssistantSession')
  log('pending session cleared', 'restorePendingSession')
  return pending
}
