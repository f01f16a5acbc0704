import { stateOf } from '../ports'
import { JsBridgeUtil } from '../bridge/jsBridgeUtil'
import { uniqueId } from '../bridge/uniqueId'
import { isOwnerDestroyed, onOwnerHook, type Owner } from '../managers/ownerHooks'
import { getRobotProxy, isNativeSdk } from '../sdkAccess/robotProxyAccess'
import { CALL_PELK_SDK_RTDE, NATIVE_SDK_TIMEOUT, type NativeSdkReply, type SdkRtdeRequest } from '../sdkAccess/types'

export type RtdeListener = (value: any) => void

/** One subscribed topic: who listens to it, by instance and listener id, in insertion order. */
export interface RtdeTopicEntry {
  topicName: string
  /** Interval of the subscription that created the entry, ms */
  interval: number
  instanceSubscribeMap: Map<string, Map<string, RtdeListener>>
}

/** Topics subscribed together in one request. */
export interface RtdeSubscribeGroup {
  topicNames: string[]
  robotIndex: number
  interval: number
}

export interface RtdeManagerOptions {
  /** Destroy this instance once, when the owner is unmounted (default true) */
  beforeDestroy?: boolean
  /** Destroy this instance on every deactivation of the owner (default false) */
  deactivated?: boolean
  /** A plugin's instance (default true): plugin listeners go when plugins are reloaded */
  isPlugin?: boolean
}

export type RtdeListenerInfo = Record<string, string>

const DEFAULT_INTERVAL = 100

function selectedArmIndex(): number {
  const index = stateOf('ipConnect')?.selectRobotArmIndex
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0
}

function swallow(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => undefined)
}

/** One dispatcher per topic: it reads the listeners at push time, so late joiners get values. */
const dispatchers = new Map<string, RtdeListener>()

function dispatcherOf(topic: string): RtdeListener {
  let fn = dispatchers.get(topic)
  if (!fn) {
    fn = (value: unknown) => {
      const entry = RtdeManager.SubscribeMap.get(topic)
      if (!entry) return
      try {
        for (const table of entry.instanceSubscribeMap.values()) {
          for (const listener of table.values()) listener(value)
        }
      } catch {
        // a failing listener ends this value's dispatch only
      }
    }
    dispatchers.set(topic, fn)
  }
  return fn
}

/**
 * Shares RTDE subscriptions between components: one SDK subscription per topic whatever
 * the number of listeners, every pushed value handed unchanged to each listener of its
 * topic, and topics unsubscribed once nobody listens any more.
 */
export class RtdeManager {
  static readonly SubscribeMap = new Map<string, RtdeTopicEntry>()
  static readonly SubscribeNameGroupSet = new Set<RtdeSubscribeGroup>()

  readonly vm: Owner | null
  readonly instanceId: string
  readonly options: Required<RtdeManagerOptions>

  constructor(vm?: Owner | null, options: RtdeManagerOptions = {}) {
    this.vm = vm ?? null
    this.options = { beforeDestroy: true, deactivated: false, isPlugin: true, ...options }
    this.instanceId = `${this.options.isPlugin ? 'plugin_' : 'dorsa_'}${uniqueId()}`
    if (!this.vm) return
    if (this.options.beforeDestroy) onOwnerHook(this.vm, 'beforeUnmount', () => this.destroy())
    if (this.options.deactivated) onOwnerHook(this.vm, 'deactivated', () => this.destroy())
  }

  /**
   * Listens to one topic or several (callback i for topic i). Returns topic → listener id,
   * or false for bad arguments (nothing changes then).
   */
  addListener(topics: string | string[], callbacks: RtdeListener | RtdeListener[], interval: number = DEFAULT_INTERVAL): RtdeListenerInfo | false {
    const names = Array.isArray(topics) ? topics : [topics]
    const fns = Array.isArray(callbacks) ? callbacks : [callbacks]
    if (!names.length || !fns.length || names.length !== fns.length) return false
    if (names.some((n) => typeof n !== 'string' || !n) || fns.some((f) => typeof f !== 'function')) return false
    // listeners of a component that is gone would never be removed
    if (this.vm && this.options.beforeDestroy && isOwnerDestroyed(this.vm)) return false
    const group: RtdeSubscribeGroup = { topicNames: [], robotIndex: selectedArmIndex(), interval }
    const info: RtdeListenerInfo = {}
    names.forEach((topic, i) => {
      const id = uniqueId()
      const entry = RtdeManager.SubscribeMap.get(topic)
      if (entry) {
        let table = entry.instanceSubscribeMap.get(this.instanceId)
        if (!table) {
          table = new Map()
          entry.instanceSubscribeMap.set(this.instanceId, table)
        }
        table.set(id, fns[i])
      } else {
        RtdeManager.SubscribeMap.set(topic, {
          topicName: topic,
          interval,
          instanceSubscribeMap: new Map([[this.instanceId, new Map([[id, fns[i]]])]]),
        })
        group.topicNames.push(topic)
      }
      info[topic] = id
    })
    if (group.topicNames.length) {
      RtdeManager.SubscribeNameGroupSet.add(group)
      RtdeManager.subscribeStatic(group)
    }
    return info
  }

