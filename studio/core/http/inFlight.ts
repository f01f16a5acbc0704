import { heartbeatPausingApis } from '../protocol/api'
import { put } from '../ports'

export interface InFlightRecord {
  sentAt: number
  path: string
}

export function isPausingPath(path: string): boolean {
  return heartbeatPausingApis.includes(path)
}

function setPause(on: boolean): void {
  put('ipConnect/apiCausingPause', on)
}

/**
 * One helper's requests in flight. It only decides when the heartbeat pause ends; each
 * helper keeps its own, so one may release the pause while the other still runs a long request.
 */
export class InFlightSet {
  private readonly records = new Set<InFlightRecord>()

  get size(): number {
    return this.records.size
  }

  /** Adds a request; a pausing path raises the pause. */
  begin(path: string): InFlightRecord {
    if (isPausingPath(path)) setPause(true)
    const record = { sentAt: Date.now(), path }
    this.records.add(record)
    return record
  }

  /** Removes a request; after a pausing one, an empty set releases the pause. */
  end(record: InFlightRecord): void {
    if (!this.records.delete(record)) return
    if (isPausingPath(record.path) && this.records.size === 0) setPause(false)
  }

  /** After any completion: an empty set releases the pause (the callback helper's rule). */
  releaseIfIdle(): void {
    if (this.records.size === 0) setPause(false)
  }
}
