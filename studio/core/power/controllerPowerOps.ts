/*
 * Carries out power operations on a controller and brings the user to a sensible place afterwards.
 * executeOperation disconnects, sends the request and either finishes at once or starts an
 * interval that polls until the controller answers. Both outcomes run the caller's callbacks and
 * then meet in afterwards, which cleans up and navigates or calls the Android host. One instance
 * holds one operation at a time: its run number is compared after awaits and in timer callbacks,
 * so a replaced or cancelled operation stops without touching the new one's state.
 */
import { isAndroid } from '../host'
import { api } from '../protocol/api'
import { controllerPorts } from '../protocol/ports'
import { errText, logMessage } from '../logger'
import { safeLocal } from '../utils/safeStorage'
import { healthIpManager, robotConnectManager, updateCtrlInfoManager } from '../connection'
import { getter, navigate, notices, stateOf, storePort, text } from '../ports'
import { studio } from '../studio'

export type PowerOperationType = 'shutdown' | 'systemRestart' | 'hotRestart'

interface OperationEntry {
  path: string
  failureText: string
  /**
   * Used when the request does not set needPolling.
   */
  waitsByDefault: boolean
  next: 'returnIpList' | 'reloadWebview'
}

const operations: Record<PowerOperationType, OperationEntry> = {
  shutdown: { path: api.robotApi.controlOff, failureText: 'Shutdown failed', waitsByDefault: false, next: 'returnIpList' },
  systemRestart: { path: api.robotApi.reboot, failureText: 'Restart failed', waitsByDefault: true, next: 'reloadWebview' },
  hotRestart: { path: api.robotApi.warmReboot, failureText: 'Restart failed', waitsByDefault: true, next: 'reloadWebview' },
}

/**
 * Checks own keys only, so inherited names such as "toString" are refused.
 */
export const isPowerOperation = (name: unknown): name is PowerOperationType => typeof name === 'string' && Object.hasOwn(operations, name)

export interface PowerCallbacks {
  onSuccess?: () => unknown
  onError?: (error: unknown) => unknown
  onComplete?: () => unknown
}

export interface PowerOperationRequest extends PowerCallbacks {
  operationType: PowerOperationType | string
  ip?: string
  contentText?: string
  needPolling?: boolean
}

export interface WaitingDialogState {
  visible: boolean
  title: string
  message: string
}

export interface PowerEventHandlers {
  onDialogChange?: (state: WaitingDialogState) => unknown
  onPollingStart?: (ip: string) => unknown
  /**
   * Sent at each stop of the polling with ok false, even after the controller answered, so success
   * has to be learned from onSuccess.
   */
  onPollingEnd?: (ip: string, ok: false) => unknown
}

export const WAITING_TITLE = 'Restarting, please wait...'
export const WAITING_MESSAGE = 'You can continue waiting or return to connect to another robot'
export const POLL_INTERVAL_MS = 3000
/**
 * 100 polls at 3 s take 300 s; the tick after that, at 303 s, reports the failure.
 */
export const POLL_LIMIT = 100
/**
 * Shorter than the interval, so one poll has timed out before the next is sent.
 */
export const POLL_TIMEOUT_MS = 2500
const NEED_API_INFO_KEY = 'needGetApiInfo'

const log = (message: string, fn: string, level = 'INFO') => logMessage(message, level, fn)

/**
 * Shutdown, system restart and hot restart of a controller: disconnect, ask the backend,
 * and for the restarts wait (polling every 3 s, at most 100 times) until it answers again,
 * with the waiting dialog shown. Then back to the controller list or a reload.
 */
export class ControllerPowerOps {
  currentOperation: PowerOperationType | '' = ''
  currentIp = ''
  callbacks: PowerCallbacks = {}
  dialogState: WaitingDialogState = { visible: false, title: WAITING_TITLE, message: WAITING_MESSAGE }
  eventHandlers: PowerEventHandlers = {}
  /**
   * Not null exactly while polling is on; stopPolling and the poll reply both rely on that.
   */
  restartQueryTimer: ReturnType<typeof setInterval> | null = null
  /** Advanced by every new operation and by `cleanup`; a stale answer is dropped. */
  private run = 0
  private pollTicks = 0

  /**
   * Holds one handler per event: a second call replaces the first, and a call without a handler
   * removes it.
   */
  setEventHandler<K extends keyof PowerEventHandlers>(name: K, handler?: PowerEventHandlers[K]): void {
    if (handler) this.eventHandlers[name] = handler
    else delete this.eventHandlers[name]
  }

