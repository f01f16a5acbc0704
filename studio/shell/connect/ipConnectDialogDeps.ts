/*
 * Wires the connect dialog's model to the running studio: the connect flow, discovery, the robot
 * proxy, the router, the event bus and the message boxes. The store, texts, log and storage come
 * from localDialogDeps, and requests, navigation and notices are added on top. Those members are
 * closures, so the current route and the access control are read from the host at the time of each
 * call.
 */
import type { Router } from 'vue-router'
import type { ControllerInfo } from '../../core/connection/types'
import { healthIpManager, updateCtrlInfoManager } from '../../core/connection/discovery'
import { alertAsync } from '../../core/http'
import { getRobotProxy } from '../../core/sdkAccess'
import { handOffToBlockedPage } from '../connectBlocked/handOff'
import { eventBus, untypedBus } from '../eventBus'
import { kitBoxes } from '../install/kitBoxes'
import { connectFlow } from '../startup/connectFlow'
import { localDialogDeps } from './deferredDialogDeps'
import type { IpConnectDialogDeps } from './ipConnectDialogModel'
import type { AccessControlPort } from './types'

/** The parts of the dialog's component that its model reaches through. */
export interface DialogHost {
  $store: IpConnectDialogDeps['store']
  $router: Pick<Router, 'push'>
  $route?: { name?: unknown }
  $t(key: string): string
  accessControl: AccessControlPort | null
}

/** The dialog model's dependencies as the studio provides them once it is up (startStudio.ts). */
export function ipConnectDialogDeps(host: DialogHost): IpConnectDialogDeps {
  const t = (key: string) => host.$t(key)
  return {
    ...localDialogDeps(host.$store, t),
    requests: {
      connect: (info, storageKey) => connectFlow.bothConnect(info, storageKey),
      disconnect: () => connectFlow.bothDisConnect(),
      notZa026Kest: (ip) => connectFlow.notZa026Kest(ip),
      controllerInfo: (ip) => healthIpManager.getTargetIpInfo(ip),
      clearBreakPoints: () => getRobotProxy().getRuntimeMachine().clearBreakPoints(),
      discovery: {
        // Any truthy `getInfoTimer` counts as a running search, which keeps switchMode from
        // starting a second one.
        searching: () => Boolean(healthIpManager.getInfoTimer),
        search: () => healthIpManager.getNewInfoList(),
        stopSearch: () => healthIpManager.getInfoTimerStop(),
        refreshRows: () => updateCtrlInfoManager.updateInfoInterval(),
        stopRefreshRows: () => updateCtrlInfoManager.updateInfoTimerStop(),
      },
    },
    navigation: {
      // A host without a route answers undefined, which confirmConnect treats as not being on the
      // Dashboard.
      currentRouteName: () => host.$route?.name,
      push: (to) => host.$router.push(to as Parameters<Router['push']>[0]),
      emit: (event, ...args) => untypedBus(eventBus).$emit(event, ...args),
      handOffToBlocked: (ip: string, info: ControllerInfo) => handOffToBlockedPage(host.$store, ip, info),
      takeOver: () => host.accessControl,
    },
    notices: {
      // The box opens only after kitBoxes resolves, so this returns first. The catch covers a
      // failed load as well as the rejection ElMessageBox gives when the user dismisses the box.
      alert: (message, title, type) =>
        void kitBoxes()
          .then(({ ElMessageBox }) => ElMessageBox.alert(message, title, { type, confirmButtonText: t('OK') }))
          .catch(() => undefined),
      prompt: (notice) => void alertAsync(notice),
    },
  }
}
