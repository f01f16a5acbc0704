import type { RtdeListenerInfo, RtdeManager } from '../../../core/rtde/rtdeManager'
import { TopicOutputPool } from '../../../core/protocol/sdk/topics'

/** The torque topics' push period, ms. */
export const TORQUE_INTERVAL_MS = 1000
const ZEROS = [0, 0, 0, 0, 0, 0]

export type TorqueKey = 'joint_torque_sensor' | 'joint_torque'

/** "-" for nothing, a text that is no number as it came, a number with two decimals. */
export function formatJointTorque(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  if (typeof value === 'boolean' || Number.isNaN(Number(value))) return String(value)
  return Number(value).toFixed(2)
}

export interface TorqueRow {
  label: string
  torque: string
  sensor: string
}

const listOr = (v: unknown): unknown[] => (Array.isArray(v) && v.length ? v : ZEROS)

/** One row per sensor reading: the joint's name, its torque and, beside it, the raw reading. */
export function torqueRows(torque: unknown, sensor: unknown, t: (key: string) => string): TorqueRow[] {
  const tq = listOr(torque)
  const joint = t('Joint')
  return listOr(sensor).map((raw, i) => ({ label: `${joint}${i + 1}`, torque: formatJointTorque(tq[i]), sensor: formatJointTorque(raw) }))
}

type Manager = Pick<RtdeManager, 'addListener' | 'clearByInfo'>

/**
 * The panel's one subscription of the two torque topics: made while both controller channels
 * are up and the panel is shown, dropped otherwise. Each value goes into the store.
 */
export class JointTorqueSubscription {
  subscribeInfo: RtdeListenerInfo | null = null
  /** the panel is on screen (mounted or activated, not deactivated) */
  shown = false

  constructor(
    private readonly manager: Manager | null,
    private readonly write: (key: TorqueKey, value: unknown) => void,
  ) {}

  updateRtdeSubscription(bothWsRes: boolean): void {
    if (bothWsRes && this.shown) this.subscribeRtde()
    else this.clearRtdeSubscription()
  }

  subscribeRtde(): void {
    if (this.subscribeInfo || !this.manager) return
    const info = this.manager.addListener(
      [TopicOutputPool.joint_torque_sensor.topicName, TopicOutputPool.joint_torque.topicName],
      [(v: unknown) => this.write('joint_torque_sensor', v), (v: unknown) => this.write('joint_torque', v)],
      TORQUE_INTERVAL_MS,
    )
    if (info) this.subscribeInfo = info
  }

  clearRtdeSubscription(): void {
    if (!this.subscribeInfo) return
    this.manager?.clearByInfo(this.subscribeInfo)
    this.subscribeInfo = null
  }

  show(bothWsRes: boolean): void {
    this.shown = true
    this.updateRtdeSubscription(bothWsRes)
  }

  hide(): void {
    this.shown = false
    this.clearRtdeSubscription()
  }
}
