import { RtdeManager } from '../rtde/rtdeManager'
import { studio } from '../studio'
import { isJsSdk, put } from './linkStore'
import { errText, logPlain, logSdk } from './log'
import { sdkSessionSettings } from './settings'
import { subscribeRtdeData } from './rtdeFeed'

const FN = '_connectCtrlAndSelectArmFn'
export const RTDE_NOT_OPEN = 'current RTDE client not open'

export interface ConnectCtrlOptions {
  ip?: string
  rpcPort?: number
  rtdePort?: number
  scriptPort?: number
  robotIndex?: number
  userName?: string
  password?: string
  firstConnect?: boolean
  changeListenRTDE?: boolean
}

/** Numbers of the set-ups: the newest started one, and the one that may still act. */
let lastStarted = 0
let current = 0
let active: { own: number; callOff(): void } | null = null

/**
 * Calls off every set-up under way: its caller gets false at once and the set-up ends at its
 * next step. The disconnect does this before it closes the session, so no set-up opens a
 * channel behind it.
 */
export function cancelControlSetup(): void {
  current = -1
  active?.callOff()
  active = null
}

/** A quiet SDK disconnect, for a set-up that was called off after it had connected. */
async function dropSession(): Promise<void> {
  if (!isJsSdk()) return
  try {
    await studio().robot().disConnectFromServer()
  } catch {
    // already closed
  }
}

/**
 * Connects the SDK session (first connect) or only moves it to another arm. Each step waits
 * for the controller and then checks `stale`: a set-up that was called off stops there and,
 * if no newer set-up has started, closes what it opened.
 */
export async function _connectCtrlAndSelectArm(opts: ConnectCtrlOptions, stale: () => boolean = () => false, own = 0): Promise<string[] | false> {
  const s = sdkSessionSettings()
  const firstConnect = opts.firstConnect ?? true
  const changeListenRTDE = opts.changeListenRTDE ?? false
  const ip = String(opts.ip ?? '')
  const rpcPort = opts.rpcPort ?? s.rpcPort
  const rtdePort = opts.rtdePort ?? s.rtdePort
  const scriptPort = opts.scriptPort ?? s.scriptPort
  const robotIndex = opts.robotIndex ?? 0
  const userName = opts.userName ?? s.userName
  const password = opts.password ?? s.password
  let opened = false
  const abandon = async (): Promise<false> => {
    if (opened && own && own === lastStarted) await dropSession()
    return false
  }
  const proxy = () => studio().robot()

  logSdk(firstConnect ? 'start first connect control' : 'start select robot arm', FN)
  if (firstConnect) {
    try {
      const res = await proxy().connectServer(ip, rpcPort, rtdePort, scriptPort)
      opened = !!res
      logPlain(`'rpc_connectServer(${ip},${rpcPort},${rtdePort},${scriptPort})' => ${res}.`, FN)
      if (stale()) return abandon()
      if (!res) return false
      await proxy().getRpcClient().setRequestTimeout(s.requestTimeout)
      if (stale()) return abandon()
    } catch (error) {
      logSdk(`rpc_connectServer(${ip},${rpcPort},${rtdePort},${scriptPort}) failed. error:${errText(error)}`, FN, 'ERROR')
      return stale() ? abandon() : false
    }
    try {
      // the login goes to the controller only: neither its name nor its password is logged
      const res = await proxy().login(userName, password)
      logSdk(`rpc_login(): ${res}`, FN)
      if (stale()) return abandon()
      if (!res) return false
    } catch (error) {
      logSdk(`rpc_login error:${errText(error)}`, FN, 'ERROR')
      return stale() ? abandon() : false
    }
  }
  try {
    const code = await proxy().getSystemInfo().getInterfaceVersionCode()
    if (stale()) return abandon()
    put('data/pelkSDKVersion', Number(code) || 0)
    logSdk(`get pelksdkVer rpc_getInterfaceVersionCode: ${code}`, FN)
  } catch (error) {
    if (stale()) return abandon()
    logSdk(`rpc_getInterfaceVersionCode error:${errText(error)}`, FN, 'ERROR')
  }
  let names: string[]
  try {
    const res = await proxy().getRobotNames()
    logSdk(`rpc_getRobotNames(): ${JSON.stringify(res)}`, FN)
    if (stale()) return abandon()
    if (!Array.isArray(res) || res.length === 0) return false
    names = res.map(String)
  } catch (error) {
    logSdk(`rpc_getRobotNames error:${errText(error)}`, FN, 'ERROR')
    return stale() ? abandon() : false
  }
  try {
    const res = await proxy().selectRobot(robotIndex)
    logSdk(`rpc_selectRobot(${JSON.stringify(names)}): ${res}`, FN)
    if (stale()) return abandon()
    if (res === -1) return false
  } catch (error) {
    logSdk(`rpc_selectRobot error:${errText(error)}`, FN, 'ERROR')
    return stale() ? abandon() : false
  }
  const moveGroups = (): boolean => {
    try {
      RtdeManager.stopListenerStatic()
      RtdeManager.resumeListenerStatic(robotIndex)
      return true
    } catch (error) {
      logSdk(`rpc_unsubscribeRtdeData error:${errText(error)}`, FN, 'ERROR')
      return false
    }
  }
  if (changeListenRTDE && !moveGroups()) return false
  if (firstConnect) {
    RtdeManager.destroyStatic()
    try {
      subscribeRtdeData()
    } catch (error) {
      logSdk(`rpc_subscribeRtdeData error:${errText(error)}`, FN, 'ERROR')
    }
  } else if (!moveGroups()) return false
  logSdk(`${firstConnect ? 'end first connect control' : 'end select robot arm'} robotNames=> ${JSON.stringify(names)}`, FN)
  return names
}

