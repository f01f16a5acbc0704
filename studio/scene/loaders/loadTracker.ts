import { LoadingManager } from 'three'

/**
 * A loading manager that reports once: when every file started through it has ended, loaded
 * or failed. three's own manager reports each time its count drains; later files would
 * report again.
 */
export class LoadTracker {
  readonly manager: LoadingManager
  private reported = false
  private listeners: Array<() => void> = []

  constructor() {
    this.manager = new LoadingManager()
    this.manager.onLoad = () => this.finish()
  }

  /** Calls back once when everything started has ended (at once when that has happened already). */
  whenDone(listener: () => void): void {
    if (this.reported) listener()
    else this.listeners.push(listener)
  }

  private finish(): void {
    if (this.reported) return
    this.reported = true
    const listeners = this.listeners
    this.listeners = []
    for (const l of listeners) l()
  }
}
