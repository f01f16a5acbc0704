/**
 * Builds the pinyin dictionary of the on-screen keyboards: each toneless syllable maps to
 * a text of candidate characters. The characters are those of GB 2312 (level 1, the
 * common characters, before level 2); within a syllable the most frequent characters come
 * first, then the rest in the standard's order. Run: npx tsx scripts/buildPinyinDict.ts
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pinyin } from 'pinyin-pro'

const out = join(import.meta.dirname, '..', 'studio', 'widgets', 'keyboards', 'pinyin', 'pinyin-dict.json')

// The most used characters of modern written Chinese, most frequent first.
const frequent =
  '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坏兴切尔'

const excluded = new Set(['m', 'n', 'ng', 'hm', 'hng'])

function gb2312Characters(): { char: string; level: number; order: number }[] {
  const decoder = new TextDecoder('gb2312')
  const chars: { char: string; level: number; order: number }[] = []
  let order = 0
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const char = decoder.decode(new Uint8Array([row, cell]))
      if (!/^\p{Script=Han}$/u.test(char)) continue
      chars.push({ char, level: row <= 0xd7 ? 1 : 2, order: order++ })
    }
  }
  return chars
}

export function buildDictionary(): Record<string, string> {
  const rank = new Map<string, number>()
  Array.from(frequent).forEach((c, i) => {
    if (!rank.has(c)) rank.set(c, i)
  })
  const bySyllable = new Map<string, { char: string; key: number }[]>()
  for (const { char, level, order } of gb2312Characters()) {
    const readings = pinyin(char, { toneType: 'none', multiple: true, type: 'array', v: true }) as string[]
    readings.forEach((reading, i) => {
      const syllable = reading.toLowerCase()
      if (!/^[a-z]+$/.test(syllable) || excluded.has(syllable)) return
      // the frequency list speaks of a character's main reading only
      const boost = i === 0 && rank.has(char) ? rank.get(char)! : 10_000 + (level - 1) * 100_000 + order
      const list = bySyllable.get(syllable) ?? []
      if (!list.some((e) => e.char === char)) list.push({ char, key: boost })
      bySyllable.set(syllable, list)
    })
  }
  const dict: Record<string, string> = {}
  for (const syllable of [...bySyllable.keys()].sort()) {
    dict[syllable] = bySyllable
      .get(syllable)!
      .sort((a, b) => a.key - b.key)
      .map((e) => e.char)
      .join('')
  }
  return dict
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const dict = buildDictionary()
  writeFileSync(out, JSON.stringify(dict) + '\n')
  console.log(`${Object.keys(dict).length} syllables, ${Object.values(dict).join('').length} candidates -> ${out}`)
}
