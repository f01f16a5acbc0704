import { shallowRef } from 'vue'
import { ElMessageBox } from 'element-plus'
import { api } from '../../core/protocol/api'
import { $service, requestResult } from '../../core/http'
import { logMessage } from '../../core/logger'
import { getRobotProxy } from '../../core/sdkAccess'
import { translateOr as tr } from '../../core/utils'
import { eventBus, untypedBus } from '../eventBus'
import { store } from '../store'

/** The SDK calls the switcher makes. */
export interface ModeRobotManage {
  setOperationalMode(mode: string): Promise<number>
  getOperationalMode(): Promise<string>
  setLinkModeEnable(enable: boolean): Promise<number>
}

export interface ModeStore {
  state: any
  getters: any
  dispatch(type: string, payload?: unknown): unknown
}

/** Everything the mode change reaches outside its folder; tests put stand-ins in. */
export interface ModeEnv {
  store: ModeStore
  robotManage(): ModeRobotManage
  /** `$request` as a promise: the reply's data on success, `undefined`-with-`ok: false` otherwise */
  request(path: string, method: string, data?: unknown, timeout?: number): Promise<{ ok: boolean; data?: any }>
  /** `$service`: data on success, rejects otherwise */
  service(path: string, method: string, data?: unknown, timeout?: number, origin?: boolean): Promise<any>
  /** Error alert with one "OK" button */
  alert(text: string, title: string): Promise<void>
  /** Warning confirmation with the buttons in reversed order: true on "Yes" */
  confirm(text: string, title: string, yes: string, no: string): Promise<boolean>
  /** The design kit's message box of the mode-password notice: true on "Set Now" */
  passwordNotice(): Promise<boolean>
  log(message: string, level?: string): void
  routeName(): unknown
  goTo(name: string, params?: Record<string, unknown>): void
  emit(event: string, ...args: unknown[]): void
  delay(ms: number): Promise<void>
  t(text: string): string
}

// The router is loaded on first use, as the other shell services do, so this module stays
// out of the router's import graph; the route name follows it once it is there.
const routeNow = shallowRef<unknown>(undefined)
void import('../router').then(({ router }) => {
  routeNow.value = router.currentRoute.value.name
  router.afterEach((to) => {
    routeNow.value = to.name
  })
})

export const modeEnv: ModeEnv = {
  store,
  robotManage: () => getRobotProxy().getRobotManage() as unknown as ModeRobotManage,
  request: (path, method, data, timeout) => requestResult(path, method, data, timeout),
  service: (path, method, data, timeout, origin) => $service(path, method, data, timeout, { ip: '' }, origin ? true : undefined),
  alert: (text, title) =>
    ElMessageBox.alert(tr(text), tr(title), { type: 'error', confirmButtonText: tr('OK') }).then(
      () => undefined,
      () => undefined,
    ),
  confirm: (text, title, yes, no) =>
    ElMessageBox.confirm(tr(text), tr(title), {
      type: 'warning',
      confirmButtonText: tr(yes),
      cancelButtonText: tr(no),
      distinguishCancelAndClose: true,
      customClass: 'pelk-reverse-buttons',
    }).then(
      () => true,
      () => false,
    ),
  passwordNotice: async () => {
    const { $StandardMessagebox } = await import('../../widgets')
    return new Promise<boolean>((resolve) => {
      let decided = false
      $StandardMessagebox({
        type: 'warning',
        showTitleIcon: true,
        title: tr('Mode password not set.'),
        description: tr('Set mode password to activate manual/auto mode.'),
        confirmText: tr('Set Now'),
        cancelText: tr('Later'),
        onConfirm: () => {
          decided = true
          resolve(true)
        },
        onCancel: () => {
          decided = true
          resolve(false)
        },
        onClosed: () => !decided && resolve(false),
      })
    })
  },
  log: (message, level = 'INFO') => logMessage(message, level, 'operationalMode'),
  routeName: () => routeNow.value,
  goTo: (name, params) => void import('../router').then(({ router }) => router.push(params ? { name, params: params as never } : { name })),
  emit: (event, ...args) => void untypedBus(eventBus).$emit(event, ...args),
  delay: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  t: tr,
}

export const modeApi = {
  findPwd: api.passwordApi.findPwd,
  setOperationModel: api.settingsApi.setOperationModel,
  programSave: api.programV2Api.save,
  saveFile: api.fileApi.saveFile,
}

/** The password kind of the operational-mode password. */
export const MODE_PASSWORD_TYPE = 'SettingPwd_OpModePwd'
