import type { App } from 'vue'
import { api } from '../../core/protocol/api'
import { studio, type Studio } from '../../core/studio'
import { PICKER_SOURCE, type PickerSource } from '../../widgets/keyboards/expression/pickers/pickerSource'

/**
 * The backend behind the expression keyboard's pickers: the endpoint module's paths through
 * the studio's request helpers. The one-request lists go through `$request`, the rest through
 * `$service`; both have shown their own message when a request fails.
 */
export function pickerSourceOf(current: () => Studio = studio): PickerSource {
  const whole = (path: string, params?: Record<string, unknown>) =>
    current()
      .requestResult(path, 'get', params)
      .then((r) => (r.ok ? r.data : Promise.reject(new Error(`no list from ${path}`))))
  return {
    version: () => {
      const ip = current().store.state.ipConnect as { backendMinorVersion?: unknown; backendPatchVersion?: unknown } | undefined
      return { minor: ip?.backendMinorVersion, patch: ip?.backendPatchVersion }
    },
    ioView: () => current().service(api.ioSetupApi.getView, 'get', { view: 'All' }),
    ioForKeyboard: (signalType) => current().service(api.ioSetupApi.ioListForKeyboard, 'get', { signalType }),
    variablesAll: () => whole(api.assignmentApi.assignmentAll),
    searchVariables: (ask) => current().service(api.assignmentApi.searchByKeyword, 'post', ask),
    featuresAll: () => whole(api.featureApi.featureAll, { hasDefined: true }),
    searchFeatures: (ask) => current().service(api.featureApi.searchByKeyword, 'post', ask),
    functionsAll: () => whole(api.robotApi.function),
    searchFunctions: (ask) => current().service(api.robotApi.searchByKeyword, 'post', ask),
  }
}

/** Every expression keyboard of the app finds its lists under `PICKER_SOURCE`. */
export function installExpressionLists(app: App): void {
  app.provide(PICKER_SOURCE, pickerSourceOf())
}
