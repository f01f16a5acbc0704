/**
 * The line-laser page's decisions: the sensor's stored settings (sent only when the user
 * changes them), the link and laser switches, the live reading through the shared watch,
 * the five calibration points taught on the Move page, the computed result and the check move.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import type { Studio } from '../../../core/studio'
import { LaserWatch, sensorSignals } from '../../laser/laserWatch'
import { weldingMoveHelper } from '../../moveHelper'
import { quietService } from '../../quietService'

/**
 * Keeps the last known device address across visits, so that the form has one to show before the
 * record is read.
 */
export const LASER_IP_KEY = 'welding_laser_ip'
export const RETURN_WAIT_MS = 500
/**
 * The order is a contract: the index plus one is the id sent to the service, and `recorded` uses
 * the same index. The translated texts must differ from each other, because a point coming back is
 * found by its text.
 */
export const POINT_NAMES = ['weldingNameSpace.Calibrate Point', 'weldingNameSpace.Detection Point 1', 'weldingNameSpace.Detection Point 2', 'weldingNameSpace.Detection Point 3', 'weldingNameSpace.Detection Point 4'] as const
/**
 * Gives both the zeroed defaults and the body `setDefault` posts; a field left out here is never
 * sent.
 */
export const DEFAULT_FIELDS = ['hold_time', 'wait_time', 'until_speed', 'compensation_period', 'preheating_speed', 'filter_type', 'filter_window_size', 'tcp_cache_size', 'match_pose_offset_time'] as const
const OFFSET_FIELDS = ['offset_x', 'offset_y', 'offset_z'] as const

type Six = number[]
type Rec = Record<string, unknown>
type PageStudio = Pick<Studio, 'service' | 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't' | 'bus'>

export interface RouteParamsPort {
  all(): Rec
  clear(...keys: string[]): void
}

/**
 * Exactly six finite numbers: a short array, NaN or numbers given as text are refused, so no
 * broken pose reaches the pose arithmetic.
 */
const isSix = (v: unknown): v is Six => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

const freshDefaults = (): Record<(typeof DEFAULT_FIELDS)[number], number> => Object.fromEntries(DEFAULT_FIELDS.map((k) => [k, 0])) as never

export class LaserPage {
  readonly watch: LaserWatch
  /**
   * `recorded[i]` belongs to `POINT_NAMES[i]`. `connect` is loosely typed because it holds form
   * input, such as a port as text, until `setConnect` converts it for sending.
   */
  readonly state = reactive({
    brands: [] as Array<{ label: string; value: number }>,
    connect: { laser_brand: 0, device_ip: '', device_port: 0, task_number: 0, reference_frame: 0, data_sources: 0 } as Rec,
    defaults: freshDefaults() as Record<string, number>,
    offset: { offset_x: 0, offset_y: 0, offset_z: 0 } as Record<string, number>,
    recorded: [false, false, false, false, false],
    result: [] as number[],
    error: null as number | null,
    status: false,
    photo: null as { tcpPose: Six; offset: Six } | null,
    switching: false,
  })
  private readonly move
  private readonly backend
  /**
   * The number of the current showing. `show` and `hide` both raise it, and a showing that finds
   * another number after an await gives up.
   */
  private shownAt = 0

  constructor(
    private readonly s: PageStudio,
    private readonly routeParams: RouteParamsPort,
    private readonly emitChange: () => void = () => undefined,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  ) {
    this.watch = new LaserWatch(s)
    this.move = weldingMoveHelper(s)
    this.backend = quietService(s)
    this.state.connect.device_ip = storage.getItem(LASER_IP_KEY) ?? ''
  }

  get connected(): boolean {
    return this.watch.state.connected
  }

  get allRecorded(): boolean {
    return this.state.recorded.every(Boolean)
  }

  private get(path: string): Promise<unknown> {
    return this.backend.get(path)
  }

  /**
   * Callers read `undefined` and `false` as not accepted, and some tell the two apart.
   */
  private post(path: string, body: unknown): Promise<unknown> {
    return this.backend.post(path, body)
  }

