import type { Ref } from 'vue'
import type { MapLoader, MapSvgContainer, MapZoomController } from '../../canvas'
import type { MapSelectionController } from '../../layers/selectionController'
import type { StationLayer } from '../../layers/stationLayer'

/** The station being created: world pose and name. */
export interface CreateStationInfo {
  x: number
  y: number
  yaw: number
  nickname: string
  [key: string]: unknown
}

export const emptyCreateStationInfo = (): CreateStationInfo => ({ x: 0, y: 0, yaw: 0, nickname: '' })

/** What the editing features use of the map page. */
export interface EditPage {
  readonly loader: MapLoader
  readonly svgContainer: MapSvgContainer
  readonly zoomController: MapZoomController
  readonly stationLayer: StationLayer
  readonly selection: MapSelectionController
  readonly mapLoaded: Ref<boolean>
  createStationInfo: CreateStationInfo
  disposed: boolean
}