  /** Removes the listeners named by an `addListener` result. */
  clearByInfo(info: RtdeListenerInfo | false | null | undefined): void {
    if (!info || typeof info !== 'object') return
    for (const [topic, id] of Object.entries(info)) {
      RtdeManager.SubscribeMap.get(topic)?.instanceSubscribeMap.get(this.instanceId)?.delete(id)
    }
    RtdeManager.testSubscribeDataStatic()
  }

  /** Removes every listener of this instance. */
  destroy(): void {
    for (const entry of RtdeManager.SubscribeMap.values()) entry.instanceSubscribeMap.delete(this.instanceId)
    RtdeManager.testSubscribeDataStatic()
  }

  // ---- class operations ----

  /** Unsubscribes every group at the SDK; tables and listeners stay. */
  static stopListenerStatic(): void {
    for (const group of RtdeManager.SubscribeNameGroupSet) RtdeManager.unsubscribeStatic(group.robotIndex, group.topicNames)
  }

  /** Subscribes every group again, moved to the given arm when one is given. */
  static resumeListenerStatic(robotIndex?: number): void {
    for (const group of RtdeManager.SubscribeNameGroupSet) {
      if (typeof robotIndex === 'number') group.robotIndex = robotIndex
      RtdeManager.subscribeStatic(group)
    }
  }

  /** Forgets every listener and group without unsubscribing (a new connection starts afresh). */
  static destroyStatic(): void {
    RtdeManager.SubscribeMap.clear()
    RtdeManager.SubscribeNameGroupSet.clear()
  }

  /** Removes the listeners of every plugin instance. */
  static destroyPluginStatic(): void {
    for (const entry of RtdeManager.SubscribeMap.values()) {
      for (const id of [...entry.instanceSubscribeMap.keys()]) if (id.startsWith('plugin_')) entry.instanceSubscribeMap.delete(id)
    }
    RtdeManager.testSubscribeDataStatic()
  }

  /** Removes every listener of the given topics. */
  static clearByNameStatic(topics: string | string[]): void {
    for (const topic of Array.isArray(topics) ? topics : [topics]) RtdeManager.SubscribeMap.get(topic)?.instanceSubscribeMap.clear()
    RtdeManager.testSubscribeDataStatic()
  }

  static subscribeStatic(group: RtdeSubscribeGroup): void {
    try {
      const topics = [...group.topicNames]
      if (!isNativeSdk) {
        swallow(getRobotProxy().batchAddRtdeTopicCallbacks(group.robotIndex, topics, topics.map(dispatcherOf), group.interval))
        return
      }
      const request: SdkRtdeRequest = { type: 'batchAddRtdeTopicCallbacks', robotIndex: group.robotIndex, topicName: topics, frequency: group.interval }
      JsBridgeUtil.callNative<NativeSdkReply>(CALL_PELK_SDK_RTDE, request, true, NATIVE_SDK_TIMEOUT).then(
        (reply) => {
          if (reply?.success !== true) return
          for (const topic of topics) JsBridgeUtil.registerRtdeMethod(topic, dispatcherOf(topic))
        },
        () => undefined,
      )
    } catch {
      // not retried: the next resume asks again
    }
  }

  static unsubscribeStatic(robotIndex: number, topicNames: string[]): void {
    try {
      const topics = [...topicNames]
      swallow(getRobotProxy().deleteRtdeTopicCallbacks(robotIndex, topics))
      if (isNativeSdk) for (const topic of topics) JsBridgeUtil.cancelRtdeMethod(topic)
    } catch {
      // nothing to undo
    }
  }

  /** After every removal: drops empty listener tables and unsubscribes groups nobody listens to. */
  static testSubscribeDataStatic(): void {
    const map = RtdeManager.SubscribeMap
    for (const entry of map.values()) {
      for (const [id, table] of [...entry.instanceSubscribeMap]) if (table.size === 0) entry.instanceSubscribeMap.delete(id)
    }
    const isEmpty = (topic: string) => (map.get(topic)?.instanceSubscribeMap.size ?? 0) === 0
    for (const group of [...RtdeManager.SubscribeNameGroupSet]) {
      if (!group.topicNames.every(isEmpty)) continue
      for (const topic of group.topicNames) map.delete(topic)
      RtdeManager.SubscribeNameGroupSet.delete(group)
      RtdeManager.unsubscribeStatic(group.robotIndex, group.topicNames)
    }
  }
}

/** Number of listeners of every topic (for leak checks and diagnostics). */
export function rtdeListenerCount(): number {
  let n = 0
  for (const entry of RtdeManager.SubscribeMap.values()) for (const table of entry.instanceSubscribeMap.values()) n += table.size
  return n
}
