import { put, type StoreWriter } from '../../core/state/storeTypes'
import { safeSession } from '../../core/utils/safeStorage'
import { BACKEND_VERSION_KEY, TEACH_PENDANT_KEY } from './blockedModel'

/** What the blocked page shows of the controller it was handed. */
export interface BlockedController {
  primaryHmiType?: unknown
  interfaceVersion?: unknown
}

/**
 * Hands a controller whose primary HMI is another client to the blocked page: its details
 * go where the page reads them, and its address in "ipConnect/connectBlockedIp" opens it.
 */
export function handOffToBlockedPage(
  store: StoreWriter,
  ip: string,
  info: BlockedController,
  session: Pick<Storage, 'setItem'> = safeSession,
): void {
  put(store, 'ipConnect/connectBlockedIp', ip)
  session.setItem(TEACH_PENDANT_KEY, String(info.primaryHmiType ?? ''))
  session.setItem(BACKEND_VERSION_KEY, String(info.interfaceVersion ?? ''))
}
