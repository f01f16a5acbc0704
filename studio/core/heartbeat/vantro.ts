/*
 * Keeps the Vantro edition's backend and control channels in step with what the host reports and
 * what the page's own probes find. Host reports come in through the enqueue step, which marks
 * losses at once and hands the report on or queues it while another is being handled. The periodic
 * check probes both channels itself and asks for a recheck of whichever is down, and the two retry
 * functions reschedule themselves until they succeed or are stopped. All of these paths write the
 * shared ipConnect state and finish by telling the host one combined state.
 */
import type { ConnectStatePayload } from '../bridge'
import { getter } from '../ports'
import { studio } from '../studio'
import { callHost, dataState, ipState, put, socket } from './hbStore'
import { errText, logHb, logMask } from './log'
import type { HeartbeatCore } from './types'
import {
  IGNORED_BAD_REPORTS,
  RPC_PORT,
  RTDE_PORT,
  SCRIPT_PORT,
  controlReconnected,
  countBkndAttempt,
  countCtrlAttempt,
  mask,
  maskNow,
} from './steps'

/*
 * The Vantro edition's forms of the heartbeat. Every step that waited checks that its
 * connection is still the current one (the connect flow's epoch), and host reports carry
 * a recovery version, so work for an older loss ends as soon as a newer one is reported.
 */

const ALWAYS_ACTED_ON = [4001, 4004, 4005]


/** Tells the host the combined state; equal states in a row are sent once. */
export function notifyWebviewConnection(hb: HeartbeatCore, state: boolean): void {
  // `state` is only a request: true reaches the host only if the cached connection, both channels
  // and controlReady agree. With state true but controlReady false, the combined value is false.
  const s = ipState()
  // Readiness falls with the control flag, so a channel that comes back must be made ready again
  // before true can be sent.
  if (s.controlWsRes !== true) hb.controlReady = false
  const combined = state === true && s.cacheConnect === true && getter('bothWsRes') === true && hb.controlReady
  if (!studio().bridge.hasBridge() || combined === hb.vantroNotifyConnection) return
  // Stored only when a bridge exists. While it is still undefined even a first false differs from
  // it and is sent.
  hb.vantroNotifyConnection = combined
  callHost('notifyWebviewConnectionChange', { params: { status: combined } })
}

/**
 * Drops everything tied to the current connection. The version step makes reports already running
 * or queued stale, and controlReady is cleared before the last call so that the combined state is
 * false.
 */
export function resetConnection(hb: HeartbeatCore): void {
  hb.stopReBkndWs()
  hb.stopReCtrlWs()
  hb.connectStateChangeParamsList.length = 0
  hb.connecting = false
  hb.checkPromise = null
  hb.sdkSessionId = undefined
  hb.latestNativeState = null
  hb.nativeRecoveryVersion += 1
  hb.bkndIgnoreNum = 0
  hb.ctrlIgnoreNum = 0
  hb.controlReady = false
  notifyWebviewConnection(hb, false)
}

export function enqueueConnectStateChange(hb: HeartbeatCore, payload: ConnectStatePayload): void {
  const s = ipState()
  if (s.cacheConnect !== true || !payload || typeof payload !== 'object') return
  const prev = hb.latestNativeState
  const backendDown = payload.backendConnectState !== true
  const sdkDown = payload.sdkConnectState !== true
  // Both ids must be non-empty to count as a new session; a report without an id proves nothing.
  const newSession = !!prev?.sdkSessionId && !!payload.sdkSessionId && prev.sdkSessionId !== payload.sdkSessionId
  // Only the change to down counts as a loss. For backend reports true, false, false the version
  // rises once, at the second, so a repeated report does not cancel the recovery already under
  // way.
  const newBackendLoss = backendDown && !(prev && prev.backendConnectState === false)
  const newSdkLoss = sdkDown && !(prev && prev.sdkConnectState === false)
  if (newBackendLoss || newSdkLoss || newSession) hb.nativeRecoveryVersion += 1
  hb.latestNativeState = payload
  // While a pause is the cause, the channel flags stay as they are; the report is still remembered
  // and passed on.
  if (s.apiCausingPause !== true && s.appHideCausingPause !== true) {
    if (backendDown) put('ipConnect/backendWsRes', false)
    if (sdkDown || newSession) put('ipConnect/controlWsRes', false)
    if (backendDown || sdkDown || newSession) notifyWebviewConnection(hb, false)
  }
  if (hb.connecting) {
    // The version is stored with the report, so a loss that arrives while it waits makes it out of
    // date by its turn.
    hb.connectStateChangeParamsList.push({ data: payload, version: hb.nativeRecoveryVersion })
    return
  }
  hb.connecting = true
  void hb.connectStateChange(payload, hb.nativeRecoveryVersion)
}

