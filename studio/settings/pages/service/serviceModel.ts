import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export interface ExternalServiceEntry {
  key: string
  service: string
  name: string
  ports: number[]
  status: boolean
}

/** "Port: " and the ports joined by ", ". */
export const portText = (label: string, ports: readonly number[]): string => `${label} ${ports.join(', ')}`

/**
 * The Service page: the controller's external network services, switched one by one. After
 * every switch the list is read again, so each switch shows the controller's state.
 */
export class ServiceSettingModel {
  readonly s = reactive({ rows: [] as ExternalServiceEntry[], loading: true })

  constructor(private readonly studio: Studio) {}

  async loadServiceStatus(): Promise<void> {
    this.s.loading = true
    try {
      const r = await this.studio.requestResult(api.externalServiceApi.getExternalServicePorts, 'get')
      if (r.ok && Array.isArray(r.data) && r.data.length > 0) this.s.rows = r.data as ExternalServiceEntry[]
    } finally {
      this.s.loading = false
    }
  }

  async handleChange(row: ExternalServiceEntry, enabled: boolean): Promise<void> {
    row.status = enabled
    await this.studio.requestResult(api.externalServiceApi.setExternalServiceSwitch, 'post', { enabled, services: [row.service] })
    await this.loadServiceStatus()
  }
}
