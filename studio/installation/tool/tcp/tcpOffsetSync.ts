import { setPostConnectHooks } from '../../../core/postConnect/hooks'
import { api } from '../../../core/protocol/api'
import { RuntimeSleepState } from '../../../core/protocol/constants'
import { studio } from '../../../core/studio'
import { deepEqual } from '../../../core/utils'

type Rec = Record<string, any>
const log = (message: string, level = 'INFO') => studio().log(message, level, 'TcpOffsetSync', 'SCENE')

const isPose = (v: unknown): v is number[] => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** The default TCP's offset, or null when the list names no default with a usable offset. */
export function defaultTcpOffset(list: unknown): number[] | null {
  const entry = Array.isArray(list) ? (list as Rec[]).find((t) => t && (t.isDefault === true || Number(t.isDefault) === 1)) : undefined
  return isPose(entry?.offset) ? [...entry.offset] : null
}

/**
 * Keeps the controller's active TCP offset equal to the installation's default TCP, so the
 * actual TCP pose refers to it. It writes only while no program runs (a running program owns
 * its TCP), never invents an offset when the list has no default, and logs every write.
 */
export class TcpOffsetSync {
  /** After a connect or an installation load: the list is read from the controller. */
  static async getData(): Promise<void> {
    let list: unknown
    try {
      list = await studio().service(api.tcpApi.tcpAll, 'get')
    } catch {
      return
    }
    await this.setData(list)
  }

  /** A page that holds the list (the TCP page after a change) hands it in; nothing is read again. */
  static async setData(list: unknown): Promise<void> {
    const offset = defaultTcpOffset(list)
    if (offset === null) {
      log('no default TCP in the installation: the controller keeps its TCP offset', 'WARN')
      return
    }
    const runStatus = (studio().store as unknown as { state: Rec }).state.data?.runStatusNow
    if (!(RuntimeSleepState as readonly unknown[]).includes(runStatus)) {
      log(`a program is active (${String(runStatus)}): the TCP offset is left as it is`)
      return
    }
    try {
      const config = studio().robot().getRobotConfig()
      const current = await config.getTcpOffset()
      if (deepEqual(current, offset)) return
      log(`TCP offset set to the default TCP: ${JSON.stringify(offset)} (was ${JSON.stringify(current)})`)
      await config.setTcpOffset(offset)
    } catch (e) {
      log(`TCP offset not synchronised: ${e instanceof Error ? e.message : String(e)}`, 'WARN')
    }
  }
}

/** The sync follows every connect and installation load; the shell calls this once at start-up. */
export function installTcpOffsetSync(): void {
  setPostConnectHooks({ syncTcpOffset: () => TcpOffsetSync.getData() })
}
