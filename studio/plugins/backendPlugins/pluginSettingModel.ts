/*
 * Keeps the plug-in table and selection in one reactive state and sends switch, add and delete
 * requests to the backend. A successful request is followed by a reload through
 * getPluginTableData, so the table then shows the backend's answer rather than a local guess. The
 * backend version gate decides both which rows are listed and whether deleting is offered.
 * Failures of the add and delete requests end in a toast, while a failed load leaves the table as
 * it was.
 */
import { reactive } from 'vue'
import { api } from '../../core/protocol/api/endpoints'
import { gateOpen } from '../../core/protocol/version/gate'
import type { Studio } from '../../core/studio'

export interface PluginEntry {
  name: string
  displayName?: string
  displayIcon?: string
  description?: string
  path?: string
  version?: string
  enable: boolean
  type: string
  /**
   * Tested with === true throughout, so a row without this flag counts as not built in.
   */
  hasBuiltInPlugin?: boolean
}

export const PluginAddStatus = { SUCCESS: 1, INCOMPATIBLE: 2, PACKAGE_BROKEN: 3, GROUP_MISMATCH: 4, UNKOWN: 5 } as const

/**
 * Keyed by the codes of PluginAddStatus. SUCCESS (1) has no entry, so looking it up gives
 * undefined and no toast.
 */
const ADD_TOASTS: Readonly<Record<number, string>> = {
  2: 'The current plugin API version is greater than the version used by the software, and this plugin cannot be loaded.',
  3: 'The current plugin does not contain API version information, which may cause the plugin to be unusable due to mismatched interfaces.',
  4: 'Plugin type mismatch',
  5: 'Failed to add plugin',
}

/** The toast of a refused add, none for a code without one. */
export const addRefusalText = (code: unknown): string | undefined => ADD_TOASTS[Number(code)]

/**
 * The skill plug-in that keeps an ordinary one from being switched on: any enabled skill
 * plug-in of the list as it stands now (a switch since the last load counts too).
 */
export function blockingSkill(rows: readonly PluginEntry[], switching: PluginEntry, on: boolean): PluginEntry | undefined {
  // Switching off is never blocked, nor is switching on a row of a type other than PLUGIN.
  if (!on || switching.type !== 'PLUGIN') return undefined
  return rows.find((r) => r !== switching && r.enable && r.type === 'CRAFT')
}

/** The Settings page's Plugin entry: the backend's plug-ins, switched, added and deleted. */
export class PluginSettingModel {
  readonly s = reactive({
    pluginTable: [] as PluginEntry[],
    currentRow: null as PluginEntry | null,
    deleteLoading: false,
    FileManagerLoading: false,
    fileManagerVisible: false,
    restartDialog: false,
  })

  constructor(private readonly studio: Studio) {}

  get supportPluginVersion(): boolean {
    const ip = this.studio.store.state.ipConnect
    return gateOpen({ minor: ip.backendMinorVersion, patch: ip.backendPatchVersion }, { minor: 39, orMinor: 38, patch: 1 })
  }

  /**
   * Needs an open version gate and a selected row that is not built in; deletePlugin checks this
   * again before it asks.
   */
  get deleteDisabled(): boolean {
    return !this.supportPluginVersion || !this.s.currentRow || this.s.currentRow.hasBuiltInPlugin === true
  }

  async getPluginTableData(): Promise<void> {
    let list: unknown
    try {
      list = await this.studio.service(api.pluginApi.getPlugin, 'get')
    } catch {
      return
    }
    // A reply that is not a list is treated like a failed request: the old rows stay.
    if (!Array.isArray(list)) return
    const rows = list as PluginEntry[]
    this.s.pluginTable = this.supportPluginVersion ? rows : rows.filter((r) => r.hasBuiltInPlugin === true)
    // the selection and its info stay across a reload
    if (this.s.currentRow) this.s.currentRow = this.s.pluginTable.find((r) => r.name === this.s.currentRow!.name) ?? this.s.currentRow
  }

  UpdateRowClick(row: PluginEntry): void {
    this.s.currentRow = row
  }

  async setPluginStatus(on: boolean, row: PluginEntry): Promise<void> {
    // Set before the request so the switch moves at once.
    row.enable = on
    // built-in plug-ins are checked here; the backend decides for the others
    const skill = row.hasBuiltInPlugin === true ? blockingSkill(this.s.pluginTable, row, on) : undefined
    if (skill) {
      this.studio.notices.toast(this.studio.t('Cannot enable NormalPlugin. SkillPlugin %1 is currently enabled.').replace('%1', skill.name), 'warning')
      // A blocking skill is found only when on is true, so false undoes the assignment above, and
      // no request is sent.
      row.enable = false
      return
    }
    try {
      await this.studio.service(api.pluginApi.startPlugin, 'post', { name: row.name, enable: on })
    } catch {
      return
    }
    await this.getPluginTableData()
  }

  async handlePluginFileConfirm(file: { name: string; path: string }): Promise<void> {
    const t = this.studio.t
    this.s.FileManagerLoading = true
    try {
      const reply = (await this.studio.service(api.pluginApi.addPlugin, 'post', { path: file.path })) as { status?: unknown; code?: unknown } | null | undefined
      // an add that answers without an outcome has not told us it worked
      if (!reply || typeof reply !== 'object' || reply.status !== true) {
        // Code 4 gives "Plugin type mismatch"; a code outside the table gives no text, so the
        // dialog closes without a toast.
        const text = reply && typeof reply === 'object' ? addRefusalText(reply.code) : t('Failed to add plugin')
        if (text) this.studio.notices.toast(t(text), 'error')
        this.s.fileManagerVisible = false
        return
      }
      // A failed list request is swallowed inside the reload, so the success toast still follows
      // an accepted add.
      await this.getPluginTableData()
      this.studio.notices.toast(t('The plugin %1 was loaded').replace('%1', file.name), 'success')
      this.s.fileManagerVisible = false
    } catch {
      // Unlike a refused add, a thrown request leaves fileManagerVisible as it was.
      this.studio.notices.toast(t('Failed to add plugin'), 'error')
    } finally {
      this.s.FileManagerLoading = false
    }
  }

  async deletePlugin(): Promise<void> {
    // Held before the question is asked, so a selection changed meanwhile does not alter which
    // plug-in is deleted.
    const row = this.s.currentRow
    if (!row || this.deleteDisabled) return
    const t = this.studio.t
    const sure = await this.studio.notices.confirm(t('Are you sure you want to delete this plugin(%1)?').replace('%1', row.name), t('Remove pelkcap %1').replace('%1', row.name), {
      type: 'warning',
      showClose: false,
      okText: t('Delete'),
      cancelText: t('Cancel'),
    })
    if (!sure) return
    // Raised only after the user agrees; the finally block lowers it on success and failure alike.
    this.s.deleteLoading = true
    try {
      await this.studio.service(api.pluginApi.deletePlugin, 'post', { name: row.name })
      await this.getPluginTableData()
      this.studio.notices.toast(t('Plugin deleted successfully'), 'success')
    } catch {
      this.studio.notices.toast(t('Failed to delete plugin'), 'error')
    } finally {
      this.s.deleteLoading = false
    }
  }
}
