/** The recharge, relocalization and bin-unloading nodes: one station each, chosen from the map. */
import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'
import { stationPose, type MapStation } from './stations'

type T = (key: string) => string
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const rechargeDefaults = (): NodeConfig => ({
  Float32_auto_charge_min: 0.3,
  Float32_auto_charge_max: 0.8,
  String_auto_dock_station: '',
  String_auto_undock_station: '',
  Float32_max_speed: 0.8,
})
export const RECHARGE_SPEED = 0.8
export const RECHARGE_MAX_SPEED = 1.5

/** A stored travel speed of 0, or none, is the default one. */
export function takeRecharge(form: NodeConfig): void {
  const v = form.Float32_max_speed
  if (v === undefined || v === null || v === '' || Number(v) === 0) form.Float32_max_speed = RECHARGE_SPEED
}

export const rechargeTitle = (form: NodeConfig, vantro: boolean, t: T): string =>
  vantro ? `${t('agv_ts_np.Low battery recharge:')}${titleText(form.String_auto_dock_station) || t('agv_ts_np.Not Set')}` : t('Low battery recharge')

export const relocationDefaults = (): NodeConfig => ({ String_station_name: '', Float64_x: 0, Float64_y: 0, Float64_yaw: 0 })

export const relocationTitle = (form: NodeConfig, vantro: boolean, t: T): string =>
  vantro ? `${t('agv_ts_np.Relocalization:')}${titleText(form.String_station_name) || t('agv_ts_np.Not Set')}` : t('agv_ts_np.Relocalization')

/** The chosen station's name, and its pose when the record has one (old coordinates stay otherwise). */
export function chooseReference(form: NodeConfig, name: string, record: MapStation | null | undefined): void {
  form.String_station_name = name
  const pose = stationPose(record)
  if (!pose) return
  form.Float64_x = pose.x
  form.Float64_y = pose.y
  form.Float64_yaw = pose.yaw
}

export const unloadDefaults = (): NodeConfig => ({ String_unload_station: '' })

export function unloadTitle(form: NodeConfig, t: T): string {
  const name = text(form.String_unload_station)
  return name ? `${t('agv_ts_np.Bin Unloading')}:${titleText(name)}` : t('agv_ts_np.Bin Unloading')
}
