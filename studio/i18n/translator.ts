import { createI18n } from 'vue-i18n'
import { buildLocaleMessages, NAMESPACE_GROUPS } from './buildMessages'
import { bundledPacks, deferredPacks, type LocalePack } from './localeTables'
import { isLocaleCode } from './locales'
import { chooseStartLocale } from './startLocale'
import { plainTextCompiler } from './plainText'
import { resolvePath } from './resolve'
import { WELDING_PREFIX } from './welding'
import { cloneTree, type MessageTree } from './messageTree'

/** Namespaces whose keys are retried under "NameSpaceGroups." when they miss. */
export const NAMESPACES = Object.freeze(['node', 'sidebar', 'setting', 'menu', 'configure', 'backtraceInfo', 'agv_ts_np', 'vision', 'app'] as const)
const NAMESPACE_KEY_PREFIXES = NAMESPACES.flatMap((ns) => [`${ns}.`, `${ns}[`])

export function isNamespacedKey(key: string): boolean {
  return NAMESPACE_KEY_PREFIXES.some((p) => key.startsWith(p))
}

let weldingMerged = false
/** The packs of the locales whose tables are here, for their welding tables. */
const installedPacks = new Map<string, LocalePack>()

/** Merges the welding tables into the locales that are here, and from then on into each locale as it comes; runs once per start. */
export function ensureWeldingMessages(): void {
  if (weldingMerged) return
  for (const [code, pack] of installedPacks) mergeWelding(code, pack)
  weldingMerged = true
}

function mergeWelding(code: string, pack: LocalePack): void {
  for (const table of pack.welding) mergeMessages(code, pack.fresh ? table : cloneTree(table))
}

export function weldingMessagesMerged(): boolean {
  return weldingMerged
}

/**
 * What a lookup without entry gives: a namespaced key is looked up once more in its
 * namespace group ("NameSpaceGroups." in front); a key that names the group already is
 * not retried and shows itself. A first miss of a welding key brings in the welding
 * tables, and the screens then draw the text. Misses are neither logged nor raised.
 */
function i18nMissingHandler(_locale: string, key: string): string {
  const text = String(key)
  if (isNamespacedKey(text) && !text.includes(NAMESPACE_GROUPS)) {
    return t(`${NAMESPACE_GROUPS}.${text}`)
  }
  if (text.startsWith(WELDING_PREFIX) && !weldingMerged) ensureWeldingMessages()
  return text
}

/**
 * A locale's messages: its tables, and the control kit's words under "el". A text pack gives
 * new trees on each read (textPack.ts); the others are module data.
 */
function packMessages(pack: LocalePack): MessageTree {
  const tree = buildLocaleMessages(pack, pack.fresh === true)
  tree.el = cloneTree(pack.kit.el as unknown as MessageTree)
  return tree
}

// The start locale's tables are fetched before the first screen (`whenStartLocaleReady`);
// a pack that is here already is built the first time its locale is used (`ensureBundled`).
const startLocale = chooseStartLocale()

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: startLocale,
  fallbackLocale: false,
  messages: {},
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  missing: i18nMissingHandler,
  messageCompiler: plainTextCompiler,
  messageResolver: resolvePath as (obj: unknown, path: string) => string | null,
})

/** The text of `key` in the current locale. `values` fill only the control kit's named slots. */
export function t(key: string | number, values?: Record<string, unknown>): string {
  const g = i18n.global
  return values ? g.t(key as string, values) : g.t(key as string)
}

export function getLocale(): string {
  return i18n.global.locale.value
}

/** Switches every later lookup, and makes the screens draw their texts again. */
export function setLocale(code: string): void {
  ensureBundled(code)
  i18n.global.locale.value = code
  markDocumentLanguage()
}

/** The page's `lang` follows the shown language, so fonts, hyphenation and readers pick the right one. */
export function markDocumentLanguage(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = getLocale().replace(/_/g, '-')
}

/** Deep-merges a tree of messages into one locale; the screens draw their texts again. */
export function mergeMessages(locale: string, tree: MessageTree): void {
  i18n.global.mergeLocaleMessage(locale, tree as never)
}

/** One locale's current messages (read-only use). */
export function localeMessages(locale: string): MessageTree | undefined {
  ensureBundled(locale)
  return messagesHeld(locale)
}

function messagesHeld(locale: string): MessageTree | undefined {
  return (i18n.global.messages.value as Record<string, MessageTree | undefined>)[locale]
}

const arrived = new Set<string>()
const fetching = new Map<string, Promise<void>>()

/** Whether a locale's tables are here (or built on first use); a locale without tables has none to wait for. */
export function localeMessagesReady(code: string): boolean {
  return arrived.has(code) || !isLocaleCode(code) || bundledPacks[code] !== undefined || !deferredPacks[code]
}

/** A locale of the first load is ready at any time: its tables are built when first used. */
function ensureBundled(code: string): void {
  if (arrived.has(code) || !isLocaleCode(code)) return
  const pack = bundledPacks[code]
  if (pack) installPack(code, pack)
}

/**
 * Texts merged into a locale before its tables came (a plugin's texts) were merged over the
 * tables in a studio that had them from the start; they keep that place, over the welding
 * tables as well once those are in.
 */
function installPack(code: string, pack: LocalePack): void {
  const earlier = messagesHeld(code)
  const merged = earlier && Object.keys(earlier).length > 0 ? cloneTree(earlier) : undefined
  i18n.global.setLocaleMessage(code, packMessages(pack) as never)
  installedPacks.set(code, pack)
  if (weldingMerged) mergeWelding(code, pack)
  if (merged) mergeMessages(code, merged)
  arrived.add(code)
}

/**
 * Fetches a locale's tables when they are not here yet: once, however often it is asked
 * while the fetch runs. A failed fetch is tried again on the next call.
 */
export function loadLocaleMessages(code: string): Promise<void> {
  ensureBundled(code)
  if (localeMessagesReady(code)) return Promise.resolve()
  let pending = fetching.get(code)
  if (!pending) {
    const load = deferredPacks[code as keyof typeof deferredPacks]!
    pending = load()
      .then((pack) => installPack(code, pack))
      .finally(() => fetching.delete(code))
    fetching.set(code, pending)
  }
  return pending
}

ensureBundled(startLocale)
