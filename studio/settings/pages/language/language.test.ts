import { describe, expect, it } from 'vitest'
import { languageName, supportedLanguages } from './language'

describe('the offered languages', () => {
  it.each([
    [['en', 'xx', 'ja', 'zh_CN'], ['en', 'ja', 'zh_CN']],
    [[], ['zh_CN', 'en']],
    [undefined, ['zh_CN', 'en']],
    [['xx'], []],
  ])('%j offers %j', (list, offered) => expect(supportedLanguages(list)).toEqual(offered))

  it.each([
    ['zh_CN', '中文 (简体)'],
    ['vi', 'tiếng Việt'],
    ['de', 'de'],
  ])('%s is shown as %s', (code, name) => expect(languageName(code)).toBe(name))
})
