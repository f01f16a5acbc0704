import type { ControllerContext } from '../types'
import { installationOf } from '../installation'
import { isCamera, type CameraExtrinsics, type SimCamera } from '../installation/sections/cameras'
import { getRobot } from '../robot/service'
import { sharedSlot } from '../shared'
import { resolveClientFile, isFile, PathRefused } from '../files'
import { isLoopback } from '../bindAddress'
import { badRequest } from '../kit/envelope'

/** The brands and drivers the controller knows; the pictures are files of the static folder. */
export const CAMERA_CATALOGUE = [
  {
    brand: 'Pelk',
    brandDisPlayName: 'Pelk',
    drivers: [
      { id: 'pelk_eye', driverDisPlayName: 'Pelk Eye 2D', thumb: 'camera/pelk_eye.svg' },
      { id: 'pelk_eye_3d', driverDisPlayName: 'Pelk Eye 3D', thumb: 'camera/pelk_eye_3d.svg' },
    ],
  },
  {
    brand: 'Acme',
    brandDisPlayName: 'Acme Vision',
    drivers: [
      { id: 'acme_fixed_2', driverDisPlayName: 'Acme Fixed Mount', thumb: 'camera/acme.svg' },
      { id: 'acme_hand_1', driverDisPlayName: 'Acme Hand Mount', thumb: 'camera/acme.svg' },
    ],
  },
]

/** The drivers of the maker's line: their cameras take photos and are calibrated hand to eye. */
const MAKER_BRAND = 'Pelk'
const CUSTOM = 'Custom'
/** The folder of the file service that holds driver files. */
const DRIVER_FOLDER = 'driver'
const DRIVER_EXTENSION = '.cam'
const NAME_MAX = 24

/** What a camera's make and driver report as their pose reference type ("" when unknown). */
const DRIVER_REFERENCE: Record<string, string> = {
  'Acme/acme_fixed_2': 'Absolute',
  'Acme/acme_hand_1': 'Relative',
}

const SIM_ONLY = ['switchedOn', 'markers', 'detects', 'extrinsics'] as const

/** The cameras of the cell, the simulator's own fields included. */
export function simCameras(ctrl: ControllerContext): SimCamera[] {
  return (installationOf(ctrl).section('cameras') as unknown[]).filter(isCamera).map((c) => structuredClone(c))
}

const toRecord = (c: SimCamera): Record<string, unknown> => {
  const out: Record<string, unknown> = { ...c }
  for (const k of SIM_ONLY) delete out[k]
  return out
}

/** The camera records as the installation's user list answers them. */
export function cameraRecords(ctrl: ControllerContext): Record<string, unknown>[] {
  return simCameras(ctrl).map(toRecord)
}

/** A camera by id; an id sent as text matches one kept as a number. */
export function cameraById(ctrl: ControllerContext, id: unknown): SimCamera | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return simCameras(ctrl).find((c) => String(c.id) === String(id))
}

/** Whether a camera counts as set up. */
export const cameraUsable = (c: Pick<SimCamera, 'hasDefined'>): boolean => c.hasDefined === 1 || c.hasDefined === true

/** The pose reference type of a make and driver; "" when neither the list nor the driver table knows it. */
export function poseReferenceOf(ctrl: ControllerContext, brand: string, driver: string): string {
  const listed = simCameras(ctrl).find((c) => c.brand === brand && c.driver === driver && typeof c.poseReferenceType === 'string' && c.poseReferenceType !== '')
  return listed?.poseReferenceType ?? DRIVER_REFERENCE[`${brand}/${driver}`] ?? ''
}

const refuse = (field: string, why: string, cn: string) => badRequest(`field "${field}" ${why}`, cn)
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/
const isIpv4 = (s: string) => IPV4.test(s) && s.split('.').every((p) => Number(p) <= 255)

/**
 * A custom driver file as the camera keeps it: a ".cam" file that exists in the file
 * service's driver folder, reached without ".." or a link out. The file is kept as a name
 * only; the controller never loads or runs it.
 */
export function customDriverPath(dataDir: string, path: unknown): string {
  if (path === '') return ''
  let place
  try {
    place = resolveClientFile(dataDir, path)
  } catch (e) {
    if (e instanceof PathRefused) throw refuse('driverPath', e.message, e.messageCn)
    throw e
  }
  const name = place.segments[place.segments.length - 1] ?? ''
  if (place.segments[0] !== DRIVER_FOLDER || place.segments.length < 2) throw refuse('driverPath', 'must name a file of the driver folder', '驱动文件必须位于驱动目录')
  if (!name.toLowerCase().endsWith(DRIVER_EXTENSION) || name.length <= DRIVER_EXTENSION.length) throw refuse('driverPath', 'must name a .cam file', '驱动文件必须为 .cam 文件')
  if (!isFile(place)) throw refuse('driverPath', 'names no driver file', '驱动文件不存在')
  return place.client
}

