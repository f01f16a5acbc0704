/*
 * Copies robot facts from the backend's HTTP service and the robot SDK into "data/..." entries of
 * the store. The methods meet in that store: what one run wrote, such as the sensor connection
 * flags or the limits in robotDefaultUpdate, decides what a later run skips. Failed requests are
 * caught here and end in a fallback value, a log entry or an untouched store. Some calls are made
 * only from a certain version on, read through minorOf and patchOf.
 */
import { api, staticPaths } from '../protocol/api'
import { initVariablesNode } from '../protocol/constants'
import { logMessage } from '../logger'
import { getter, stateOf, storePort } from '../ports'
import { studio } from '../studio'
import { errText } from '../logger'
import { dataState, minorOf, patchOf, put } from './pcStore'
import { refreshMotionLimits } from './backgroundTasks'

/**
 * A function, so that no two callers share one array that either could change.
 */
const six0 = () => [0, 0, 0, 0, 0, 0]
const emptyLimits = () => ({ jointMaxAcc: null, jointMaxSpeed: null, tcpMaxAcc: null, tcpMaxSpeed: null })
/**
 * 0 and false count as values, so a limit of 0 is still seen as set.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A model file name from the backend as a path below the description folder: each part encoded, no way up. */
export function modelFilePath(name: unknown): string {
  if (typeof name !== 'string' || name === '') return ''
  const parts = name.split('/')
  // Splitting "/a" or "a//b" yields an empty part, so both are refused here. "a b/c.urdf" passes
  // and becomes "a%20b/c.urdf".
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return ''
  return parts.map(encodeURIComponent).join('/')
}

export { initVariablesNode }

/** Robot data into the store: configuration and limits, force sensors, SDK values, a loaded program. */
export class RobotDataLoader {
  /**
   * In the result, onoff is -1 without a usable model file or after a failed request, 0 for a
   * model whose sensor is not active and 1 for an active one.
   */
  async getSensorModelData(): Promise<{ onoff: number; url: string; pose: unknown }> {
    const none = { onoff: -1, url: '', pose: six0() }
    try {
      const reply = (await studio().service(api.toolIoApi.getRs485Now, 'get')) as Record<string, any> | null
      const active = reply?.isActivate === true
      put('data/sensor485Onoff', reply?.isActivate ?? false)
      // Minor 15 qualifies from patch 7 on, minors 16 to 22 do not, and 23 and above do.
      const newSdk = minorOf() >= 23 || (minorOf() === 15 && patchOf() >= 7)
      // A stored 1 keeps the SDK from being asked again, while the 0 written after a failed check
      // lets the next run try once more.
      if (newSdk && reply?.isActivate && reply.type && reply.brand && reply.model && Number(dataState().sensorRs485Connection) === 0) {
        try {
          const result = await studio().robot().getRobotState().getTcpForceSensorStatus(reply.model)
          logMessage(`rpc_getTcpForceSensorStatus('${String(reply.model)}') =>: ${String(result)}`, 'INFO', 'getSensorModelData')
          put('data/sensorRs485Connection', result ? 1 : 0)
        } catch {
          put('data/sensorRs485Connection', 0)
        }
      }
      const file = modelFilePath(reply?.urdf)
      if (!file) return none
      return { onoff: active ? 1 : 0, url: `${stateOf('ipConnect').reqUrl}${staticPaths.robotDescription}${file}`, pose: reply?.pose ?? six0() }
    } catch {
      return none
    }
  }

  /**
   * The promise does not wait for the axis count, which reaches the store whenever its own request
   * answers.
   */
  async getInnerForceSensorData(model: string): Promise<void> {
    if (!model) return
    put('data/sensorInnerOnoff', true)
    studio()
      .service(api.toolIoApi.getInnerSensorInfo, 'get', { model })
      .then((reply: any) => put('data/innerForceAxis', Array.isArray(reply?.range) ? reply.range.length : 0))
      .catch(() => undefined)
    if (Number(dataState().sensorInnerConnection) !== 0) return
    try {
      const result = await studio().robot().getRobotState().getTcpForceSensorStatus('embedded')
      logMessage(`rpc_getTcpForceSensorStatus('embedded') =>: ${String(result)}`, 'INFO', 'getInnerForceSensorData')
      put('data/sensorInnerConnection', result ? 1 : 0)
    } catch (e) {
      // The stored flag is left as it was, so the next call asks the SDK again.
      logMessage(`rpc_getTcpForceSensorStatus('embedded') failed: ${errText(e)}`, 'ERROR', 'getInnerForceSensorData')
    }
  }

  async getCurrentRobotConfig(): Promise<void> {
    if (minorOf() < 8) return
    try {
      const reply = await studio().service(api.robotApi.getCurrentRobotConfig, 'get')
      if (reply && typeof reply === 'object' && Object.keys(reply).length > 0) this.saveCurrentRobotConfig(reply)
    } catch {
      // the previous configuration stays
    }
  }

