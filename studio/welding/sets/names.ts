import { weldKey } from './keys'

/** The name rules every welding set list shares; the first failing rule's key, or "" when the name passes. */
export function setNameError(name: string, existNames: readonly string[], ownName?: string): string {
  if (name === '') return 'weldingNameSpace.Skill name can not be empty'
  if (name !== ownName && existNames.includes(name)) return 'weldingNameSpace.Skill name already exists'
  if (name.includes('｝') || name.includes('｛')) return weldKey('Existence of the Chinese characters ｛ or ｝,Please try entering again.')
  return ''
}
