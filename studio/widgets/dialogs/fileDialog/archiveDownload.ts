import { linkDownload } from '../../shared/linkDownload'
import type { FileDialogHost } from './fileDialogHost'

export const ARCHIVE_POLL_MS = 1000
export const ARCHIVE_DELIVER_DELAY_MS = 333
/** Progress requests failing this many times in a row end the wait. */
export const ARCHIVE_FAILURES_ALLOWED = 10

/** Saves a URL under a file name: through the host app where there is one, else by the browser. */
export function deliverDownload(host: FileDialogHost, url: string, fileName: string): void {
  const env = String(host.read('projectEnv') ?? '')
  if (env === 'Android' || env === 'hybrid') return host.downloads.start(url, fileName)
  linkDownload(url, fileName)
}

export interface ArchiveHooks {
  /** The overlay text while the archive is made */
  progress(text: string): void
  /** The archive is done, failed or abandoned: the overlay goes and Delete comes back */
  done(): void
  /** Hands the finished archive's URL to the download */
  deliver(url: string, fileName: string): void
}

/**
 * Several files leave the controller as one archive the backend makes over time: ask for it,
 * follow its progress once a second, and download it when it is complete.
 */
export class ArchiveDownload {
  private timer: ReturnType<typeof setInterval> | undefined
  private deliverTimer: ReturnType<typeof setTimeout> | undefined
  private failures = 0
  private active = false

  constructor(
    private readonly host: FileDialogHost,
    private readonly hooks: ArchiveHooks,
  ) {}

  get running(): boolean {
    return this.active
  }

  async start(names: string[], path: string): Promise<void> {
    if (this.active) return
    this.active = true
    let archive: string
    try {
      const reply = await this.host.call('batchDownload', { names, path })
      if (Number(reply.code) !== 200 || typeof reply.data !== 'string' || !reply.data) throw new Error('no archive')
      archive = reply.data
    } catch {
      this.finish()
      return
    }
    if (!this.active) return
    this.failures = 0
    this.timer = setInterval(() => void this.poll(archive), ARCHIVE_POLL_MS)
  }

  private async poll(archive: string): Promise<void> {
    let percent: number
    try {
      const reply = await this.host.call('getProcess', { name: archive }, { silent: true })
      if (Number(reply.code) !== 200) throw new Error('no progress')
      percent = Number((reply.data as { percent?: unknown } | undefined)?.percent)
      if (!Number.isFinite(percent)) throw new Error('no progress')
    } catch {
      this.failures += 1
      if (this.failures >= ARCHIVE_FAILURES_ALLOWED) this.failed()
      return
    }
    if (!this.active || this.timer === undefined) return
    this.failures = 0
    if (percent === -1) return this.failed()
    const zh = this.host.read('i18N') === 'zh_CN'
    this.hooks.progress(zh ? `文件已压缩 ${percent}%` : `The file is compressed by ${percent}%`)
    if (percent >= 100) {
      this.clearPoll()
      this.deliverTimer = setTimeout(() => {
        this.deliverTimer = undefined
        if (!this.active) return
        this.hooks.deliver(this.host.url('downloadZip', { name: archive }), archive)
        this.finish()
      }, ARCHIVE_DELIVER_DELAY_MS)
    }
  }

  private failed(): void {
    this.finish()
    this.host.notices.toast(this.host.t('File compression failed'), 'error')
  }

  private clearPoll(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private finish(): void {
    this.clearPoll()
    if (this.deliverTimer !== undefined) clearTimeout(this.deliverTimer)
    this.deliverTimer = undefined
    if (!this.active) return
    this.active = false
    this.hooks.done()
  }

  /** The dialog goes: no more polling and no download after it. */
  stop(): void {
    this.finish()
  }
}
