import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import type { SettingContext } from '../Setting/settingContext'

/** The interface languages this studio has, in the order offered when the backend lists none. */
export const SUPPORTED_LANGUAGES = ['en', 'zh_CN', 'ja', 'ko', 'ru', 'zh_TW', 'vi'] as const

const NAMES: Readonly<Record<string, string>> = {
  zh_CN: '中文 (简体)',
  en: 'English',
  ja: '日本語',
  ko: '한국어',
  ru: 'Русский',
  vi: 'tiếng Việt',
  zh_TW: '中文 (繁體)',
}

/** A language code by its own name; an unknown code as it is. */
export const languageName = (code: string): string => NAMES[code] ?? code

/** The backend's list, less what this studio cannot show; an empty list offers Chinese and English. */
export function supportedLanguages(langList: unknown): string[] {
  const list = Array.isArray(langList) ? langList.filter((c): c is string => typeof c === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(c)) : []
  return Array.isArray(langList) && langList.length > 0 ? list : ['zh_CN', 'en']
}

/** At creation, in a browser: the backend's language and the languages it offers. */
export async function loadLanguages({ s, studio }: SettingContext): Promise<void> {
  s.selectLanguage = String(studio.store.state.app.i18N ?? '')
  const r = await studio.requestResult(api.preferencesApi.getLanguage, 'get')
  if (!r.ok || !r.data) return
  if (typeof r.data.lang === 'string') s.selectLanguage = r.data.lang
  s.languageOptions = supportedLanguages(r.data.langList)
}

export function enterLanguage({ s, studio }: SettingContext): void {
  s.applyText = 'Apply'
  s.selectLanguage = String(studio.store.state.app.i18N ?? '')
}

/** Applies the language here at once, stores it on the controller and asks for a client restart. */
export async function applyLanguage(ctx: SettingContext): Promise<void> {
  const { s, studio } = ctx
  const lang = s.selectLanguage || 'zh_CN'
  // a language not shown before fetches its texts first; the restart notice waits for them
  const switched = setLanguage(lang)
  const request = studio.requestResult(api.preferencesApi.setLanguage, 'patch', { lang })
  ctx.close()
  const r = await request
  if (!r.ok) return
  await switched
  const d = studio.store.state.data
  const unsaved = d.installationDataIsChange === true || d.installationSafetyIsChange === true || studio.store.getters.proFileNoSave === true
  const t = studio.t
  const text = unsaved ? 'Please save your program and configuration files before restarting the client to apply settings' : 'Please restart the client to apply settings'
  await studio.notices.alert(t(text), t('Restart'), { okText: t('Confirm'), showClose: false })
}
