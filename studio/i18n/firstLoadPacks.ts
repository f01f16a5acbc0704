import type { LocalePack } from './localeTables'
import type { LocaleCode } from './locales'

/**
 * Locale packs built into the first load. None: the start locale's tables are fetched
 * before the first screen like any other (localeTables.ts). The unit tests' setup puts
 * Chinese and English here, so that a test reads texts without waiting for a fetch.
 */
export const firstLoadPacks: Partial<Record<LocaleCode, LocalePack>> = {}
