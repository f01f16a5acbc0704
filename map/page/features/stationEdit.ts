import { nextTick } from 'vue'
import { inHost, JsBridgeMethods } from '../../bridge'
import { setMapClickGuard, worldToPixel } from '../../canvas'
import { fitLabel, renameLabel } from '../../layers/stationLayer'
import { stationPlacementIcon } from '../../model/icons'
import type { ViewStation } from '../../model/records'
import { useAppStore } from '../../model/store'
import { hostRecord, leniently, type Rec } from '../hostValues'
import { emptyCreateStationInfo, type EditPage } from './context'
import { viewCentreWorld } from './viewCentre'

/** null and absent both mean "not given" */
const given = (v: unknown): number | undefined => (v === null || v === undefined ? undefined : leniently(v))

type StationLike = ViewStation & { pose?: { x: number; y: number; yaw?: number }; pixelPose?: { x: number; y: number; yaw?: number } }

/**
 * Station creation and editing as the host orders them: the create marker fixed at the view centre
 * with its record, the edit pin over the selected station, and the host's moves, turns and names.
 */
export class MapStationEdit {
  private pendingCreate = 0

  constructor(private readonly page: EditPage) {}

  private get svgBox(): SVGSVGElement | null {
    return this.page.svgContainer?.svgMap?.node() ?? null
  }

  hasCreateMarker(): boolean {
    return !!this.svgBox?.querySelector('#svgCreateStation')
  }

  private hasPin(): boolean {
    return !!this.svgBox?.querySelector('#station-pin')
  }

  beginCreateStation(name: string): void {
    const store = useAppStore()
    store.setPreSelectObj(store.getSelectObj)
    store.setSelectObj(null)
    if (this.hasCreateMarker()) {
      this.page.createStationInfo.nickname = name
      this.page.stationLayer.updateCreateStationLabel(name)
      return
    }
    const ticket = ++this.pendingCreate
    void nextTick(() => {
      if (ticket !== this.pendingCreate || this.page.disposed) return
      const box = this.svgBox
      if (!box || !box.clientWidth || !box.clientHeight) return
      const info = this.page.createStationInfo
      this.page.stationLayer.createStation({ image: stationPlacementIcon, yaw: info.yaw, name })
      info.nickname = name
      const c = this.viewCentrePose()
      if (c) {
        info.x = c.x
        info.y = c.y
        if (inHost()) void JsBridgeMethods.getSelectionPointPosition({ params: { x: c.x, y: c.y, yaw: leniently(info.yaw) ?? 0 } })
      }
      setMapClickGuard(true)
    })
  }

  /** The world pose under the view centre (on a turned map too); null before the map or when not finite. */
  viewCentrePose(): { x: number; y: number; yaw: number } | null {
    return viewCentreWorld(this.page)
  }

  private deselect(): void {
    const store = useAppStore()
    if (!store.getSelectObj) return
    store.setPreSelectObj(store.getSelectObj)
    this.page.selection.handleReset()
    store.setSelectObj(null)
  }

  endCreateStation(): void {
    this.pendingCreate++
    const box = this.svgBox
    if (this.hasCreateMarker()) {
      box?.querySelector('#svgCreateStation')?.remove()
      box?.querySelector('#stationCreateLabel')?.remove()
      setMapClickGuard(false)
    }
    this.deselect()
    this.page.createStationInfo = emptyCreateStationInfo()
    this.page.zoomController?.refreshScale()
  }

  beginEditStation(): void {
    const sel = useAppStore().getSelectObj as StationLike | null
    if (!sel) return
    const px = sel.pixelPose ?? (sel.pose && this.page.loader ? worldToPixel(sel.pose, undefined, this.page.loader) : undefined)
    if (px) this.page.svgContainer.updateCenterOffset(px)
    this.page.stationLayer.editStation({ image: stationPlacementIcon })
    setMapClickGuard(true)
  }

  endEditStation(): void {
    this.page.stationLayer.clearEditStationPreview()
    setMapClickGuard(false)
    this.deselect()
    if (this.page.zoomController) {
      this.page.zoomController.isProgrammatic = false
      this.page.zoomController.refreshScale()
    }
  }

