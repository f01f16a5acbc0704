import type { MapStation } from '../../studio/core/protocol/constants/mobileBase'

/** The map mode the host reports (`getMapSource`); there is no 11. */
export const MapMode = {
  Default: 0,
  BuildMap: 1,
  EditStaAndPath: 2,
  MiniMap: 3,
  DecorateMap: 4,
  EditRegion: 5,
  EditPath: 6,
  EditMap: 7,
  LinePatrol: 8,
  Relocation: 9,
  Recharge: 10,
  Unload: 12,
} as const
export type MapModeValue = (typeof MapMode)[keyof typeof MapMode]

/** Modes in which a tap may select a station. */
export const stationSelectModes: readonly number[] = Object.freeze([
  MapMode.EditStaAndPath,
  MapMode.MiniMap,
  MapMode.EditMap,
  MapMode.LinePatrol,
  MapMode.Recharge,
  MapMode.Relocation,
  MapMode.Default,
  MapMode.Unload,
])

/** Modes in which a tap may select a route. */
export const routeSelectModes: readonly number[] = Object.freeze([
  MapMode.EditStaAndPath,
  MapMode.EditPath,
  MapMode.EditMap,
])

/** Modes that draw every station with the ordinary icon (charging points keep theirs in `Recharge`). */
export const plainIconModes: readonly number[] = Object.freeze([
  MapMode.LinePatrol,
  MapMode.Relocation,
  MapMode.Recharge,
  MapMode.Unload,
])

export function isStationSelectable(
  station: Pick<MapStation, 'type'> | null | undefined,
  mode: number,
): boolean {
  if (!station || !stationSelectModes.includes(mode)) return false
  return mode !== MapMode.Recharge || station.type === 'CP'
}
