import { ElMessageBox } from 'element-plus'
import { store } from '../../shell/store'
import { translateOr } from '../utils'
import { JsBridgeMethods } from '../bridge'
import { $service, httpRequest } from '../http'
import { healthIpManager, robotConnectManager, updateCtrlInfoManager } from '../connection'

/**
 * What the power operations reach outside their folder, in one place so tests can put
 * stand-ins in.
 */
export const powerEnv = {
  store,
  t: translateOr,
  service: $service,
  httpRequest,
  bothDisConnect: (): Promise<unknown> => robotConnectManager.bothDisConnect(),
  discovery: {
    getNewInfoList: () => healthIpManager.getNewInfoList(),
    updateInfoInterval: () => updateCtrlInfoManager.updateInfoInterval(),
  },
  callHost(name: string): void {
    try {
      void (JsBridgeMethods as unknown as Record<string, (o?: unknown) => unknown>)[name]?.()
    } catch {
      // the host may not offer it
    }
  },
  /** The error message box; resolves once it is closed. */
  errorBox(text: string, title: string, okText: string): Promise<unknown> {
    return ElMessageBox.alert(text, title, { type: 'error', confirmButtonText: okText, showClose: false }).catch(() => undefined)
  },
  local: {
    setItem(key: string, value: string): void {
      try {
        globalThis.localStorage?.setItem(key, value)
      } catch {
        // without storage the host finds the address another way
      }
    },
  },
  async router(): Promise<{ currentName(): unknown; push(to: { name: string; params?: Record<string, unknown> }): Promise<unknown> }> {
    const { router, push } = await import('../../shell/router')
    return {
      currentName: () => router.currentRoute.value.name,
      push: (to) => push(to as never),
    }
  },
}
