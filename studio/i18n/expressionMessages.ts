/*
 * The expression keyboard's check messages, which are also their translation keys, and the
 * characters it refuses. Data: the keyboard checks with them, the key scan lists them.
 */
export const CHECK_MESSAGES = Object.freeze({
  M1: 'Boolean types can only be true or false!',
  M2: '请输入完整的表达式,提示：对IO赋值时需要通过函数方法进行赋值',
  M3: '表达式存在逻辑错误，您可以重新输入',
  M5: '表达式存在逻辑错误，提示：== 一般放在表达式中间',
  M6: '表达式存在逻辑错误，提示：>= 一般放在表达式中间',
  M7: '表达式存在逻辑错误，提示：<= 一般放在表达式中间',
  M8: '表达式存在逻辑错误，提示：and 一般放在表达式中间',
  M9: '表达式存在逻辑错误，提示：or一般放在表达式中间',
  M10: '表达式存在逻辑错误,您可以重新输入',
  M11: '表达式输入不完整，提示：可以输入两个有效值进行比较',
  M12: '请输入完整的表达式,提示：可以检查符号是否存在闭合标签',
})

export function illegalCharacterMessage(char: string): string {
  return `存在非法字符"${char}"，您可以尝试重新输入`
}

export const ILLEGAL_CHARACTERS: ReadonlySet<string> = new Set([
  '`',
  '!',
  '@',
  '#',
  '$',
  '?',
  ':',
  ';',
  '|',
  '《',
  '》',
  '！',
  '￥',
  '…',
  '（',
  '）',
  '—',
  '【',
  '】',
  '‘',
  '；',
  '：',
  '”',
  '“',
  '。',
  '，',
  '、',
  '？',
])
