/**
 * The assistant as a component library: `install` prepares the page (CSS defaults, the
 * console filter, language and colours in `__quelvoConfig`) and registers the root
 * component `Quelvo`, which loads with its views only when first shown.
 */
import { defineAsyncComponent, type App } from 'vue'
import noise from './runtimeNoise.json'
import { writeQuelvoConfig } from './config'

/**
 * The root component; its code (views, socket client) loads on first use. A host shows the wake
 * view first, mostly: its code, which the chat page alone does not load, comes with it.
 */
export const Quelvo = defineAsyncComponent(() => Promise.all([import('./App.vue'), import('./wakeWord/WakeWordView.vue')]).then(([app]) => app))

/** CSS variables that get a value when the document root has none. */
export const quelvoCssDefaults: readonly (readonly [string, string])[] = Object.freeze(noise.cssDefaults.map(([name, value]) => Object.freeze([name!, value!] as const)))

/** Console messages that the filter drops, matched anywhere and regardless of case. */
export const runtimeNoisePatterns: readonly RegExp[] = Object.freeze(noise.noisePatterns.map((p) => new RegExp(p, 'i')))

export const dialogColorKeys = ['dialogInputBorderColor', 'dialogPrimaryButtonColor', 'dialogPrimaryButtonPressColor', 'sessionActiveTitleColor'] as const

export interface InstallOptions {
  suppressWarnings?: boolean
  lang?: unknown
  locale?: unknown
  language?: unknown
  [key: string]: unknown
}

const FILTER_FLAG = '__quelvoRuntimeNoiseControlApplied__'

function argText(arg: unknown): string {
  if (typeof arg === 'string') return arg
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

/** Gives the CSS variables the page has not set their defaults. */
export function applyCssDefaults(): void {
  const root = document.documentElement
  const computed = getComputedStyle(root)
  for (const [name, value] of quelvoCssDefaults) if (!computed.getPropertyValue(name).trim()) root.style.setProperty(name, value)
}

function applyRuntimeNoiseControl(suppress: boolean): void {
  applyCssDefaults()
  const flags = globalThis as Record<string, unknown>
  if (!suppress || flags[FILTER_FLAG]) return
  for (const level of ['warn', 'error', 'log'] as const) {
    const before = console[level]
    console[level] = (...args: unknown[]) => {
      let text = ''
      try {
        text = args.map(argText).join(' ')
      } catch {
        text = ''
      }
      if (runtimeNoisePatterns.some((p) => p.test(text))) return
      before.apply(console, args)
    }
  }
  flags[FILTER_FLAG] = true
}

/** The first of `lang`, `locale`, `language` that is given, trimmed ("" when none or empty). */
function optionLanguage(options: InstallOptions): string {
  for (const key of ['lang', 'locale', 'language'] as const) {
    const v = options[key]
    if (v !== undefined && v !== null) return String(v).trim()
  }
  return ''
}

export function install(app: App, options: InstallOptions = {}): void {
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    applyRuntimeNoiseControl(options.suppressWarnings !== false)
    const language = optionLanguage(options)
    // written in place: holders of the record keep seeing later writes
    if (language) writeQuelvoConfig({ language, locale: language })
    const colours = Object.fromEntries(dialogColorKeys.map((k) => [k, options[k] === undefined || options[k] === null ? '' : String(options[k]).trim()]).filter(([, v]) => v !== ''))
    if (Object.keys(colours).length) writeQuelvoConfig(colours)
  }
  app.config.globalProperties.$quelvo = options
  app.component('Quelvo', Quelvo)
}

export default { install }
