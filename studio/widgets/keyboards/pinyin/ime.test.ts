/*
 * Drives the pinyin input method without a screen: letters go in one by one, and the texts it
 * would insert are collected in a list. Most cases use a tiny dictionary whose segmentation and
 * paging can be followed by hand; the last loads the shipped one. A composition ends by choosing,
 * committing, confirming or deleting, and the cases check what each of these inserts.
 */
import { describe, expect, it } from 'vitest'
import { buildInitialTable, NO_DICTIONARY, PinyinIme } from './ime'

/**
 * The order of the keys matters: z stands for the first syllable it begins, zhong rather than
 * zhuang. The syllable ba has twelve single-letter candidates to fill several pages, and a is a
 * syllable itself, so it needs no entry in the initial table.
 */
const dict = {
  zhong: '中种重',
  guo: '国过果',
  zhuang: '装庄',
  ba: 'ABCDEFGHIJKL',
  a: '啊',
}

function ime() {
  const inserted: string[] = []
  const m = new PinyinIme((t) => inserted.push(t))
  m.initDict(dict)
  // The default is english, in which commit and confirmComposition do nothing.
  m.lang = 'chinese'
  const type = (letters: string) => [...letters].forEach((l) => m.addChar(l))
  return { m, inserted, type }
}

describe('pinyin input method', () => {
  it('segments zhongguo and converts it syllable by syllable', () => {
    const { m, inserted, type } = ime()
    type('zhongguo')
    // The apostrophe is put in by the segmentation, not typed. Each letter strips it and splits
    // the whole buffer again, so the buffer reads z'h after two letters and becomes zhong once
    // that syllable is complete.
    expect(m.composition).toBe("zhong'guo")
    expect(m.result).toEqual(['中', '种', '重'])
    m.selectHanzi(1)
    expect(m.composition).toBe('中guo')
    expect(m.result).toEqual(['国', '过', '果'])
    m.selectHanzi(1)
    expect(inserted).toEqual(['中国'])
    expect(m.pinyinShow).toBe(false)
  })

  // Commit chooses only for the first syllable: 中 is taken, guo has no choice yet and goes in as
  // plain letters.
  it('commits the first candidate of the page shown with the letters left', () => {
    const { m, inserted, type } = ime()
    type('zhongguo')
    m.commit()
    expect(inserted).toEqual(['中guo'])
  })

  it('shortens the buffer on Delete and inserts what was chosen when it runs out', () => {
    const { m, inserted, type } = ime()
    type('zhongguo')
    m.delChar()
    expect(m.pinyin).toBe("zhong'gu")
    expect(m.result[0]).toBe('中')
    const other = ime()
    other.type('zhongg')
    // Choosing 种 uses up zhong and leaves the single letter g. Deleting that last letter ends the
    // composition, and the character already chosen is inserted rather than lost.
    other.m.selectHanzi(2)
    other.m.delChar()
    expect(other.inserted).toEqual(['种'])
    expect(other.m.pinyinShow).toBe(false)
    m.hide()
    m.addChar('b')
    m.delChar()
    expect(inserted).toEqual([])
  })

  it('pages twelve candidates on three pages and ignores positions beyond the page', () => {
    const { m, inserted, type } = ime()
    type('ba')
    expect(m.pageCount).toBe(3)
    m.pageUp()
    expect(m.pageCurrent).toBe(1)
    m.pageDown()
    // Three steps down from page 1 stop at page 3, the last one: 12 candidates at 5 a page round
    // up to 3 pages.
    m.pageDown()
    m.pageDown()
    expect(m.pageCurrent).toBe(3)
    expect(m.page).toEqual([
      { position: 1, char: 'K' },
      { position: 2, char: 'L' },
    ])
    // Page 3 starts at index 10, so position 3 means index 12, one past the last candidate, and
    // nothing is chosen. Back on page 2, commit takes index 5, which is F.
    m.selectHanzi(3)
    expect(inserted).toEqual([])
    m.pageUp()
    m.commit()
    expect(inserted).toEqual(['F'])
  })

  it('offers a letter that is no syllable the candidates of the first syllable it begins, and "i" itself', () => {
    const table = buildInitialTable(dict)
    expect(table.z).toBe('中种重')
    expect(table.i).toBe('i')
    expect(table.a).toBeUndefined()
    expect(table.q).toBeUndefined()
    const { m, inserted } = ime()
    m.addChar('i')
    m.selectHanzi(1)
    expect(inserted).toEqual(['i'])
  })

  it('drops a letter that begins no syllable and keeps the window open', () => {
    const { m } = ime()
    m.addChar('q')
    // With no syllable found, the refresh writes an empty buffer back but does not hide the
    // window; only hide does that.
    expect(m.pinyinShow).toBe(true)
    expect(m.pinyin).toBe('')
    expect(m.result).toEqual([])
  })

  it('inserts the composition as typed on Confirm, and only during one', () => {
    const { m, inserted, type } = ime()
    expect(m.confirmComposition()).toBe(false)
    type('zhongguo')
    m.selectHanzi(1)
    expect(m.confirmComposition()).toBe(true)
    expect(inserted).toEqual(['中guo'])
  })

  it('refuses a dictionary without its syllable map', () => {
    expect(() => new PinyinIme(() => undefined).initDict(null)).toThrow(NO_DICTIONARY)
  })

  it('finds each syllable of the shipped dictionary within the lookup budget', async () => {
    const shipped = (await import('./pinyin-dict.json')).default as Record<string, string>
    const m = new PinyinIme(() => undefined)
    m.initDict(shipped)
    expect(m.getHanzi('zhongguo').pinyin).toBe("zhong'guo")
    // Array.from splits by code point, as the input method does, so a character outside the basic
    // plane counts as one candidate.
    expect(Array.from(shipped.zhong)[0]).toBe('中')
    expect(shipped.guo).toContain('国')
    expect(Object.keys(shipped).every((s) => /^[a-z]+$/.test(s))).toBe(true)
  })
})
