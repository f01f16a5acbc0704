import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import type { PlaneRestriction, SafetyPlane } from '../../../core/protocol/records'
import { LatestOnly } from '../../../core/utils/latestOnly'
import { setSafetyChanged } from '../../document/installationDocument'
import { sectionRequest } from '../sectionRequest'
import { FeatureReads, selectionAfterDelete, storedLength, type OfferedFeature } from '../safetyShapeLists'

export type Restriction = PlaneRestriction

/** One safety plane as the controller lists it; `icon` is the page's own. */
export interface PlaneRecord extends SafetyPlane {
  icon?: string
}

export const MOST_PLANES = 8

/** The restrictions with their labels and icons; the trigger-reduced one shares the "both" icon. */
export const RESTRICTIONS: ReadonlyArray<{ value: Restriction; label: string; icon: string }> = [
  { value: 'DISABLED', label: 'Disabled', icon: 'plane_disabled' },
  { value: 'NORMAL', label: 'Normal', icon: 'plane_normal' },
  { value: 'REDUCED', label: 'Reduced', icon: 'plane_reduced' },
  { value: 'BOTH', label: 'Both', icon: 'plane_both' },
  { value: 'TRIGGER_REDUCED_MODE', label: 'Trigger Reduced Mode', icon: 'plane_both' },
]

export const restrictionIcon = (r: unknown): string => RESTRICTIONS.find((x) => x.value === r)?.icon ?? RESTRICTIONS[0]!.icon

/** What stands in the list until the first reply. */
export function placeholderPlane(): PlaneRecord {
  return {
    id: undefined,
    plane_name: '安全平面_0',
    visible: false,
    feature_name: '',
    restriction: 'DISABLED',
    displacement: 0,
    restrict_elbow: false,
    inverse: false,
    distance_to_origin: 0,
    plane_normal: [],
    needRefresh: false,
    feature_joint: [],
    feature_pose: [],
    feature_tcpOffset: [],
    icon: restrictionIcon('DISABLED'),
  }
}

/** The first feature of the list turns the plane over; any other leaves it as the feature lies. */
export const inverseForFeature = (features: readonly OfferedFeature[], name: string): boolean => features.findIndex((f) => f.name === name) === 0

/** What the page hands the 3D views. */
export interface PlanesPorts {
  preview(list: PlaneRecord[], selected: PlaneRecord | null): void
  /** Both views re-read the committed planes. */
  syncScenes(): void
  scrollToEnd(): void
}

type PageStudio = Pick<Studio, 'store' | 'service' | 't'>

/**
 * The safety planes: each change is written at once and the list read again; only the eye
 * leaves the safety configuration unmarked.
 */
export class PlanesModel {
  readonly state = reactive({
    planesArr: [placeholderPlane()] as PlaneRecord[],
    coordinateArr: [] as OfferedFeature[],
    curIndex: -1,
    loading: false,
  })
  private listLoads = new LatestOnly()
  private featureReads = new FeatureReads()

  constructor(
    private readonly s: PageStudio,
    private readonly ports: PlanesPorts,
  ) {}

  get curItem(): PlaneRecord | null {
    return this.state.planesArr[this.state.curIndex] ?? null
  }

  /** Restriction, displacement and the switches wait for a feature. */
  get locked(): boolean {
    return !this.curItem?.feature_name
  }

  init(): Promise<void> {
    return this.load('init')
  }

  reloadData(): void {
    this.listLoads.drop()
    this.featureReads.drop()
    this.state.planesArr = [placeholderPlane()]
    this.state.coordinateArr = []
    this.state.curIndex = -1
    this.state.loading = false
  }

  /** Reads the planes (and the features while none are known); of overlapping reads the newest applies. */
  async load(mode: 'init' | 'reload'): Promise<void> {
    const current = this.listLoads.begin()
    this.state.loading = true
    const withFeatures = this.state.coordinateArr.length === 0
    const [planes, features] = await Promise.all([sectionRequest(this.s, api.planeApi.getPlaneList, 'get'), withFeatures ? this.readFeatures() : Promise.resolve(null)])
    if (!current()) return
    if (features) this.state.coordinateArr = features
    const list = planes.ok && Array.isArray(planes.data) ? (planes.data as PlaneRecord[]) : []
    this.state.planesArr = list.map((p) => ({ ...p, icon: restrictionIcon(p.restriction) }))
    if (mode === 'init') {
      this.state.curIndex = -1
      this.select(0)
    } else {
      if (this.state.curIndex >= this.state.planesArr.length) this.state.curIndex = this.state.planesArr.length - 1
      this.ports.syncScenes()
      this.ports.preview(this.state.planesArr, this.curItem)
    }
    this.state.loading = false
  }

