/**
 * The background script page's decisions: the list read at showing and polled once a second
 * while shown, the list's changes (marking the installation changed), run and stop.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { fillPlaceholders } from '../../../i18n/plainText'
import { markInstallationDataChanged } from '../../document/installationDocument'

export const POLL_MS = 1000
export const RUNNING = 1

export interface BackgroundScriptItem {
  name: string
  scriptPath: string
  status: number
  isAutoStart: boolean
}

type PageStudio = Pick<Studio, 'store' | 'service' | 'notices' | 't'>
const bs = api.backgroundScriptApi

const initial = () => ({
  list: [] as BackgroundScriptItem[],
  selected: null as BackgroundScriptItem | null,
  dialogOpen: false,
  stopping: false,
})

export class BackgroundScriptPage {
  readonly state = reactive(initial())
  private shown = false
  private polling = false
  /** the running loop's number: a cycle of an ended loop goes no further */
  private loop = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly s: PageStudio) {}

  get anyRunning(): boolean {
    return this.state.list.some((r) => r.status === RUNNING)
  }

  /** Sends one write; only a reply of true counts as done. */
  private async write(path: string, body: Record<string, unknown>): Promise<boolean> {
    try {
      return (await this.s.service(path, 'post', body)) === true
    } catch {
      return false
    }
  }

  async getList(): Promise<void> {
    try {
      const data = await this.s.service(bs.getBackgroundScriptAll, 'get')
      if (Array.isArray(data)) this.state.list = data as BackgroundScriptItem[]
    } catch {
      // the request helper has shown the message; the list stays
    }
  }

  /** Shown (created or again): read the list, then poll while shown. */
  async init(): Promise<void> {
    this.shown = true
    await this.getList()
    if (this.shown && !this.polling) {
      this.polling = true
      this.schedule(++this.loop)
    }
  }

  private schedule(loop: number): void {
    this.timer = setTimeout(() => void this.cycle(loop), POLL_MS)
  }

  private async cycle(loop: number): Promise<void> {
    this.timer = null
    if (loop !== this.loop) return
    if (this.state.list.length) await this.getList()
    if (loop === this.loop) this.schedule(loop)
  }

  /** Hidden or destroyed: the loop ends and its timer is dropped. */
  leave(): void {
    this.shown = false
    this.polling = false
    this.loop += 1
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  reloadData(): void {
    this.leave()
    Object.assign(this.state, initial())
  }

  select(row: BackgroundScriptItem): void {
    this.state.selected = row
  }

  /** The file dialog's full path of the chosen script. */
  async add(path: string): Promise<void> {
    this.state.dialogOpen = false
    if (!(await this.write(bs.setBackgroundScriptAdd, { path }))) return
    markInstallationDataChanged(true, this.s)
    await this.getList()
  }

  async remove(): Promise<void> {
    const row = this.state.selected
    if (!row) {
      this.s.notices.toast(this.s.t('Please select a script to delete'), 'warning')
      return
    }
    if (!(await this.write(bs.setBackgroundScriptDelete, { path: row.scriptPath }))) return
    this.state.selected = null
    await this.getList()
    markInstallationDataChanged(true, this.s)
  }

  async run(row: BackgroundScriptItem): Promise<void> {
    const ok = await this.write(bs.setBackgroundScriptRun, { path: row.scriptPath })
    this.s.notices.toast(fillPlaceholders(this.s.t(ok ? 'Send script[%1] success.' : 'Run script[%1] failed.'), row.scriptPath), 'info')
  }

  async stop(): Promise<void> {
    this.state.stopping = true
    try {
      const ok = await this.write(bs.setBackgroundScriptStop, {})
      this.s.notices.toast(this.s.t(ok ? 'Successfully stopped background script.' : 'Failed to stop background script.'), 'info')
      await this.getList()
    } finally {
      this.state.stopping = false
    }
  }

  /** The box shows the new mark at once; a refusal is corrected by the next reading. */
  async setAutoRun(row: BackgroundScriptItem, on: boolean): Promise<void> {
    row.isAutoStart = on
    if (!(await this.write(bs.setChangeAutoRun, { path: row.scriptPath, status: on }))) return
    await this.getList()
    markInstallationDataChanged(true, this.s)
  }
}