export async function vantroConnectStateChange(hb: HeartbeatCore, p: ConnectStatePayload, version?: number): Promise<void> {
  const FN = 'connectStateChangeFn'
  const flow = hb.link.flow
  const link = hb.link.state
  const epoch = link.connectionEpoch
  const v = version ?? hb.nativeRecoveryVersion
  const code = Number(p?.closeCode)
  // Reports with the three listed codes stay valid after a newer loss, but not after a change of
  // connection. A missing closeCode gives NaN, which matches none of them.
  const wanted = () => link.isCurrentConnection(epoch) && (ALWAYS_ACTED_ON.includes(code) || v === hb.nativeRecoveryVersion)
  const paused = () => ipState().apiCausingPause === true || ipState().appHideCausingPause === true
  try {
    // The inner function lets each early return leave only the handling of this report; the
    // hand-over to the next queued one after the catch still runs.
    await (async () => {
      if (!wanted() || paused()) return
      const backend = p.backendConnectState === true
      const control = p.sdkConnectState === true
      if (code === 4001) {
        await flow.loginBackend()
        return
      }
      if (code === 4004 || code === 4005) {
        await flow.bothDisConnect()
        callHost('reloadDorsa')
        return
      }
      if (typeof p.sdkSessionId === 'string' && p.sdkSessionId !== '') {
        // Another session id means the control link belongs to an old session. Clearing the flag
        // makes the control step below connect again even though the report says control is up.
        if (hb.sdkSessionId && hb.sdkSessionId !== p.sdkSessionId) put('ipConnect/controlWsRes', false)
        hb.sdkSessionId = p.sdkSessionId
      }
      // Counts bad reports in a row; one good report sets the count back to 0. The masks below
      // appear only once it exceeds IGNORED_BAD_REPORTS.
      hb.bkndIgnoreNum = backend ? 0 : hb.bkndIgnoreNum + 1
      hb.ctrlIgnoreNum = control ? 0 : hb.ctrlIgnoreNum + 1
      if (!backend) put('ipConnect/backendWsRes', false)
      if (!control) put('ipConnect/controlWsRes', false)
      const bothUp = () => getter('bothWsRes') === true && hb.controlReady
      if (!bothUp()) notifyWebviewConnection(hb, false)
      if (backend && control && bothUp()) {
        if (maskNow()) mask('')
        notifyWebviewConnection(hb, true)
        return
      }
      logHb(`[bkndWs,ctrlWs]: [${backend},${control}]`, FN)
      const guard = () => wanted()

      // The host says the backend is up but the page has it marked down, so the server's identity
      // is settled before the flag is raised.
      if (backend && ipState().backendWsRes !== true) {
        const ws = socket()
        try {
          ws.sendCurrentVersion2Server()
          ws.sendPadDeviceInfo(dataState().padDeviceInfo)
        } catch {
          // the server-id question below tells whether the socket is usable
        }
        const same = await hb.isBkndServerIdSame(guard)
        // Undefined means the question got no usable answer, so this report ends here; only an
        // explicit false is handled as a changed server.
        if (same === undefined || !wanted()) return
        if (same === false) {
          await hb.dealBkndServiceIdChange()
          return
        }
        const id = await flow.getWsId()
        if (!id || !wanted()) return
        put('ipConnect/curWsId', id)
        put('ipConnect/hbBkndRenum', 0)
        put('ipConnect/backendWsRes', true)
        if (maskNow() === '9103') mask('')
      } else if (!backend && hb.bkndIgnoreNum > IGNORED_BAD_REPORTS) {
        put('ipConnect/hbBkndRenum', Number(ipState().hbBkndRenum) + 1)
        mask('9103')
      }
      // Control is dealt with only on top of a working backend. If the backend recovered just
      // above, its flag is already true and the same report goes on to control.
      if (!(backend && ipState().backendWsRes === true)) return

      if (control && !(ipState().controlWsRes === true && hb.controlReady)) {
        const res = await flow.connectControl(guard)
        if (!res.success || !wanted()) return
        const ok = await flow.ctrlConnectSucc(false, guard)
        if (!ok || !wanted()) return
        put('ipConnect/hbCtrlRenum', 0)
        if (maskNow() === '9102') mask('')
      } else if (!control && hb.ctrlIgnoreNum > IGNORED_BAD_REPORTS) {
        const n = Number(ipState().hbCtrlRenum) + 1
        put('ipConnect/hbCtrlRenum', n)
        // Only the first counted loss switches to the state without control; later reports just
        // raise the number.
        if (n === 1) {
          hb.link.hasbkndAndNoCtrl(false)
          if (!wanted()) return
        }
        // The backend mask 9103 takes precedence, so 9102 never replaces it here.
        if (maskNow() !== '9103') mask('9102')
      }
      notifyWebviewConnection(hb, true)
    })()
  } catch (error) {
    logHb(`native heartbeat failed: ${errText(error)}`, FN, 'ERROR')
  }
  // After a change of connection the queue is no longer this call's to advance.
  if (link.connectionEpoch === epoch) hb.nextConnectStateChange()
}

