import { defineComponent } from 'vue'
import { ElMessageBox } from 'element-plus'

/**
 * The name checks pages run while a name is typed, and the guard of rename requests. The
 * caller switches the tests on one by one; they run in a fixed order and the first failing
 * one gives the message.
 */

export interface NameRecord {
  name?: unknown
}

export interface ValidateNameOptions {
  checkEmpty?: boolean
  checkLength?: boolean
  minLength?: number
  maxLength?: number
  checkDuplicate?: boolean
  variableOptions?: readonly unknown[]
  isMe?: boolean
  checkFormat?: boolean
  checkSpaces?: boolean
  checkReserved?: boolean
  reservedWords?: readonly string[]
  checkKeywords?: boolean
  keywords?: readonly string[]
  checkSpecialChars?: boolean
  checkChineseBrackets?: boolean
}

export interface NameCheckResult {
  isValid: boolean
  errorText: string
}

/** The script language's keywords and its four type words. */
export const defaultKeywords: readonly string[] = [
  'and', 'break', 'do', 'else', 'elseif', 'end', 'false', 'for', 'function', 'if', 'in', 'local', 'nil',
  'not', 'or', 'repeat', 'return', 'then', 'true', 'until', 'while', 'goto',
  'string', 'number', 'boolean', 'table',
]

const defaults: Required<ValidateNameOptions> = {
  checkEmpty: false,
  checkLength: false,
  minLength: 1,
  maxLength: 15,
  checkDuplicate: false,
  variableOptions: [],
  isMe: false,
  checkFormat: false,
  checkSpaces: false,
  checkReserved: false,
  // the name node editors hold while nothing is chosen
  reservedWords: ['__VAR'],
  checkKeywords: false,
  keywords: defaultKeywords,
  checkSpecialChars: false,
  checkChineseBrackets: false,
}

const firstCharacter = /^[A-Za-z_\u4E00-\u9FA5\u3040-\u30FF\uAC00-\uD7AF\u0400-\u052F]/
const specialCharacters = /[~!@#$%^&*()+`={}:;<>?,.|'"[\]/\\-]/

type Translate = (key: string) => string

/** Checks one name; the messages come through the caller's translator. */
export function validateName(name: string | null | undefined, options: ValidateNameOptions, t: Translate): NameCheckResult {
  const o: Required<ValidateNameOptions> = { ...defaults }
  for (const [key, value] of Object.entries(options ?? {})) if (value !== undefined) (o as Record<string, unknown>)[key] = value
  const fail = (errorText: string): NameCheckResult => ({ isValid: false, errorText })
  const text = name ?? ''

  if (o.checkEmpty && !name) return fail(t('Input cannot be empty.'))
  if (o.checkLength && (name === null || name === undefined || text.length < o.minLength || text.length > o.maxLength))
    return fail(t('Error: The value is between %1 and %2 in length.').replace('%1', String(o.minLength)).replace('%2', String(o.maxLength)))
  if (o.checkDuplicate && !o.isMe && o.variableOptions.some((entry) => !!entry && typeof entry === 'object' && (entry as NameRecord).name === text))
    return fail(t('Error: Variable name already exists.'))
  if (o.checkFormat && !firstCharacter.test(text)) return fail(t('Error: The value starts with an underline, natural language, or letter.'))
  if (o.checkSpaces && text.includes(' ')) return fail(t('Contains illegal characters:') + "'  '。")
  if (o.checkReserved && o.reservedWords.includes(text)) return fail(t('This name is already in use as a script variable and cannot be reused.'))
  if (o.checkKeywords && o.keywords.includes(text)) return fail(t('Cannot use reserved keyword: ') + text)
  if (o.checkSpecialChars && specialCharacters.test(text)) return fail(t('Contains invalid special characters.'))
  if (o.checkChineseBrackets && text !== '' && (text.includes('｛') || text.includes('｝')))
    return fail(t('Existence of the Chinese characters ｛ or ｝,Please try entering again.'))
  return { isValid: true, errorText: '' }
}

/** Which of the two rename names is missing, as the alert's message; null when both are there. */
export function missingRenameName(newName: unknown, oldName: unknown): string | null {
  if (!newName) return 'The new name cannot be empty.'
  if (!oldName) return 'The old name cannot be empty.'
  return null
}

interface AlertHost {
  $alert?: (message: string, title: string, options: Record<string, unknown>) => unknown
  $t?: Translate
}

/** Adds `twoNamesCheck`: refuses a rename with an empty new or old name, with an alert. */
export const twoNamesCheckMixin = defineComponent({
  methods: {
    twoNamesCheck(newName: unknown, oldName: unknown): boolean {
      const missing = missingRenameName(newName, oldName)
      if (!missing) return true
      const host = this as unknown as AlertHost
      const t: Translate = (key) => {
        const text = typeof host.$t === 'function' ? host.$t(key) : key
        return typeof text === 'string' ? text : key
      }
      const alert = host.$alert ?? ((message: string, title: string, options: Record<string, unknown>) => ElMessageBox.alert(message, title, options))
      try {
        // the alert does not hold the answer back: the caller sends nothing on false
        void Promise.resolve(alert(t(missing), t('Prompt'), { confirmButtonText: 'OK', type: 'warning' })).catch(() => {})
      } catch {
        // a page without the control kit's alert still refuses the rename
      }
      return false
    },
  },
})
