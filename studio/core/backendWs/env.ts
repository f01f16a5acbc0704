import { store } from '../../shell/store'
import { eventBus } from '../../shell/eventBus'
import { t } from '../../i18n'
import { JsBridgeUtil } from '../bridge'

/** What the backend socket code reaches outside this folder. */
export const wsEnv = {
  store,
  bus: eventBus,
  bridge: JsBridgeUtil,
  t: (text: string): string => {
    try {
      return t(text)
    } catch {
      return text
    }
  },
}