/** Checks never overlap: a check asked for while one runs gets the running one. */
export function vantroCheckConnect(hb: HeartbeatCore): Promise<void> {
  if (hb.checkPromise) return hb.checkPromise
  const epoch = hb.link.state.connectionEpoch
  const run = runConnectCheck(hb, epoch)
    .catch((e) => logHb(`heartbeat check failed: ${errText(e)}`, 'checkConnectFn', 'ERROR'))
    .finally(() => {
      // A reset may have cleared the slot and a newer check filled it; the older one must not
      // remove that entry.
      if (hb.checkPromise === run) hb.checkPromise = null
    })
  hb.checkPromise = run
  return run
}

async function runConnectCheck(hb: HeartbeatCore, epoch: number): Promise<void> {
  const flow = hb.link.flow
  const link = hb.link.state
  const current = () => link.isCurrentConnection(epoch)
  if (!hb.isNeedCheck()) return
  const [backend, control] = await hb.probeChannels()
  if (!current()) return
  logHb(`[bkndWs,ctrlWs]: [${backend},${control}]`, 'checkConnectFn')
  if (backend && control) {
    hb.needStopReBkndWs = 0
    hb.needStopReCtrlWs = 0
    // Both sockets can answer while the control side is not yet ready, so that step is completed
    // before true is requested.
    if (!hb.controlReady) {
      const ok = await flow.ctrlConnectSucc(false)
      if (!ok || !current()) return
    }
    notifyWebviewConnection(hb, true)
    return
  }
  await hb.wifiLogStep()
  if (!current()) return
  notifyWebviewConnection(hb, false)
  // A set timer means a retry is already pending, and a second recheck would compete with it.
  if (!backend && !hb.backendLoop.timer) {
    await hb.recheckBkndHB(current)
    if (!current()) return
  }
  if (!control && !hb.controlLoop.timer) {
    // A flag left at 1 makes the matching retry function return at once, so both are cleared
    // before control is rechecked.
    hb.needStopReBkndWs = 0
    hb.needStopReCtrlWs = 0
    await hb.recheckCtrlHB(current)
  }
}

