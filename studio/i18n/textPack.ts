import type { Language } from 'element-plus/es/locale'
import type { LocalePack } from './localeTables'
import type { MessageTree } from './messageTree'

const parse = (text: string) => JSON.parse(text) as MessageTree

/**
 * A locale pack whose tables are JSON text: parsing text costs less than evaluating the same
 * tables as script, and each read gives a tree of its own, which the builder may merge into
 * without copying it first.
 */
export function textPack(baseText: string, overlayText: string, kit: Language, weldingTexts: readonly string[]): LocalePack {
  return {
    get baseMessages(): MessageTree {
      return parse(baseText)
    },
    get overlayMessages(): MessageTree {
      return parse(overlayText)
    },
    get welding(): MessageTree[] {
      return weldingTexts.map(parse)
    },
    kit,
    fresh: true,
  }
}