/** The ids of cameras added from now on: one past the largest numeric id. */
const nextId = (list: readonly SimCamera[]): number => list.reduce((m, c) => (typeof c.id === 'number' && c.id > m ? c.id : Number.isInteger(Number(c.id)) ? Math.max(m, Number(c.id)) : m), 0) + 1

const expandOf = (brand: string): string => (brand === MAKER_BRAND ? 'IsPelk' : '')

/** The cameras' edits: every write is checked and a refusal names the field. */
export class Cameras {
  constructor(private readonly ctrl: ControllerContext) {}

  private keep(list: SimCamera[]): void {
    installationOf(this.ctrl).setSection('cameras', list as never)
  }

  private get(id: unknown): SimCamera {
    const c = cameraById(this.ctrl, id)
    if (!c) throw refuse('id', 'names no camera', '相机不存在')
    return c
  }

  /** A camera of its own name, not yet set up. */
  add(): Record<string, unknown> {
    const list = simCameras(this.ctrl)
    const id = nextId(list)
    const names = new Set(list.map((c) => c.name))
    let n = list.length + 1
    while (names.has(`Camera_${n}`)) n++
    const camera: SimCamera = { id, name: `Camera_${n}`, brand: '', driver: '', driverPath: '', ip: '', port: '', expandType: '', hasDefined: 0 }
    this.keep([...list, camera])
    return toRecord(camera)
  }

  /** The whole record as the page sends it; the simulator's own fields of the camera stay. */
  update(f: Record<string, unknown>): boolean {
    const old = this.get(f.id)
    const name = typeof f.name === 'string' ? f.name : ''
    if (name.length < 1 || name.length > NAME_MAX) throw refuse('name', `must be 1 to ${NAME_MAX} characters`, '名称长度必须为 1 到 24 个字符')
    const brand = typeof f.brand === 'string' ? f.brand : ''
    const entry = CAMERA_CATALOGUE.find((b) => b.brand === brand)
    if (brand !== '' && brand !== CUSTOM && !entry) throw refuse('brand', 'names no brand of the catalogue', '相机品牌不存在')
    const driverGiven = typeof f.driverPath === 'string' ? f.driverPath : typeof f.driver === 'string' ? f.driver : ''
    let driver = ''
    if (brand === CUSTOM) driver = customDriverPath(this.ctrl.dataDir, driverGiven)
    else if (entry && driverGiven !== '') {
      if (!entry.drivers.some((d) => d.id === driverGiven)) throw refuse('driverPath', 'names no driver of the brand', '相机驱动不存在')
      driver = driverGiven
    }
    const ip = typeof f.ip === 'string' ? f.ip : ''
    if (ip !== '' && !isIpv4(ip)) throw refuse('ip', 'must be an IPv4 address', 'IP 地址格式错误')
    const port = f.port === undefined || f.port === null ? '' : f.port
    if (typeof port !== 'number' && typeof port !== 'string') throw refuse('port', 'must be a number', '端口格式错误')
    const next: SimCamera = {
      ...old,
      ...f,
      id: old.id,
      name,
      brand,
      driver,
      driverPath: driver,
      ip,
      port,
      expandType: expandOf(brand),
      hasDefined: brand !== '' && driver !== '' && ip !== '' && port !== '' && port !== 0 ? 1 : 0,
    }
    for (const k of SIM_ONLY) if (k in old) (next as Record<string, unknown>)[k] = old[k]
    else delete (next as Record<string, unknown>)[k]
    this.keep(simCameras(this.ctrl).map((c) => (String(c.id) === String(old.id) ? next : c)))
    return true
  }

  /** Removes a camera; the last one stays, so a refusal answers false. */
  remove(id: unknown): boolean {
    const c = this.get(id)
    const list = simCameras(this.ctrl)
    if (list.length <= 1) return false
    this.keep(list.filter((x) => x !== undefined && String(x.id) !== String(c.id)))
    return true
  }

  /** A driver reaches a camera that is set up and switched on. */
  driverConnects(f: Record<string, unknown>): boolean {
    const c = cameraById(this.ctrl, f.id)
    return !!c && c.switchedOn !== false && c.brand !== '' && c.driver !== '' && isIpv4(String(c.ip ?? '')) && isLoopback(String(c.ip))
  }

  /** The parameters a camera's calibration put in use, or the factory's. */
  extrinsics(id: unknown): CameraExtrinsics {
    return structuredClone(cameraById(this.ctrl, id)?.extrinsics ?? FACTORY_EXTRINSICS)
  }

  setExtrinsics(id: unknown, e: CameraExtrinsics): void {
    const c = this.get(id)
    this.keep(simCameras(this.ctrl).map((x) => (String(x.id) === String(c.id) ? { ...x, extrinsics: structuredClone(e) } : x)))
  }
}

