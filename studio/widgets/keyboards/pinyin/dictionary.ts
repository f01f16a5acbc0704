/** The pinyin dictionary: each toneless syllable with its candidate characters in order. */
export type PinyinDictionary = Record<string, string>

let loading: Promise<PinyinDictionary> | undefined

/** Loaded on first need, so pages that never type Chinese never fetch it. */
export function loadPinyinDictionary(): Promise<PinyinDictionary> {
  loading ??= import('./pinyin-dict.json').then((m) => (m.default ?? m) as PinyinDictionary)
  return loading
}