  /**
   * A handler that throws is logged and does not interrupt the operation.
   */
  private emit<K extends keyof PowerEventHandlers>(name: K, ...args: Parameters<NonNullable<PowerEventHandlers[K]>>): void {
    try {
      ;(this.eventHandlers[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args)
    } catch (error) {
      log(`${name} handler failed: ${errText(error)}`, 'emitFn', 'ERROR')
    }
  }

  private setDialog(patch: Partial<WaitingDialogState>): void {
    // Builds a new object and hands out a copy, so a handler can keep or change what it received.
    this.dialogState = { ...this.dialogState, ...patch }
    this.emit('onDialogChange', { ...this.dialogState })
  }

  /**
   * With polling, the promise resolves once the waiting has started, not when the controller is
   * back; the outcome then comes through the callbacks.
   */
  async executeOperation(request: PowerOperationRequest): Promise<void> {
    const FN = 'executeOperationFn'
    const type = request?.operationType
    if (!isPowerOperation(type)) {
      // an unknown name must never reach the backend as some other operation
      const error = new Error(`unknown power operation: ${String(type)}`)
      log(`refused power operation ${String(type)}`, FN, 'ERROR')
      // The finally runs onComplete even if onError throws, and that error then reaches the
      // caller.
      try {
        await request?.onError?.(error)
      } finally {
        await request?.onComplete?.()
      }
      return
    }
    const entry = operations[type]
    const ip = request.ip || String(getter('backendIP') ?? '')
    // Has to come before currentIp is overwritten, because stopping reports the old address. The
    // callbacks of an operation replaced while it waits are not called.
    this.stopPolling()
    this.run += 1
    const run = this.run
    this.currentOperation = type
    this.currentIp = ip
    this.callbacks = { onSuccess: request.onSuccess, onError: request.onError, onComplete: request.onComplete }
    log(`start api ${type}, IP: ${ip}`, FN)
    // Only a missing or null needPolling falls back to the default, so an explicit false is kept.
    const needPolling = request.needPolling ?? entry.waitsByDefault
    try {
      await robotConnectManager.bothDisConnect()
      if (run !== this.run) return
      // the address read before the disconnect: the disconnect empties the store's base address
      const answer = await studio().service(entry.path, 'get', {}, 0, { ip })
      if (run !== this.run) return
      // An empty answer counts as a failure, just like a rejected request.
      if (!answer) throw new Error(`call api ${type} failed`)
      log(`call api ${type} success`, FN)
    } catch (error) {
      if (run !== this.run) return
      await this.finishWithFailure(run, error)
      return
    }
    if (!needPolling) {
      await this.finishWithSuccess(run)
      return
    }
    this.setDialog({ visible: true, title: WAITING_TITLE, message: request.contentText || WAITING_MESSAGE })
    log(`show ${type} dialog`, FN)
    this.startPolling(run, ip)
  }

  private startPolling(run: number, ip: string): void {
    const FN = 'startPollingFn'
    this.emit('onPollingStart', ip)
    log(`start polling backend api, IP: ${ip}`, FN)
    this.pollTicks = 0
    this.restartQueryTimer = setInterval(() => {
      if (run !== this.run) return
      this.pollTicks += 1
      // The check comes before the request, so tick 101 fails instead of polling again.
      if (this.pollTicks > POLL_LIMIT) {
        this.stopPolling()
        void this.finishWithFailure(run, new Error('restart time out. not find backend api /robot-name/info'))
        return
      }
      studio().httpRequest(
        api.robotApi.getRobotInfo,
        'get',
        undefined,
        null,
        (body) => {
          // The timer check drops a second 200 that arrives while onSuccess is still running, when
          // the run number is still the same. Other codes just wait for the next tick.
          if (run !== this.run || !this.restartQueryTimer || body?.code !== 200) return
          this.stopPolling()
          log('backend restart done', FN)
          this.finishWithSuccess(run).catch((error) => {
            log(`backend restart done, no reponse ${JSON.stringify(errText(error))}`, FN, 'WARN')
          })
        },
        () => undefined,
        { baseURL: ip, reqPort: controllerPorts.http, timeout: POLL_TIMEOUT_MS },
      )
    }, POLL_INTERVAL_MS)
  }

  private stopPolling(): void {
    // Makes repeated calls harmless, and onPollingEnd is sent once per polling.
    if (!this.restartQueryTimer) return
    clearInterval(this.restartQueryTimer)
    this.restartQueryTimer = null
    this.emit('onPollingEnd', this.currentIp, false)
    log('stop polling backend api', 'stopPollingFn')
  }

  private async finishWithSuccess(run: number): Promise<void> {
    const type = this.currentOperation
    // Taken before the awaits, since cleanup or a new operation replaces the field.
    const cb = this.callbacks
    log(`call api ${type} complete`, 'handleSuccessFn')
    try {
      // If onSuccess throws, onError is told, but the operation still completes and moves on.
      await cb.onSuccess?.()
    } catch (error) {
      log(`call api ${type} succ, but reponse error: ${errText(error)}`, 'handleSuccessFn', 'ERROR')
      await Promise.resolve(cb.onError?.(error)).catch(() => undefined)
    }
    if (run !== this.run) return
    await this.afterwards(cb)
  }

  private async finishWithFailure(run: number, error: unknown): Promise<void> {
    const type = this.currentOperation as PowerOperationType
    const cb = this.callbacks
    log(`call api ${type} failed. error : ${errText(error)}`, 'handleErrorFn', 'ERROR')
    try {
      // Waits for the user to close the box, and a box that fails is only logged.
      await notices().alert(text(operations[type].failureText), text('Prompt'), { type: 'error', okText: text('OK'), showClose: false })
    } catch (boxError) {
      log(`call api ${type} failed. error: ${errText(boxError)}`, 'handleErrorFn', 'ERROR')
    }
    // Another operation may have started while the box was open; this one then ends without its
    // callbacks.
    if (run !== this.run) return
    this.stopPolling()
    await Promise.resolve(cb.onError?.(error)).catch(() => undefined)
    await this.afterwards(cb, true)
  }

  private async afterwards(cb: PowerCallbacks, stopped = false): Promise<void> {
    if (!stopped) this.stopPolling()
    await Promise.resolve(cb.onComplete?.()).catch(() => undefined)
    const type = this.currentOperation as PowerOperationType
    // The type and the address have to be read before cleanup empties them.
    const ip = this.currentIp
    const android = isAndroid(stateOf('data')?.projectEnv)
    // Written before the reload below, and only for restarts in the Android host.
    if (type !== 'shutdown' && android) safeLocal.setItem(NEED_API_INFO_KEY, ip)
    const next = operations[type].next
    this.cleanup()
    await this.reloadOrToControlList(next)
  }

  async reloadOrToControlList(next: 'returnIpList' | 'reloadWebview'): Promise<void> {
    // Outside the Android host both values of next lead to the controller list.
    if (isAndroid(stateOf('data')?.projectEnv)) {
      studio().bridge.call(next === 'reloadWebview' ? 'reloadWebView' : 'jumpSearchDeviceActivity')
      return
    }
    await returnToControllerList()
  }

  /** The waiting dialog's "Return": stop waiting and choose another controller. */
  async handleReturnButtonClick(): Promise<void> {
    log('user click restarting dialog return btn', 'handleReturnButtonClickFn')
    // Drops the callbacks without calling them and makes an answer still on its way stale.
    this.cleanup()
    await returnToControllerList()
  }

  cleanup(): void {
    // Comes first because onPollingEnd reports currentIp, which is emptied further down.
    this.stopPolling()
    this.run += 1
    // Skipped for a hidden dialog, so an operation that never waited sends no dialog event.
    if (this.dialogState.visible) this.setDialog({ visible: false })
    this.currentOperation = ''
    this.currentIp = ''
    this.callbacks = {}
  }
}

/** The Dashboard with its controller list, or the connect dialog when already there. */
export async function returnToControllerList(): Promise<void> {
  const router = navigate()
  if (router.currentName() !== 'Dashboard') {
    await router.push({ name: 'Dashboard', params: { showControlList: true } })
    return
  }
  const store = storePort()
  await store.dispatch('ipConnect/controlBoxListDialogShow', true)
  await store.dispatch('ipConnect/robotListLoading', false)
  // The scan and the refresh restart only while the connect dialog is in its list mode.
  if (store.state.ipConnect?.connectSwitch === 'list') {
    log('hot restart operation, need get new info list', 'reloadOrToControlListFn')
    healthIpManager.getNewInfoList()
    updateCtrlInfoManager.updateInfoInterval()
  }
}

/**
 * Operations cancel each other only within one instance, so callers that share this one cannot run
 * two at once.
 */
export const controllerPowerOps = new ControllerPowerOps()