  private readFeatures(): Promise<OfferedFeature[] | null> {
    return this.featureReads.read(this.s)
  }

  /** A new coordinate point: the feature select follows, the planes stay. */
  async reloadFeatures(): Promise<void> {
    const list = await this.readFeatures()
    if (list) this.state.coordinateArr = list
  }

  select(index: number): void {
    if (index === this.state.curIndex || !this.state.planesArr[index]) return
    this.state.curIndex = index
    this.ports.preview(this.state.planesArr, this.curItem)
  }

  /** Sends one change; on acceptance marks the safety change (unless told not to) and reads the list again. */
  private async send(path: string, body: unknown, marks = true): Promise<unknown> {
    this.state.loading = true
    const sent = await sectionRequest(this.s, path, 'post', body)
    if (!sent.ok || sent.data === false) {
      this.state.loading = false
      return false
    }
    if (marks) setSafetyChanged(true, this.s)
    return sent.data
  }

  async add(): Promise<void> {
    if (this.state.planesArr.length >= MOST_PLANES) return
    const added = await this.send(api.planeApi.planeAdd, {})
    if (!added || typeof added !== 'object') return
    const plane = added as PlaneRecord
    this.state.planesArr.push({ ...plane, icon: restrictionIcon(plane.restriction) })
    this.select(this.state.planesArr.length - 1)
    if (this.state.planesArr.length > 6) this.ports.scrollToEnd()
    await this.load('reload')
  }

  async remove(): Promise<void> {
    const item = this.curItem
    if (!item) return
    if ((await this.send(api.planeApi.planeDel, { id: item.id })) !== true) {
      this.state.loading = false
      return
    }
    const at = this.state.curIndex
    this.state.planesArr.splice(at, 1)
    this.state.curIndex = selectionAfterDelete(at, this.state.planesArr.length)
    await this.load('reload')
  }

  private attrBody(p: PlaneRecord) {
    return { id: p.id, plane_name: p.plane_name, restriction: p.restriction, restrict_elbow: p.restrict_elbow, visible: p.visible }
  }

  private async attr(p: PlaneRecord, marks = true): Promise<void> {
    if (await this.send(api.planeApi.planeUpdateAttr, this.attrBody(p), marks)) await this.load('reload')
  }

  private async calc(p: PlaneRecord): Promise<void> {
    if (await this.send(api.planeApi.planeUpdateCalc, { id: p.id, displacement: p.displacement, inverse: p.inverse, feature_name: p.feature_name })) await this.load('reload')
  }

  /** The eye: selects the plane and flips its drawing; no safety change. */
  async toggleVisible(index: number): Promise<void> {
    const p = this.state.planesArr[index]
    if (!p) return
    this.select(index)
    p.visible = !p.visible
    await this.attr(p, false)
  }

  async rename(name: string): Promise<void> {
    const p = this.curItem
    if (!p || !name || !p.plane_name || name === p.plane_name) return
    p.plane_name = name
    await this.attr(p)
  }

  async setRestriction(value: Restriction): Promise<void> {
    const p = this.curItem
    if (!p || this.locked) return
    p.restriction = value
    p.icon = restrictionIcon(value)
    await this.attr(p)
  }

  async setRestrictElbow(on: boolean): Promise<void> {
    const p = this.curItem
    if (!p || this.locked) return
    p.restrict_elbow = on
    await this.attr(p)
  }

  async chooseFeature(name: string): Promise<void> {
    const p = this.curItem
    if (!p) return
    p.inverse = inverseForFeature(this.state.coordinateArr, name)
    p.feature_name = name
    await this.calc(p)
  }

  /** A displacement typed in the shown unit, kept in metres; an unchanged one is sent as well. */
  async setDisplacement(shown: number): Promise<void> {
    const p = this.curItem
    if (!p || this.locked) return
    p.displacement = storedLength(this.s, shown)
    await this.calc(p)
  }

  async setInverse(on: boolean): Promise<void> {
    const p = this.curItem
    if (!p || this.locked) return
    p.inverse = on
    await this.calc(p)
  }

  /** Copies the same feature again. */
  async refresh(): Promise<void> {
    const p = this.curItem
    if (p?.needRefresh) await this.calc(p)
  }
}