  /** Every showing: the reads together; a taught point handed back is recorded after a short wait. */
  async show(): Promise<void> {
    // For example, a showing takes 1, `hide` raises the counter to 2, and the replies that arrive
    // afterwards are dropped because 1 is not 2.
    const shown = ++this.shownAt
    // The replies come back in the order of the paths, so the names on the left and the list must
    // change together.
    const [brands, connect, offset, defaults, progress, names] = await Promise.all(
      [api.lineLaserApi.laserBrand, api.lineLaserApi.connectParams, api.lineLaserApi.offset, api.lineLaserApi.defaultParams, api.lineLaserApi.calibrationProgress, api.lineLaserApi.getSignalNames].map((p) => this.get(p)),
    )
    if (shown !== this.shownAt) return
    if (Array.isArray(brands)) this.state.brands = (brands as Rec[]).map((b) => ({ label: String(b.name), value: Number(b.enum) }))
    if (connect && typeof connect === 'object') {
      // Merged over the present values, so fields the record lacks keep theirs. The brand may come
      // as text: '1' becomes 1, and a missing or unreadable one becomes 0.
      this.state.connect = { ...this.state.connect, ...(connect as Rec), laser_brand: Math.trunc(Number((connect as Rec).laser_brand) || 0) }
      if (typeof this.state.connect.device_ip === 'string' && this.state.connect.device_ip) this.storage.setItem(LASER_IP_KEY, this.state.connect.device_ip)
    }
    if (offset && typeof offset === 'object') this.state.offset = { ...this.state.offset, ...(offset as Record<string, number>) }
    if (defaults && typeof defaults === 'object') {
      const d = defaults as Rec
      // the last three came later: older records lack them
      this.state.defaults = { ...freshDefaults(), ...(d as Record<string, number>), filter_window_size: Number(d.filter_window_size ?? 0), tcp_cache_size: Number(d.tcp_cache_size ?? 0), match_pose_offset_time: Number(d.match_pose_offset_time ?? 0) }
    }
    this.takeProgress(progress)
    // Goes before the hand-back: with a link the watch starts after 100 ms, inside the 500 ms the
    // hand-back waits, so a live reading can be there when the point is recorded.
    await this.setSignals(sensorSignals(names))
    await this.takeHandBack(shown)
  }

  private takeProgress(p: unknown): void {
    // Without a usable reply the result and the marks stay as they were.
    if (!p || typeof p !== 'object') return
    const r = p as Rec
    this.state.result = Array.isArray(r.result) ? (r.result as number[]) : []
    this.state.error = typeof r.error === 'number' ? r.error : null
    this.state.status = r.status === true
    const n = Array.isArray(r.points) ? r.points.length : 0
    // Only the number of points counts: 2 gives true, true, false, false, false. The list keeps
    // its length of five even if more are reported.
    this.state.recorded = this.state.recorded.map((_, i) => i < n)
  }

  /** A new signal list: the connection is tested, then the watch follows it or stops. */
  private async setSignals(list: string[]): Promise<void> {
    this.watch.setSensor(list)
    // Awaited because it writes the flag that `connected` reads on the next line.
    await this.watch.testConnection()
    // Starting a watch that already runs ends it first, so its timers don't double. With names but
    // no link neither branch applies, and the watch is left as it is.
    if (list.length && this.connected) this.watch.start()
    else if (!list.length) this.watch.stop()
  }

  hide(): void {
    // Makes a showing that still waits for replies or for the hand-back stale.
    this.shownAt++
    this.watch.stop()
  }

  // --- settings, sent on the user's change

  async setConnect(field: string, value: unknown): Promise<boolean> {
    // The form's value changes before the reply, and a refused post doesn't put the old one back.
    this.state.connect[field] = value
    if (field === 'device_ip' && typeof value === 'string') this.storage.setItem(LASER_IP_KEY, value)
    const c = this.state.connect
    // The whole record goes out, not just the changed field, and what the service sent besides the
    // known fields goes back with it. The three numbers are cut to integers: '503' becomes 503.
    const body = { ...c, laser_brand: Math.trunc(Number(c.laser_brand)), device_port: Math.trunc(Number(c.device_port)), task_number: Math.trunc(Number(c.task_number)) }
    return this.sent(await this.post(api.lineLaserApi.connectParams, body))
  }

