import { logMessage } from '../logger'

/** The store's refusals go to the studio log at ERROR, tagged STORE. */
export function reportStoreError(text: string): void {
  logMessage(text, 'ERROR', 'storeTypeCheck', 'STORE')
}
