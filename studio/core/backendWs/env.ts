import { store } from '../../shell/store'
import { eventBus } from '../../shell/eventBus'
import { translateOr } from '../utils'
import { JsBridgeUtil } from '../bridge'

/** What the backend socket code reaches outside this folder. */
export const wsEnv = {
  store,
  bus: eventBus,
  bridge: JsBridgeUtil,
  t: translateOr,
}
