/**
 * A program row's title as it shows in the current language, by the node's kind: the rule both
 * program trees follow, so a node reads the same on either page. Only the shown text changes;
 * the stored title stays as it is, so a file reads the same in every language.
 */

type T = (key: string) => string

/** What the rule reads of a node: its kind, its stored title and one of its parameters by name. */
export interface TitledRow {
  /** the kind's name as the legacy tree spells it ("Wait", "Set", "Program" …) */
  kind: string
  title: string
  /** a parameter's value by its legacy name ("String_type", "String_content") */
  field(name: string): unknown
}

/** Text before the first colon (":" or, without one, "：") and the text from it on. */
function atFirstColon(title: string): [string, string] | null {
  let at = title.indexOf(':')
  if (at < 0) at = title.indexOf('：')
  return at < 0 ? null : [title.slice(0, at), title.slice(at)]
}

const replaceEvery = (text: string, pairs: ReadonlyArray<readonly [string, string]>, back: boolean) =>
  pairs.reduce((s, [zh, en]) => (back ? s.split(en).join(zh) : s.split(zh).join(en)), text)

const UNTIL_WORDS = [
  ['直到', 'Until'],
  ['表达式', 'Expression'],
  ['距离', 'Distance'],
  ['接触', 'Contact'],
  ['收回', 'retract'],
  ['到达', 'Reached'],
  ['固定', 'Fixed'],
] as const
const SET_WORDS = [
  ['输出', 'Output'],
  ['低脉冲', 'LO:Pulse'],
  ['高脉冲', 'HI:Pulse'],
] as const

/** The first occurrence of each pair, one way or the other. */
const replaceFirst = (text: string, pairs: ReadonlyArray<readonly [string, string]>, back: boolean) =>
  pairs.reduce((s, [zh, en]) => (back ? s.replace(en, zh) : s.replace(zh, en)), text)

/** The row's title in the language `lang` ("en", "zh_CN", …); a title that is no key shows unchanged. */
export function rowTitle(node: TitledRow, lang: string, t: T): string {
  const title = String(node.title ?? '')
  const en = lang === 'en'
  const zh = lang === 'zh_CN'
  const colon = atFirstColon(title)
  switch (node.kind) {
    case 'MoveDirection':
      return t('NameSpaceGroups.force.Direction')
    case 'Program':
      return t('node.Program')
    case 'Home':
      return t('node.Home')
    // a title without its separator is the kind's bare name, a word like any other
    case 'Direction':
      return colon ? t(colon[0]) + colon[1] : t(title)
    case 'Wait':
      return colon ? t(colon[0]) + colon[1] : t(title)
    case 'Until':
      return t(en ? replaceEvery(title, UNTIL_WORDS, false) : zh ? replaceEvery(title, UNTIL_WORDS, true) : title)
    case 'Set': {
      const blank = title.indexOf(' ')
      if (blank < 0) return t(title)
      let rest = title.slice(blank)
      if (en) rest = replaceFirst(rest, SET_WORDS, false)
      else if (zh) rest = replaceFirst(rest, SET_WORDS, true)
      if (node.field('String_type') === 'DIGITAL_OUTPUT') {
        if (en) rest = rest.split('高').join('On').split('低').join('Off')
        else if (zh) rest = rest.split('On').join('高').split('Off').join('低')
      }
      return t(title.slice(0, blank)) + rest
    }
    case 'Popup': {
      const blank = title.indexOf(' ')
      if (!colon || blank < 0 || blank > colon[0].length) return t(title)
      return `${t('Popup')} ${t(colon[0].slice(blank + 1))}${colon[1]}`
    }
    case 'Comment': {
      if (node.field('String_content') === '') return t(title)
      if (title.length >= 2 && title.startsWith("'") && title.endsWith("'")) return title
      return `'${t(title)}'`
    }
    case 'SetPayload':
      if (!colon) return t(title)
      return en ? title.split('设置负载：').join('SetPayload: ') : zh ? title.split('SetPayload: ').join('设置负载：') : title
    case 'Break': {
      const shown = t(title)
      return shown === t('Continue') ? t('node.Continue') : shown
    }
    case 'Loop':
      return en ? title.split('次数').join('times') : zh ? title.split('times').join('次数') : title
    case 'Switch':
      return zh ? title.split('选择').join('分支') : title
    case 'Case': {
      const [first = '', second = ''] = title.split(' ')
      return `${t(first)} ${second}`
    }
    case 'Timer': {
      const at = title.indexOf(': ')
      return at < 0 ? t(title) : `${title.slice(0, at)}: ${t(title.slice(at + 2))}`
    }
    case 'Call':
      return title
        .split('None')
        .join(t('None'))
        .split('Open from file')
        .join(t('Open from file...'))
        .split('Call')
        .join(t('Call'))
    case 'If':
    case 'ElseIf':
      // programs saved before carry "If " for a branch without a condition
      return t(title.trimEnd())
    case 'Waypoint':
    case 'Folder':
    case 'Assignment':
    case 'Thread':
    case 'SubProgram':
    case 'Pallet':
      return title
    default:
      return t(title)
  }
}

