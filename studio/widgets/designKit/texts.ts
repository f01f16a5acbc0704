import zhCn from 'element-plus/es/locale/lang/zh-cn'

/** A tree of keys whose leaves are texts. */
export interface TextTable {
  [key: string]: string | TextTable
}
export type TranslationHook = (key: string, values?: Record<string, unknown>) => string | undefined | null | void

const keyboardTexts: TextTable = {
  errorRange: '错误：数值范围在 {min} 和 {max} 之间',
  inputRange: '输入范围',
  and: '和',
  clearAll: '清空',
  pleaseEnterEvenNumber: '请输入偶数',
  invalidNumber: '请输入有效数字',
  english: '英',
  chinese: '中',
  more: '更多',
  symbol: '符号',
  clear: '清空',
  back: '返回',
  enter: '换行',
  input: '输入',
  output: '输出',
  variable: '变量',
  pose: '位姿',
  function: '函数',
  digitalIO: '数字IO',
  analogIO: '模拟IO',
  stillConfirm: '仍要确认',
  copy: '复制',
  paste: '粘贴',
  copySuccess: '复制成功',
  copyFailed: '复制失败，内容不能为空',
  pasteNotSupported: '您的浏览器不支持自动粘贴，请使用 Ctrl + V 手动粘贴',
}

function buildDefaultTable(): TextTable {
  const platform = JSON.parse(JSON.stringify((zhCn as unknown as { el: TextTable }).el)) as TextTable
  const messagebox = (platform.messagebox ?? {}) as TextTable
  platform.messagebox = { ...messagebox, confirm: '确认', cancel: '取消' }
  platform.keyboard = keyboardTexts
  return { el: platform }
}

export const defaultTextTable: TextTable = buildDefaultTable()

let table: TextTable = defaultTextTable

/** An older translator interface of the screen framework: `$t` on every component and a framework-wide `locale`. */
interface FrameworkTranslator {
  translate: (key: string, values?: Record<string, unknown>) => unknown
  locale: (lang: unknown, messages?: TextTable) => TextTable | undefined
  lang: unknown
}

function frameworkTranslator(): FrameworkTranslator | undefined {
  const framework = (globalThis as { Vue?: any }).Vue
  if (!framework) return undefined
  const translate = framework.config?.globalProperties?.$t ?? framework.prototype?.$t
  const locale = framework.locale
  if (typeof translate !== 'function' || typeof locale !== 'function') return undefined
  return { translate: translate.bind(framework), locale: locale.bind(framework), lang: framework.config?.lang }
}

function mergeUnder(base: TextTable, over: TextTable): TextTable {
  const out: TextTable = { ...base }
  for (const [key, value] of Object.entries(over)) {
    const below = out[key]
    out[key] = typeof value === 'object' && value && typeof below === 'object' && below ? mergeUnder(below, value) : value
  }
  return out
}

let mergedIntoFramework = false

/**
 * The kit's own hook: it answers only through a framework translator of the older kind, after
 * putting the kit's texts under that translator's messages once. The studio's translator is
 * not of that kind, so in the studio it never answers.
 */
const defaultHook: TranslationHook = (key, values) => {
  const translator = frameworkTranslator()
  if (!translator) return undefined
  if (!mergedIntoFramework) {
    mergedIntoFramework = true
    translator.locale(translator.lang, mergeUnder(table, translator.locale(translator.lang) ?? {}))
  }
  return translator.translate(key, values) as string | undefined
}

let hook: TranslationHook = defaultHook

/** Replaces the kit's text table; an absent table keeps the current one. */
export function useLocale(next?: TextTable | null): void {
  if (next) table = next
}

/** Replaces the kit's translation hook; an absent hook keeps the current one. */
export function useI18n(next?: TranslationHook | null): void {
  if (next) hook = next
}

/** Back to the table and hook of a freshly loaded kit (tests). */
export function resetTexts(): void {
  table = defaultTextTable
  hook = defaultHook
  mergedIntoFramework = false
}

const placeholder = /\{\{(\w+)\}\}|%?\{(\w+)\}/g

/** Fills {name} and %{name}; {{name}} stays as the literal {name}. */
export function formatText(text: string, values?: Record<string, unknown>): string {
  return text.replace(placeholder, (_match, doubled: string | undefined, name: string | undefined) => {
    if (doubled) return `{${doubled}}`
    const value = values?.[name as string]
    return value === undefined || value === null ? '' : String(value)
  })
}

/** The kit's text lookup: the hook's answer when it gives one, else the table's text. */
export function t(key: string, values?: Record<string, unknown>): string {
  const answer = hook(key, values)
  if (answer !== undefined && answer !== null) return answer as string
  let node: string | TextTable | undefined = table
  for (const step of key.split('.')) {
    if (!node || typeof node !== 'object') return ''
    node = node[step]
  }
  if (typeof node !== 'string' || !node) return ''
  return formatText(node, values)
}
