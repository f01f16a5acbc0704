/** The laser identification dialog's reads: the sensor's make and signals, then the watch at once, connected or not. */
import { reactive } from 'vue'
import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'
import { filterNumToFixedNum } from '../../core/utils'
import { LaserWatch, sensorSignals } from '../laser/laserWatch'

/** A reading in metres as the dialog's millimetres; 0 while the seam is not identified. */
export function shownMm(metres: number, identified: boolean): number | string {
  return identified ? filterNumToFixedNum(metres * 1000) : 0
}

export class LaserDialogModel {
  readonly watch: LaserWatch
  readonly state = reactive({ laserBrand: 0 })

  constructor(private readonly s: Pick<Studio, 'service' | 'store' | 'robot'>) {
    this.watch = new LaserWatch(s)
  }

  async show(): Promise<void> {
    // the watch starts whatever the reads answer
    this.watch.start()
    const [params, names] = await Promise.allSettled([this.s.service(api.lineLaserApi.connectParams, 'get'), this.s.service(api.lineLaserApi.getSignalNames, 'get')])
    if (params.status === 'fulfilled' && params.value && typeof params.value === 'object') this.state.laserBrand = Math.trunc(Number((params.value as { laser_brand?: unknown }).laser_brand) || 0)
    if (names.status === 'fulfilled' && names.value) {
      this.watch.setSensor(sensorSignals(names.value))
      await this.watch.testConnection()
      this.watch.scan()
    }
  }

  hide(): void {
    this.watch.stop()
  }
}
