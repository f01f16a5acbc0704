import type { Language } from 'element-plus/es/locale'
import type { LocalePack } from './localeTables'
import type { MessageTree } from './messageTree'

/**
 * A locale pack whose tables are JSON text: parsing text costs less than evaluating the same
 * tables as script, and each read gives a tree of its own, which the builder may merge into
 * without copying it first.
 */
export function textPack(baseText: string, overlayText: string, kit: Language): LocalePack {
  return {
    get baseMessages(): MessageTree {
      return JSON.parse(baseText) as MessageTree
    },
    get overlayMessages(): MessageTree {
      return JSON.parse(overlayText) as MessageTree
    },
    kit,
  }
}
