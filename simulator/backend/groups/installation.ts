import { api } from '../../../studio/core/protocol/api/endpoints'
import { str } from '../validate'
import type { EndpointGroupModule } from './types'

const PI = Math.PI
const joints = (dof: number, v: number) => Array.from({ length: dof }, () => v)

/** The installation's running values as connecting and the safety checksum read them. */
function safetyDefaults(dof: number) {
  const jointLimits = {
    normalMin: joints(dof, -2 * PI),
    normalMax: joints(dof, 2 * PI),
    reducedMin: joints(dof, -2 * PI),
    reducedMax: joints(dof, 2 * PI),
    speedlimitNormal: joints(dof, PI),
    speedlimitReduced: joints(dof, PI / 2),
  }
  return {
    robotLimits: { normal: [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150], reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120] },
    jointLimits,
    io: { inputIoSetting: [] as unknown[], outputIoSetting: [] as unknown[] },
    safeHome: { safetyHome: joints(dof, 0) },
  }
}

/** The safety I/O assignment a scenario set, when it set one. */
export function safetyIoOf(settings: object): { inputIoSetting: unknown[]; outputIoSetting: unknown[] } | null {
  const io = (settings as { safetyIo?: { inputIoSetting?: unknown; outputIoSetting?: unknown } }).safetyIo
  if (!io || typeof io !== 'object') return null
  return {
    inputIoSetting: Array.isArray(io.inputIoSetting) ? io.inputIoSetting : [],
    outputIoSetting: Array.isArray(io.outputIoSetting) ? io.outputIoSetting : [],
  }
}

/** Number of the safety input action "Operational Mode". */
const OPERATIONAL_MODE_ACTION = 5

/** A safety input is assigned to the operational-mode action: the mode then follows that input. */
export function operationalModeInputOf(settings: object): boolean {
  return !!safetyIoOf(settings)?.inputIoSetting.some((e) => Number((e as { actionEnum?: unknown })?.actionEnum) === OPERATIONAL_MODE_ACTION)
}

const installationGroup: EndpointGroupModule = (router, b) => {
  const dof = () => Number(b.settings.get('uniqueFunc').dof) || 6
  const safety = () => safetyDefaults(dof())
  const ssb = api.safetyStatusBarApi

  router.on('get', api.startupApi.getStartup, () => ({ autoLoad: false, defaultProgram: '', defaultProgramName: '' }))
  router.on('get', api.startupApi.getStartupV2, () => ({ needAppStartup: false }))
  router.on('get', api.tcpApi.tcpAll, () => [{ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }])
  router.on('get', api.toolIoApi.getInnerSensorInfo, (req) => {
    str(req.input, 'model', { max: 64 })
    return { range: [] }
  })
  router.on('get', api.toolIoApi.getRs485Now, () => ({ isActivate: false, type: '', brand: '', model: '', urdf: '', pose: [0, 0, 0, 0, 0, 0] }))
  router.on('get', api.ioSetupApi.actionList, () => ({ inputActions: [], outputActions: [], safetyInputActions: [], safetyOutputActions: [] }))
  router.on('post', api.installationApi.checkCrc, (req) => {
    str(req.input, 'fileName', { max: 256 })
    return true
  })
  router.on('get', api.installationApi.getSettingLimits, () => ({ jointMaxAcc: 15, jointMaxSpeed: 3.93, tcpMaxAcc: 15, tcpMaxSpeed: 4 }))

  // A scenario (or the control endpoint's settings) may assign safety inputs: `settings.safetyIo`.
  const safetyIo = () => safetyIoOf(b.settings.all) ?? safety().io
  router.on('get', api.safetyIoApi.getIOList, safetyIo)
  router.on('get', ssb.safeIo, safetyIo)
  router.on('get', ssb.robotLimits, () => safety().robotLimits)
  router.on('get', api.robotLimitsApi.getRobotLimits, () => ({ current: safety().robotLimits }))
  router.on('get', ssb.position, () => safety().jointLimits)
  router.on('get', ssb.speed, () => safety().jointLimits)
  router.on('get', api.jointLimitsApi.getJointLimits, () => safety().jointLimits)
  router.on('get', ssb.safeHome, () => safety().safeHome)
  router.on('get', api.safeHomeApi.getSafeHome, () => safety().safeHome)
  for (const path of [ssb.getPlaneSsb, ssb.getObstacleSsb, ssb.getToolPositionSsb, api.planeApi.getPlaneList, api.obstacleApi.getObstacleList, api.toolPositionApi.getToolPositionList]) {
    router.on('get', path, () => [])
  }
}

export default installationGroup
