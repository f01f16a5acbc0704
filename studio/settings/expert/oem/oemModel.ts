import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import { put } from '../../../core/state/storeTypes'
import type { Studio } from '../../../core/studio'

export interface OemPackageRow {
  name: string
  version: string
  status: boolean
}

export interface CustomConfigItem {
  group: string
  field: string
  key: string
  value: boolean
}

/** The power operations the OEM section restarts or shuts down through. */
export interface OemPower {
  robotServiceoperation(type: 'systemRestart' | 'shutdown'): Promise<void>
  rebootSupported(): boolean
  /** "restart" or "shutdown" */
  shutdowntext(): string
  setRestartLoading(on: boolean): void
}

/** The second button: "Unload" for the ticked package in use, else "Delete". */
export function delTextOf(row: OemPackageRow | null, oemVersion: string): 'Delete' | 'Unload' {
  return row && row.name === oemVersion && row.status === true ? 'Unload' : 'Delete'
}

/** Flags of the customization list that the studio's own record mirrors. */
const MIRRORED: Readonly<Record<string, 'hideLogo' | 'showRobotModel'>> = { hide_logo: 'hideLogo', show_robot_model: 'showRobotModel' }

/** The "OEM" and "Customization" sections: packages, the one to load at the next restart, and the backend's flags. */
export class OemModel {
  readonly s = reactive({
    oemTable: [] as OemPackageRow[],
    oemVersion: '',
    tableIndex: null as number | null,
    oemName: '',
    oemStatus: false,
    /** a check box was changed since the list was loaded */
    oemChanged: false,
    customizationData: [] as CustomConfigItem[],
  })

  constructor(
    private readonly studio: Studio,
    private readonly power: OemPower,
  ) {}

  get selected(): OemPackageRow | null {
    return this.s.tableIndex === null ? null : (this.s.oemTable[this.s.tableIndex] ?? null)
  }

  get delText(): 'Delete' | 'Unload' {
    return delTextOf(this.selected, this.s.oemVersion)
  }

  get powerTitle(): string {
    return this.power.rebootSupported() ? 'Restart' : 'Shutdown'
  }

  async getOemList(): Promise<void> {
    await Promise.all([
      this.studio.requestResult(api.expertApi.getoemList, 'get').then((r) => {
        if (r.ok) {
          this.s.oemTable = Array.isArray(r.data) ? (r.data as OemPackageRow[]).map((p) => ({ name: String(p.name), version: String(p.version ?? ''), status: p.status === true })) : []
          this.s.oemChanged = false
        }
      }),
      this.studio.requestResult(api.versionApi.versions, 'get').then((r) => {
        if (r.ok) this.s.oemVersion = String((r.data as { oem?: unknown } | null)?.oem ?? '')
      }),
    ])
  }

  oemRowClick(index: number): void {
    this.s.tableIndex = index
  }

  changeStatus(index: number, on: boolean): void {
    const row = this.s.oemTable[index]
    if (!row) return
    row.status = on
    this.s.oemName = row.name
    this.s.oemStatus = on
    this.s.oemChanged = true
    if (on) this.s.oemTable.forEach((r, i) => i !== index && (r.status = false))
    this.s.tableIndex = null
  }

  async delOem(): Promise<void> {
    const row = this.selected
    if (!row) return
    const t = this.studio.t
    if (this.delText === 'Unload') {
      const question = t('Are you sure you want to unload this OEM version(%1)? The robot will %2, and existing programs and configurations will not be saved.')
        .replace('%1', row.name)
        .replace('%2', t(this.power.shutdowntext()))
      if (!(await this.studio.notices.confirm(question, t(this.powerTitle), { type: 'warning', okText: t('OK'), cancelText: t('cancel'), center: true }))) return
      const r = await this.studio.requestResult(api.expertApi.unInstallOem, 'post', { name: row.name })
      if (r.ok) await this.restartNow()
      return
    }
    if (row.name === this.s.oemVersion) {
      await this.studio.notices.alert(t('Prohibit deleting uninstalled OEM versions'), t('Prompt'), { okText: t('OK') })
      return
    }
    const sure = await this.studio.notices.confirm(`${t('Are you sure you want to delete this oem version')}(${row.name})？`, t('Tips'), { type: 'warning', okText: t('Yes'), cancelText: t('No') })
    if (!sure) return
    const r = await this.studio.requestResult(api.expertApi.delOem, 'delete', { name: row.name })
    if (!r.ok) return
    this.s.tableIndex = null
    await this.getOemList()
  }

  /** The restart button: the last check-box change is loaded, then the controller restarts. */
  async restartFun(): Promise<void> {
    const t = this.studio.t
    const question = t(`Are you sure to ${this.power.shutdowntext()}? Existing programs and configurations will not be saved.`)
    if (!(await this.studio.notices.confirm(question, t(this.powerTitle), { type: 'warning', okText: t('OK'), cancelText: t('cancel'), center: true }))) return
    // without a ticked change there is nothing to load: an empty load would unload the package in use
    if (this.s.oemChanged) {
      const r = await this.studio.requestResult(api.expertApi.loadOem, 'patch', { name: this.s.oemName, status: this.s.oemStatus })
      if (!r.ok) return
    }
    await this.restartNow()
  }

  private async restartNow(): Promise<void> {
    this.power.setRestartLoading(true)
    await this.power.robotServiceoperation(this.power.rebootSupported() ? 'systemRestart' : 'shutdown')
  }

  /** The power operation ended well: the selection is cleared. */
  clearSelection(): void {
    this.s.tableIndex = null
  }

  async getCustomization(): Promise<void> {
    const r = await this.studio.requestResult(api.expertApi.getCustomConfig, 'get')
    if (r.ok && Array.isArray(r.data)) this.s.customizationData = (r.data as CustomConfigItem[]).map((i) => ({ ...i, value: i.value === true }))
  }

  async changeConfig(item: CustomConfigItem, value: boolean): Promise<void> {
    item.value = value
    const r = await this.studio.requestResult(api.expertApi.setCustomConfig, 'patch', { group: item.group, field: item.field, key: item.key, value })
    if (!r.ok) {
      // a refused flag shows the backend's state again, not the click
      await this.getCustomization()
      return
    }
    const mirror = MIRRORED[item.field]
    if (!mirror) return
    const current = (this.studio.store.state.data.customizationData ?? {}) as Record<string, unknown>
    put(this.studio.store, 'data/customizationData', { ...current, [mirror]: value } as never)
  }
}