  async setDefault(field: string, value: number): Promise<boolean> {
    this.state.defaults[field] = value
    // Built from the field list and not from the state, so extra fields merged in from the record
    // are not posted.
    const body = Object.fromEntries(DEFAULT_FIELDS.map((k) => [k, Number(this.state.defaults[k])]))
    return this.sent(await this.post(api.lineLaserApi.defaultParams, body))
  }

  async saveOffset(): Promise<boolean> {
    const body = Object.fromEntries(OFFSET_FIELDS.map((k) => [k, Number(this.state.offset[k])]))
    return this.sent(await this.post(api.lineLaserApi.offset, body))
  }

  private sent(reply: unknown): boolean {
    // Every other reply counts as accepted, null and 0 included; only then is the page's change
    // reported.
    if (reply === undefined || reply === false) return false
    this.emitChange()
    return true
  }

  async setJob(): Promise<void> {
    // Only a strict true or false brings a notice; any other answer passes silently.
    const ok = await this.post(api.lineLaserApi.setJob, { task_number: Math.trunc(Number(this.state.connect.task_number)) })
    if (ok === true) this.s.notices.toast(this.s.t('weldingNameSpace.Set job number success'), 'info')
    else if (ok === false) this.s.notices.toast(this.s.t('weldingNameSpace.Set job number failed'), 'error')
  }

  /** One switch request at a time. */
  async switchLaser(on: boolean): Promise<void> {
    if (this.state.switching) return
    this.state.switching = true
    try {
      const ok = await this.post(api.lineLaserApi.setLaser, { status: on })
      // The laser lamp isn't set here; it follows the sensor's own signal through the watch.
      if (ok === true) {
        this.s.notices.toast(this.s.t(on ? 'weldingNameSpace.Line laser has been switched on' : 'weldingNameSpace.Line laser has been switched off'), 'info')
        this.emitChange()
      } else if (ok === false) this.s.notices.toast(this.s.t('weldingNameSpace.Line laser status switched failed'), 'error')
    } finally {
      // In `finally`, so that a failing request can't leave the switch locked.
      this.state.switching = false
    }
  }

  async connectSensor(on: boolean): Promise<void> {
    const reply = await this.post(api.lineLaserApi.connect, { status: on })
    // No answer leaves the signals and the watch untouched.
    if (reply === undefined) return
    // The reply to a connect request carries the signal names, so no second read is needed.
    if (on) await this.setSignals(sensorSignals(reply))
    else {
      // Reset by hand, because a scan over an empty signal list writes nothing into the reading
      // and the old values would stay on show.
      Object.assign(this.watch.state.reading, { laserOn: false, identified: false })
      await this.setSignals([])
    }
  }

  // --- calibration

  teach(index: number, laserDialog: boolean): void {
    if (!this.connected) {
      this.s.notices.toast(this.s.t('weldingNameSpace.Sensor is not connected'), 'error')
      return
    }
    // The translated point name travels with the route and comes back as `curName`, which is how
    // `takeHandBack` finds the point.
    this.move.toMovePageEdit('Installation', this.s.t(POINT_NAMES[index]!), [], '', laserDialog)
  }

