/*
 * Requests the program variables and turns the reply's name-to-value object into a list for the
 * store.
 */
import { api } from '../protocol/api'
import { decodeUnicodeName } from '../utils'
import { studio } from '../studio'
import { put } from './pcStore'

/** Program variables into "data/cacheVariableList". */
export class VariablesListLoader {
  /**
   * Returns before the reply arrives and reports nothing to the caller. After a failed request, or
   * a reply that is not a plain object, the cached list stays.
   */
  getVariablesList(): void {
    studio()
      .service(api.programApi.variablesAll, 'post', {})
      .then((reply: unknown) => {
        if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return
        const entries = Object.entries(reply as Record<string, unknown>)
        // an empty reply keeps the list as it stood
        if (entries.length === 0) return
        put(
          'data/cacheVariableList',
          entries.map(([name, value]) => ({ name, zhName: String(decodeUnicodeName(name)), value })),
        )
      })
      .catch(() => undefined)
  }
}

export const variablesListLoader = new VariablesListLoader()