  /** `editStationInfo`: the name of the selected stations, or the whole record of the one being created. */
  editStationInfo(payload: unknown): void {
    const info = hostRecord(payload)
    if (!info) return
    if (this.hasCreateMarker()) {
      this.page.createStationInfo = { ...(info as Rec) } as EditPage['createStationInfo']
      this.page.stationLayer.updateCreateStationYaw(leniently(info.yaw) ?? 0)
      this.page.stationLayer.updateCreateStationLabel(String(info.nickname ?? ''))
      return
    }
    const sel = useAppStore().getSelectObj as StationLike | null
    const content = this.page.svgContainer?.svgBoxContent?.node()
    if (!sel || sel.id === undefined || !content) return
    const text = String(info.nickname ?? '')
    const at = sel.pixelPose
    const label = content.querySelector<SVGTextElement>(`#station-label-${CSS.escape(String(sel.id))}`)
    const bold = content.querySelector<SVGTextElement>(`#station-label-select-${CSS.escape(String(sel.id))}`)
    const box = content.querySelector<SVGRectElement>(`#station-label-rect-${CSS.escape(String(sel.id))}`)
    for (const t of [label, bold]) if (t) renameLabel(t, text)
    if (at) fitLabel(label, box, bold, at)
  }

  /** `updateStationInfo` outside a deployment: the pin or the marker to the given pose. */
  updateStationInfo(payload: unknown): void {
    const info = { ...(hostRecord(payload) ?? {}) } as Rec
    const pose = { ...((hostRecord(info.pose) ?? {}) as Rec) }
    const store = useAppStore()
    const layer = this.page.stationLayer
    if (store.getIsEditStationState) {
      const sel = store.getSelectObj as StationLike | null
      const yaw = given(pose.yaw)
      if (sel) {
        if (yaw !== undefined) sel.pose = { ...(sel.pose ?? { x: 0, y: 0 }), yaw }
        else pose.yaw = sel.pose?.yaw ?? 0
        store.setSelectObj({ ...sel })
      }
      layer.updateEditStationPosition({ pose: this.poseOf(pose) } as unknown as ViewStation)
      layer.updateEditStationYaw(leniently(pose.yaw) ?? 0)
      return
    }
    if (store.getIsCreatStationState) {
      const rec = this.page.createStationInfo
      const yaw = given(pose.yaw)
      if (yaw !== undefined) rec.yaw = yaw
      else pose.yaw = rec.yaw
      const x = given(pose.x)
      const y = given(pose.y)
      if (x !== undefined) rec.x = x
      if (y !== undefined) rec.y = y
      if (info.nickname !== undefined && info.nickname !== null) {
        rec.nickname = String(info.nickname)
        layer.updateCreateStationLabel(rec.nickname)
      }
      layer.updateCreateStationPosition({ pose: { x: x ?? rec.x, y: y ?? rec.y, yaw: leniently(pose.yaw) ?? 0 } } as unknown as ViewStation)
    }
  }

  private poseOf(p: Rec): { x: number; y: number; yaw: number } {
    return { x: leniently(p.x) ?? 0, y: leniently(p.y) ?? 0, yaw: leniently(p.yaw) ?? 0 }
  }

  /** The answer while editing: the world pose of the pin; null without one. */
  pinPose(): { x: number; y: number; yaw: number } | null {
    return this.hasPin() ? this.page.stationLayer.getEditStationPose() : null
  }

  /** After centring on the robot: its yaw to the selected station (editing) or to the new one. */
  takeRobotYaw(): boolean {
    const store = useAppStore()
    const yaw = Number(store.getAgvCurPose?.yaw)
    if (!Number.isFinite(yaw)) return false
    if (store.getIsEditStationState) {
      const sel = store.getSelectObj as StationLike | null
      if (!sel) return true
      sel.pose = { ...(sel.pose ?? { x: 0, y: 0 }), yaw }
      if (sel.pixelPose) sel.pixelPose = { ...sel.pixelPose, yaw }
      store.setSelectObj({ ...sel })
      this.page.stationLayer.updateEditStationYaw(yaw)
    } else this.page.createStationInfo.yaw = yaw
    return true
  }

  /** `useRobotPosition`: centre on the robot, take its yaw, marker and pin back to the centre. */
  useRobotPosition(): void {
    this.page.svgContainer.updateCarCenterOffset()
    this.takeRobotYaw()
    const yaw = Number(useAppStore().getAgvCurPose?.yaw)
    this.page.stationLayer.centerStationPreview(Number.isFinite(yaw) ? yaw : 0)
  }

  /** `updateChargingStation`: its pixel pose when it has none, then merged and moved. */
  updateChargingStation(payload: unknown): boolean {
    const r = hostRecord(payload)
    if (!r || (typeof r.id !== 'string' && typeof r.id !== 'number')) return false
    const station = { ...r } as unknown as StationLike & Rec
    // the pixel pose of the station layer's own conversion: the point of getStationScreenPose, with the icon
    if (station.pose && !station.pixelPose && this.page.loader?.mapData && Number.isFinite(Number(station.pose.x)) && Number.isFinite(Number(station.pose.y)))
      worldToPixel([station], 'Station', this.page.loader)
    this.page.selection.updateStationByData(station)
    return true
  }
}