/**
 * Opens the SDK session within the set-up limit. Past the limit the answer is false and the
 * session is dropped; the late set-up then stops at its next step and closes what it opened.
 */
export function setupControlConnection(
  ip: string,
  rpcPort: number = sdkSessionSettings().rpcPort,
  rtdePort: number = sdkSessionSettings().rtdePort,
  scriptPort: number = sdkSessionSettings().scriptPort,
  robotIndex = 0,
): Promise<string[] | false> {
  // a newer set-up replaces an older one still under way
  active?.callOff()
  const own = ++lastStarted
  current = own
  let timedOut = false
  const stale = () => timedOut || current !== own
  return new Promise((resolve) => {
    let settled = false
    const end = (res: string[] | false) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (active?.own === own) active = null
      resolve(res)
    }
    const timer = setTimeout(() => {
      timedOut = true
      end(false)
      if (!isJsSdk() || own !== lastStarted) return
      Promise.resolve()
        .then(() => studio().robot().disConnectFromServer())
        .catch(() => logSdk('call rpc_disConnectFromServer failed', 'setupControlConnectionFn', 'WARN'))
    }, sdkSessionSettings().setupTimeout)
    active = {
      own,
      callOff: () => {
        timedOut = true
        end(false)
      },
    }
    _connectCtrlAndSelectArm({ ip, rpcPort, rtdePort, scriptPort, robotIndex, firstConnect: true }, stale, own)
      .catch(() => false as const)
      .then((res) => end(stale() ? false : res))
  })
}

/** Whether a set-up is under way (for leak checks). */
export function controlSetupPending(): boolean {
  return active !== null
}

/** The heartbeat's control reconnect: close the session, then set it up again. */
export async function reopenRobotControl(
  ip: string,
  rpcPort?: number,
  rtdePort?: number,
  scriptPort?: number,
  robotIndex = 0,
): Promise<string[] | false> {
  const FN2 = 'reopenRobotControlFn'
  if (isJsSdk()) {
    try {
      await studio().robot().disConnectFromServer()
    } catch (error) {
      if (errText(error) !== RTDE_NOT_OPEN) {
        logSdk(`control ws disconnect: catch ${errText(error)}`, FN2, 'ERROR')
        return false
      }
    }
  }
  try {
    const res = await setupControlConnection(ip, rpcPort, rtdePort, scriptPort, robotIndex)
    logSdk(`control ws connect and login: ${JSON.stringify(res)}`, FN2)
    return res
  } catch (error) {
    logSdk(`control ws connect and login catch: ${JSON.stringify(errText(error))}`, FN2, 'ERROR')
    return false
  }
}

/** Moves the session and the RTDE groups to another arm; no connect, no login. */
export function selectRobotArm(robotIndex = 0, _prevIndex?: number): Promise<string[] | false> {
  return _connectCtrlAndSelectArm({ robotIndex, firstConnect: false, changeListenRTDE: true }).catch(() => false as const)
}