  /** Back from the Move page: after a short wait the point of that name takes the pose and the reading then. */
  private async takeHandBack(shown: number): Promise<void> {
    const p = this.routeParams.all()
    if (typeof p.curName !== 'string' || !isSix(p.changePose)) return
    // Taken out before the wait, so that a route changing meanwhile can't mix two hand-backs.
    const { curName, changePose } = p
    await new Promise((r) => setTimeout(r, RETURN_WAIT_MS))
    // a later showing takes the hand-back instead; once taken it is gone
    if (shown !== this.shownAt) return
    // Cleared before the name is looked up and the point is posted, so an unknown name or a
    // refused post isn't tried again at the next showing.
    this.routeParams.clear('curName', 'changePose', 'changeJointPositions', 'changeTcpOffset')
    const at = POINT_NAMES.findIndex((k) => this.s.t(k) === curName)
    if (at < 0) return
    // Read after the wait, so it is the seam as the sensor sees it now and not when the page
    // opened.
    const { y, z } = this.watch.state.reading
    // Ids count from 1. The X of the offset is 0, as the reading carries only Y and Z.
    const ok = await this.post(api.lineLaserApi.setCalibration, { id: at + 1, isSet: true, pose: changePose, offset: [0, y, z, 0, 0, 0] })
    if (ok === undefined || ok === false) return
    this.state.recorded.splice(at, 1, true)
    this.emitChange()
  }

  async compute(): Promise<boolean> {
    const r = (await this.get(api.lineLaserApi.calibrationResult)) as Rec | undefined
    // On failure the earlier result and the recorded marks stay as they are.
    const ok = !!r && r.status === true
    if (ok) {
      this.state.result = Array.isArray(r!.result) ? (r!.result as number[]) : []
      this.state.error = typeof r!.error === 'number' ? r!.error : null
      this.state.status = true
      // The points are used up by a good result; another calibration needs all five taught again.
      this.state.recorded = [false, false, false, false, false]
    } else this.s.notices.toast(this.s.t('weldingNameSpace.Computed calibration result failed'), 'error')
    // Sent on success and failure alike, so a listener isn't left waiting after a failed
    // computation.
    this.s.bus.$emit('welding_disableRollback')
    return ok
  }

  setPhotoPoint(): boolean {
    const { identified, y, z } = this.watch.state.reading
    if (!identified) {
      this.s.notices.toast(this.s.t('weldingNameSpace.Welding seam identify failed'), 'error')
      return false
    }
    const pose = (this.s.store.state.data as { CURRENT_TCP_POSE?: unknown }).CURRENT_TCP_POSE
    // Refused without a notice when the store holds no complete pose.
    if (!isSix(pose)) return false
    // The pose is copied, so later changes to the store's array don't move the photo. Pose and
    // reading are taken without an await between them, so they belong together.
    this.state.photo = { tcpPose: [...pose], offset: [0, y, z, 0, 0, 0] }
    this.s.notices.toast(this.s.t('Success'), 'success')
    return true
  }

  /** The seam point the calibrated sensor saw, reached linearly with the photo pose's orientation. */
  checkTarget(): Six | null {
    const photo = this.state.photo
    if (!photo || !isSix(this.state.result)) return null
    // Chains the TCP at the photo, the sensor relative to the TCP, and the seam relative to the
    // sensor; the order matters once there is a rotation. With an unrotated photo at 0.4, 0.1,
    // 0.3, a result of 0.01, 0.02, 0.1 and an offset of 0, 0.002, -0.003, the seam lies at 0.41,
    // 0.122, 0.397.
    const seen = RobotMath.pose_trans(RobotMath.pose_trans(photo.tcpPose, this.state.result), photo.offset)
    // Only the position is taken from the chain; the last three numbers come from the photo, so
    // the sensor's mounting angle doesn't tilt the tool.
    return [...seen.slice(0, 3), ...photo.tcpPose.slice(3)]
  }

  checkMove(): boolean {
    // Worked out at each call, so a photo taken earlier is combined with the newest calibration
    // result.
    const target = this.checkTarget()
    if (!target) return false
    // The joints stay empty, so the target is described by its pose alone.
    void this.s.navigate.push({
      name: 'Move',
      params: { controlBtnShow: true, type: 'moveLine', curPageOnly: false, targetPose: target, targetJointPositions: [], targetTCPOffset: [], curName: this.s.t('weldingNameSpace.Photo Point'), fromPathName: 'Installation' },
    })
    return true
  }
}