  saveCurrentRobotConfig(record: any): void {
    if (!record || typeof record !== 'object') return
    const joints: any[] = Array.isArray(record?.Joint?.joint) ? record.Joint.joint : []
    // Both lists keep the order of the joints, so one index means the same joint in each.
    const vMax = joints.map((j) => Number(j?.v_max))
    const aMax = joints.map((j) => Number(j?.a_max))
    put('data/robotDefault', record)
    put('data/robotDefaultOther', { jointMaxVelocity: vMax, jointMaxAcceleration: aMax })
    const current = (dataState().robotDefaultUpdate ?? {}) as Record<string, unknown>
    // The four limits are filled together or not at all: one value already present keeps the other
    // three as they are too. With v_max of 2, 3 and 3 and nothing present, jointMaxSpeed becomes
    // 3.
    if (!['jointMaxAcc', 'jointMaxSpeed', 'tcpMaxAcc', 'tcpMaxSpeed'].some((k) => hasValue(current[k]))) {
      put('data/robotDefaultUpdate', {
        jointMaxAcc: aMax.length ? Math.max(...aMax) : null,
        jointMaxSpeed: vMax.length ? Math.max(...vMax) : null,
        tcpMaxAcc: record?.Tool?.a_tool_limit ?? null,
        tcpMaxSpeed: record?.Tool?.v_tool_limit ?? null,
      })
    }
    if (dataState().customizationSystemMode !== 'skill') void refreshMotionLimits({ store: storePort() })
  }

  /**
   * Leaves no limit set, so that the next saved configuration fills them again.
   */
  resetRobotDefaultUpdate(): void {
    put('data/robotDefaultUpdate', emptyLimits())
  }

  async getRpcData(): Promise<void> {
    const robot = studio().robot()
    // Calling fn inside the try turns a failure into its fallback, so one failed read cannot
    // reject the Promise.all below and lose the other two.
    const safe = async <T>(fn: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await fn()
      } catch {
        return fallback
      }
    }
    const [version, freeDrive, level] = await Promise.all([
      safe(() => robot.getSystemInfo().getInterfaceVersionCode(), 0),
      safe(() => robot.getRobotManage().isFreedriveEnabled(), false),
      safe(() => robot.getRobotState().getSlowDownLevel(), 0),
    ])
    put('data/pelkSDKVersion', Number(version) || 0)
    put('data/freeDriveMode', freeDrive === true)
    put('data/slowDownLevel', Number(level) || 0)
    try {
      // Depends on the level just read, which is why it is not part of the parallel group. A
      // fraction of 0.5 is stored as 50.
      const fraction = await robot.getRobotConfig().getSlowDownFraction(Number(level) || 0)
      put('data/slowDownFraction', Number(fraction) * 100)
    } catch (e) {
      logMessage(`getSlowDownFraction failed: ${errText(e)}`, 'ERROR', 'getRpcData')
      // Ends the method: break points, firmware version and collision setting are left alone after
      // this failure.
      return
    }
    if (getter('backendSupportProgramTree') !== true) {
      try {
        await robot.getRuntimeMachine().clearBreakPoints()
        logMessage('clearBreakPoints done', 'INFO', 'getRpcData')
      } catch (e) {
        logMessage(`getRobotProxy().getRuntimeMachine().clearBreakPoints() error: ${errText(e)}`, 'ERROR', 'getRpcData')
      }
    }
    try {
      put('data/masterBoardFirmwareVersion', await robot.getRobotState().getMasterBoardFirmwareVersion())
    } catch (e) {
      logMessage(`getMasterBoardFirmwareVersion failed: ${errText(e)}`, 'ERROR', 'getRpcData')
    }
    let setting: unknown = ''
    // Up to three tries follow one another without a pause. Text is parsed first, and a result
    // that is not an object is thrown into the same catch as a failed read, so it uses up one try.
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const raw = await robot.getRobotConfig().getHardwareCustomParameters('collision_settings')
        const record = typeof raw === 'string' ? JSON.parse(raw) : raw
        if (record && typeof record === 'object') {
          if ((record as Record<string, unknown>).is_dynamic_para_support === false) (record as Record<string, unknown>).is_dynamic_para_support = true
          setting = record
          break
        }
        throw new Error('not a record')
      } catch (e) {
        logMessage(`collision_settings read ${attempt} failed: ${errText(e)}`, 'WARN', 'getRpcData')
      }
    }
    // Runs after three failures too, and the empty string then replaces the earlier setting.
    put('data/collisionSetting', setting as string | Record<string, any>)
  }
}

export const robotDataLoader = new RobotDataLoader()
