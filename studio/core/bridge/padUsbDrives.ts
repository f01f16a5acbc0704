/*
 * Wraps two native host calls, one listing the pad's USB drives and one picking a directory, so
 * that callers get a plain value whatever the host does. Both check for the bridge first and then
 * validate the untyped reply. A missing host, a malformed reply or a rejected call ends as an
 * empty list or empty text plus a log line, not as an exception. Listed drives leave with `source:
 * 'pad'`, the mark that isPadDrive tests later.
 */
import { logMessage } from '../logger'
import { HOST_CALL_TIMEOUT, JsBridgeMethods, PICK_DIRECTORY_TIMEOUT } from './jsBridgeMethods'
import { JsBridgeUtil } from './jsBridgeUtil'
import type { HostUsbDrive, PadUsbDrive } from './hostTypes'

const PAD_PREFIX = 'Pad_'
const FN = 'usbDrive'

function debug(text: string): void {
  logMessage(text, 'DEBUG', FN)
}

/**
 * Takes whatever was thrown: null, a bare string or an object with an empty message all give
 * 'unknown'.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : 'unknown'
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The pad's own USB drives, marked so the export pages can tell them from the controller's. */
async function getPadUsbDrives(): Promise<PadUsbDrive[]> {
  if (!JsBridgeUtil.hasBridge) {
    debug('Pad USB query skipped: JsBridge unavailable')
    return []
  }
  try {
    debug('Pad USB query started')
    const reply: unknown = await JsBridgeMethods.getUsbDriveList({ timeout: HOST_CALL_TIMEOUT })
    if (!Array.isArray(reply)) {
      logMessage('Pad USB query returned invalid data', 'WARN', FN)
      return []
    }
    // Entries without a usable name or path are dropped first, which is what makes the two string
    // casts in the map hold.
    const drives = (reply as HostUsbDrive[])
      .filter((d) => !!d && nonEmptyText(d.name) && nonEmptyText(d.path))
      .map((d) => {
        const name = d.name as string
        // The prefix is never doubled: 'Disk' becomes 'Pad_Disk', and 'Pad_Disk' stays as it is.
        // The spread comes first so that the fields set here win over the host's own, `source`
        // included.
        return { ...d, name: name.startsWith(PAD_PREFIX) ? name : PAD_PREFIX + name, path: d.path as string, source: 'pad' as const }
      })
    debug(`Pad USB query completed, count=${drives.length}`)
    return drives
  } catch (error) {
    logMessage(`Pad USB query failed, error=${failureText(error)}`, 'ERROR', FN)
    return []
  }
}

/** The given drives followed by the pad's. */
async function appendPadUsbDrives<T>(drives: T[]): Promise<Array<T | PadUsbDrive>> {
  // Anything but an array counts as no drives; the caller's array is copied, not extended.
  const own = Array.isArray(drives) ? drives : []
  return [...own, ...(await getPadUsbDrives())]
}

/** The chosen directory's uri; "" without a host, on cancel or on failure. */
async function pickPadDirectory(): Promise<string> {
  if (!JsBridgeUtil.hasBridge) {
    debug('Pad USB directory picker skipped: JsBridge unavailable')
    return ''
  }
  try {
    debug('Pad USB directory picker started')
    const reply = await JsBridgeMethods.pickDirectory({ timeout: PICK_DIRECTORY_TIMEOUT })
    // Only a strict `true` with a non-empty uri counts as a choice; every other reply, null
    // included, is logged as a cancel.
    if (reply && reply.success === true && nonEmptyText(reply.uri)) {
      debug('Pad USB directory picker completed')
      return reply.uri
    }
    const reason = reply && nonEmptyText(reply.error) ? reply.error : 'cancelled'
    debug(`Pad USB directory picker cancelled, reason=${reason}`)
    return ''
  } catch (error) {
    logMessage(`Pad USB directory picker failed, error=${failureText(error)}`, 'ERROR', FN)
    return ''
  }
}

function isPadDrive(drive: unknown): boolean {
  return !!drive && (drive as { source?: unknown }).source === 'pad'
}

export const padUsbDrives = Object.freeze({ getPadUsbDrives, appendPadUsbDrives, pickPadDirectory, isPadDrive })
export default padUsbDrives