export const camerasOf = (ctrl: ControllerContext): Cameras => new Cameras(ctrl)

/** A camera looking straight down from a flange offset, as a camera leaves the factory. */
const FACTORY_EXTRINSICS: CameraExtrinsics = { R_cam2gripper: [1, 0, 0, 0, 1, 0, 0, 0, 1], t_cam2gripper: [0, 0.06, 0.045] }

/** What a finished measurement found: near the factory values, with a measurement's many decimals. */
const MEASURED: CameraExtrinsics = {
  R_cam2gripper: [0.99984769, -0.01745241, 0.00012345, 0.01745006, 0.99980261, -0.00908723, 0.00003412, 0.00908797, 0.99995871],
  t_cam2gripper: [-0.00213456, 0.06087312, 0.04512978],
}

/** Status codes of the measurement. */
export const CalibStatus = { IDLE: 1, MOVING: 2, SOLVING: 3, DONE: 4, INTERRUPTED: 5 } as const

/** How long a measurement runs in each phase, ms. */
export const CALIB_PHASE_MS = 1200

/**
 * The hand-eye measurement of the selected camera: a capture pose recorded in mode
 * "Running", a run through its phases on the controller's clock, and the result put in use
 * by the apply. A scenario's `extra.cameraCalibration` of 5 or 6 ends every run interrupted.
 */
export class CameraCalibration {
  cameraId: number | string | null = null
  firstPoint: number[] | null = null
  private startedAt: number | null = null
  private result: CameraExtrinsics | null = null
  /** a stopped or finished run answers its last status until the next start */
  private last: number = CalibStatus.IDLE

  constructor(private readonly ctrl: ControllerContext) {}

  private get ending(): number {
    const given = this.ctrl.scenario.extra?.cameraCalibration
    return given === 5 || given === 6 ? given : CalibStatus.DONE
  }

  select(id: unknown): boolean {
    const c = cameraById(this.ctrl, id)
    const ready = !!c && c.expandType === 'IsPelk' && c.switchedOn !== false && cameraUsable(c)
    if (!ready) return false
    if (String(this.cameraId) !== String(c.id)) {
      this.firstPoint = null
      this.result = null
    }
    this.cameraId = c.id
    return true
  }

  private camera(): SimCamera {
    const c = this.cameraId === null ? undefined : cameraById(this.ctrl, this.cameraId)
    if (!c) throw badRequest('no camera is selected for calibration', '未选择标定相机')
    return c
  }

  extrinsics(): CameraExtrinsics {
    return camerasOf(this.ctrl).extrinsics(this.camera().id)
  }

  /** 0 when the arm's pose became the capture pose: only in mode "Running"; 1 otherwise. */
  setFirstPoint(): number {
    this.camera()
    const robot = getRobot(this.ctrl)
    if (!robot || robot.robotMode !== 'Running') return 1
    this.firstPoint = [...robot.getTcpPose()]
    return 0
  }

  verifyPose(): boolean {
    this.camera()
    return this.firstPoint !== null
  }

  start(type: unknown): boolean {
    this.camera()
    if (type !== 1 && type !== 2) throw refuse('type', 'must be 1 or 2', '安装方式无效')
    if (!this.firstPoint || this.running()) return false
    this.startedAt = this.ctrl.now()
    this.result = null
    return true
  }

  private running(): boolean {
    return this.startedAt !== null && this.status() < CalibStatus.DONE
  }

  status(): number {
    if (this.startedAt === null) return this.last
    const elapsed = this.ctrl.now() - this.startedAt
    if (elapsed < CALIB_PHASE_MS) return CalibStatus.MOVING
    if (elapsed < 2 * CALIB_PHASE_MS) return CalibStatus.SOLVING
    this.startedAt = null
    this.last = this.ending
    if (this.last === CalibStatus.DONE) this.result = structuredClone(MEASURED)
    return this.last
  }

  /** The measured parameters; a 400 while there are none. */
  measured(): CameraExtrinsics {
    this.status()
    if (!this.result) throw badRequest('no measurement has finished', '标定尚未完成')
    return structuredClone(this.result)
  }

  stop(): boolean {
    this.status()
    this.startedAt = null
    this.last = CalibStatus.IDLE
    return true
  }

  /** Puts the measured parameters in use and keeps them with the camera; false without a result. */
  apply(): boolean {
    const c = this.camera()
    this.status()
    if (!this.result) return false
    camerasOf(this.ctrl).setExtrinsics(c.id, this.result)
    this.result = null
    this.last = CalibStatus.IDLE
    return true
  }
}

const calibrationSlot = sharedSlot<CameraCalibration>('camera-calibration')

export const cameraCalibrationOf = (ctrl: ControllerContext): CameraCalibration => ctrl.shared.ensure(calibrationSlot, () => new CameraCalibration(ctrl))