export function vantroReWsBackend(hb: HeartbeatCore): void {
  const FN = 'reWsBackendFn'
  if (hb.backendLoop.timer) return
  const flow = hb.link.flow
  const link = hb.link.state
  const epoch = link.connectionEpoch
  const wanted = () => link.isCurrentConnection(epoch) && hb.needStopReBkndWs !== 1
  if (hb.needStopReBkndWs === 1 || ipState().cacheConnect !== true) return
  const n = countBkndAttempt(FN)
  const next = () => {
    // Without clearing the timer, the guard at the top of the function would take this finished
    // attempt for a pending one and end the loop.
    hb.backendLoop.timer = null
    vantroReWsBackend(hb)
  }
  hb.backendLoop.schedule(n, async () => {
    try {
      if (!wanted()) return
      await flow.logoutBackend()
      if (!wanted()) return
      await hb.sleep(1000)
      if (!wanted()) return
      const ok = await flow.loginBackend()
      if (!wanted()) return
      if (!ok) {
        // A failed login is retried only while connectErrorCode is 0; with another code the loop
        // ends.
        if (link.connectErrorCode !== 0) return
        next()
        return
      }
      const same = await hb.isBkndServerIdSame(wanted)
      if (!wanted()) return
      if (same === undefined) return next()
      if (same === false) {
        await hb.dealBkndServiceIdChange()
        return
      }
      const id = await flow.getWsId()
      if (!wanted()) return
      if (!id) return next()
      put('ipConnect/curWsId', id)
      hb.stopReBkndWs()
      put('ipConnect/hbBkndRenum', 0)
      put('ipConnect/backendWsRes', true)
      if (ipState().controlWsRes === true) notifyWebviewConnection(hb, true)
      if (maskNow() === '9103') {
        mask('')
        logMask('', 12, FN)
      }
      hb.needStopReBkndWs = 2
      logHb('backend ws reconnect success', FN)
      // The guard here is the connection alone, because this loop's stop flag concerns backend
      // retries and should not end the control recheck.
      if (!hb.controlLoop.timer) await hb.recheckCtrlHB(() => link.isCurrentConnection(epoch))
    } catch (error) {
      if (!wanted()) return
      logHb(`reconnect failed: ${errText(error)}`, 'reWsBackend', 'ERROR')
      next()
    }
  })
}

export function vantroReWsControl(hb: HeartbeatCore): void {
  const FN = 'reWsControlFn'
  if (hb.controlLoop.timer) return
  const flow = hb.link.flow
  const link = hb.link.state
  const epoch = link.connectionEpoch
  const wanted = () => link.isCurrentConnection(epoch) && hb.needStopReCtrlWs !== 1
  if (hb.needStopReCtrlWs === 1 || ipState().cacheConnect !== true) return
  const n = countCtrlAttempt(hb, FN)
  // A null count ends the loop before anything is scheduled.
  if (n === null) return
  const next = () => {
    hb.controlLoop.timer = null
    vantroReWsControl(hb)
  }
  hb.controlLoop.schedule(n, async () => {
    try {
      if (!wanted()) return
      const ip = String(ipState().controlBoxIP ?? '')
      const res = await hb.link.reopenRobotControl(ip, RPC_PORT, RTDE_PORT, SCRIPT_PORT, link.localRobotArmIndex)
      if (!wanted()) return
      if (!res) return next()
      controlReconnected(hb, FN)
      if (Array.isArray(res)) {
        // Two separate copies, so changing the list in the link state does not alter the one in
        // the store.
        link.robotArmNameList = [...res]
        put('ipConnect/robotArmNameList', [...res])
      }
      await flow.ctrlConnectSucc(false)
      // Not awaited, and its failure is ignored: the reconnection does not depend on the startup
      // time.
      if (link.isCurrentConnection(epoch)) void flow.getControlStartupTime().catch(() => undefined)
    } catch (error) {
      if (!wanted()) return
      logHb(`reconnect failed: ${errText(error)}`, 'reWsControl', 'ERROR')
      next()
    }
  })
}
