import { markRaw } from 'vue'
import type { PinyinDictionary } from './dictionary'

/**
 * Single-character pinyin input: letters fill a buffer, the longest syllable at its start
 * offers its characters on pages of five, and the choices are inserted at the caret.
 */
export const PAGE_SIZE = 5
export const NO_DICTIONARY = '未找到合适的字典文件！'

const initialTables = new WeakMap<PinyinDictionary, Record<string, string>>()

/** The initial-letter table: a letter that is no syllable stands for the first syllable it begins. */
export function buildInitialTable(dict: PinyinDictionary | null | undefined): Record<string, string> {
  if (!dict || typeof dict !== 'object') throw new Error(NO_DICTIONARY)
  const cached = initialTables.get(dict)
  if (cached) return cached
  const table: Record<string, string> = { i: 'i' }
  const syllables = Object.keys(dict)
  for (let code = 97; code <= 122; code++) {
    const letter = String.fromCharCode(code)
    if (letter in dict) continue
    const first = syllables.find((s) => s.startsWith(letter))
    if (first) table[letter] = dict[first]
  }
  initialTables.set(dict, table)
  return table
}

export type InsertText = (text: string) => void

export class PinyinIme {
  lang: 'english' | 'chinese' = 'english'
  pinyin = ''
  hanzi = ''
  result: string[] = []
  pageCurrent = 1
  pageSize = PAGE_SIZE
  pageCount = 0
  pinyinShow = false
  dict: PinyinDictionary | null = null
  py2hz2: Record<string, string> = {}

  constructor(private readonly insert: InsertText) {}

  /** Takes the dictionary and builds its initial-letter table. */
  initDict(dict: PinyinDictionary | null | undefined): void {
    // Static data: kept out of the reactivity system, so a lookup is one plain map access.
    this.py2hz2 = markRaw(buildInitialTable(dict))
    this.dict = markRaw(dict as PinyinDictionary)
  }

  get composition(): string {
    return this.hanzi + this.pinyin
  }

  /** The candidates of the page shown, with their positions 1 to 5. */
  get page(): { position: number; char: string }[] {
    const from = (this.pageCurrent - 1) * this.pageSize
    return this.result.slice(from, from + this.pageSize).map((char, i) => ({ position: i + 1, char }))
  }

  get canPageUp(): boolean {
    return this.pageCurrent > 1
  }

  get canPageDown(): boolean {
    return this.pageCurrent < this.pageCount
  }

  getSingleHanzi(text: string): string {
    const initial = this.py2hz2[text]
    if (initial) return initial
    return this.dict?.[text] ?? ''
  }

  private has(text: string): boolean {
    return this.getSingleHanzi(text) !== ''
  }

  /** Greedy segmentation: the longest syllable at the start, looking up to five letters further. */
  getHanzi(buffer: string): { candidates: string[]; pinyin: string } {
    if (this.has(buffer)) return { candidates: Array.from(this.getSingleHanzi(buffer)), pinyin: buffer }
    for (let i = 1; i <= buffer.length; i++) {
      const prefix = buffer.slice(0, i)
      if (!this.has(prefix)) continue
      let longer = false
      for (let k = 1; k <= 5 && i + k <= buffer.length; k++) {
        if (this.has(buffer.slice(0, i + k))) {
          longer = true
          break
        }
      }
      if (longer) continue
      return { candidates: Array.from(this.getSingleHanzi(prefix)), pinyin: `${prefix}'${buffer.slice(i)}` }
    }
    return { candidates: [], pinyin: '' }
  }

  refresh(): void {
    const { candidates, pinyin } = this.getHanzi(this.pinyin.replace(/'/g, ''))
    this.result = candidates
    this.pinyin = pinyin
    this.pageCurrent = 1
    this.pageCount = Math.ceil(candidates.length / this.pageSize)
  }

  show(): void {
    this.pinyinShow = true
  }

  reset(): void {
    this.hanzi = ''
    this.pinyin = ''
    this.result = []
    this.pageCurrent = 1
    this.pageCount = 0
  }

  hide(): void {
    this.reset()
    this.pinyinShow = false
  }

  addChar(letter: string): void {
    if (this.pinyin === '') this.show()
    this.pinyin += letter
    this.refresh()
  }

  delChar(): void {
    if (this.pinyin.length <= 1) {
      if (this.hanzi) this.insert(this.hanzi)
      this.hide()
      return
    }
    this.pinyin = this.pinyin.slice(0, -1)
    this.refresh()
  }

  selectHanzi(position: number, mode?: 'hide'): void {
    const candidate = this.result[(this.pageCurrent - 1) * this.pageSize + position - 1]
    if (candidate === undefined) return
    this.hanzi += candidate
    const apostrophe = this.pinyin.indexOf("'")
    if (apostrophe > 0) {
      this.pinyin = this.pinyin.slice(apostrophe + 1)
      this.refresh()
      if (mode === 'hide') {
        this.insert(this.hanzi + this.pinyin.replace(/'/g, ''))
        this.hide()
      }
      return
    }
    this.insert(this.hanzi)
    this.hide()
  }

  /** Commits an active composition before a layout key takes effect. */
  commit(): void {
    if (this.lang === 'chinese' && this.pinyinShow) this.selectHanzi(1, 'hide')
  }

  /** Confirm during a composition inserts it as typed; true when that used up the press. */
  confirmComposition(): boolean {
    if (this.lang !== 'chinese' || !this.pinyinShow) return false
    this.insert(this.hanzi + this.pinyin.replace(/'/g, ''))
    this.hide()
    return true
  }

  toggleLang(): void {
    this.commit()
    this.lang = this.lang === 'english' ? 'chinese' : 'english'
  }

  pageUp(): void {
    if (this.canPageUp) this.pageCurrent -= 1
  }

  pageDown(): void {
    if (this.canPageDown) this.pageCurrent += 1
  }
}
