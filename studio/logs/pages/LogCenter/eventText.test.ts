/*
 * Checks how reports become readable text, using a small error table and a translator that wraps
 * its results in angle brackets. Brackets in an expected string therefore show which parts were
 * translated, and in what nesting.
 */
import { describe, expect, it } from 'vitest'
import { eventTexts, infoRows } from './eventText'
import { reportStatusText } from '../../service/reportService'

// the translator marks what it translated, so the test sees which parts went through it
const t = (k: string) => (k === 'Axis %1 hit limit %2' ? 'Achse %1 an Grenze %2' : `<${k}>`)
/**
 * Entry 10 has a translation with numbered placeholders, 11 has placeholders but no translation,
 * and 12 has none but contains a ":" for the separator cases.
 */
const table = { '10': 'Axis {} hit limit {}', '11': 'Fault {} at {}', '12': 'Plain fault: cause' }
const report = (o: Partial<{ Type: string; Name: string; Code: number; Args: string }>) => ({ Type: 'Controller', Name: '', Code: 0, Args: '', ...o })

describe('event texts', () => {
  // The first row traced: "Axis {} hit limit {}" is numbered to "Axis %1 hit limit %2", translated
  // to the German pattern, then filled with the translated arguments <J3> and <upper>.
  it.each([
    ['two "{}" with two arguments', report({ Code: 10, Args: 'J3,upper' }), 'en', '<Controller>: Achse <J3> an Grenze <upper>', '<Controller>: ( Achse <J3> an Grenze <upper> )'],
    ['two "{}" with one argument keep the surplus one', report({ Code: 11, Args: 'J1' }), 'en', '<Controller>: <Fault <J1> at {}>', '<Controller>: ( <Fault <J1> at {}> )'],
    ['a user report shows its name whatever the table holds', report({ Type: 'User Report', Name: 'Other', Code: 10 }), 'en', '<User Report>: <Other>', '<User Report>: ( <Other> )'],
    ['no entry, empty name, code 0: the type alone', report({ Code: 0 }), 'en', '<Controller>', '<Controller>'],
    ['no entry with a code', report({ Code: 77 }), 'en', '<Controller>: <Error> 77', '<Controller>: ( <Error> 77 )'],
    ['no entry with a name', report({ Code: 77, Name: 'Collision' }), 'en', '<Controller>: <Collision>', '<Controller>: ( <Collision> )'],
    ['the first ":" becomes "," in the list', report({ Code: 12 }), 'en', '<Controller>: <Plain fault, cause>', '<Controller>: ( <Plain fault: cause> )'],
    ['zh_CN joins with "：" and "，"', report({ Code: 12 }), 'zh_CN', '<Controller>：<Plain fault， cause>', '<Controller>: ( <Plain fault: cause> )'],
  ])('%s', (_, r, lang, list, detail) => {
    const texts = eventTexts(r, table, t, lang)
    expect(texts.list).toBe(list)
    expect(texts.detail).toBe(detail)
  })

  // Filling one placeholder after another would put "x" into the inserted "%2" and give "Axis x
  // hit limit %2".
  it('an argument that reads like a placeholder is not filled again', () => {
    expect(eventTexts(report({ Code: 10, Args: '%2,x' }), table, (k) => k, 'en').detail).toBe('Controller: ( Axis %2 hit limit x )')
  })

  // A state without a text, such as 42, reads as an empty string.
  it.each([
    [9, 'Deleted '],
    [3, 'Normal'],
    [42, ''],
  ])('state %s reads %j', (status, text) => expect(reportStatusText(status)).toBe(text))

  // Empty information gives no rows, while unreadable text gives null, so showReport() can tell
  // the two apart.
  it.each([
    ['', []],
    [JSON.stringify({ data: [{ key: 'Event Time', value: 'x' }] }), [{ key: 'Event Time', value: 'x' }]],
    ['{not json', null],
  ])('diagnostic rows of %j', (info, rows) => expect(infoRows(info)).toEqual(rows))
})
