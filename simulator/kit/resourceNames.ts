import { ApiError, ReplyCode, badRequest } from './envelope'

/** The longest resource name taken. */
export const RESOURCE_NAME_MAX = 128

/**
 * A resource name as the program keeps it: one non-empty text of at most 128 characters,
 * with no path separator, NUL or other control character (names end up in paths, scripts
 * and object keys). Anything else is a 400 with a message.
 */
export function checkResourceName(name: unknown, what = 'name'): string {
  if (typeof name !== 'string' || name.trim() === '')
    throw badRequest(`the ${what} must be a non-empty text`, '名称不能为空')
  if (name.length > RESOURCE_NAME_MAX)
    throw badRequest(`the ${what} must be at most ${RESOURCE_NAME_MAX} characters`, `名称不能超过 ${RESOURCE_NAME_MAX} 个字符`)
  if (/[/\\\u0000-\u001f\u007f]/.test(name))
    throw badRequest(`the ${what} must not hold "/", "\\" or control characters`, '名称不能包含 "/"、"\\" 或控制字符')
  return name
}

export const nameInUse = (name: string): ApiError =>
  new ApiError(
    ReplyCode.nameInUse,
    `the name ${JSON.stringify(name.slice(0, 64))} is already in use`,
    '当前名称已被使用，请换一个名称',
  )

const KEYWORDS = new Set([
  'and', 'break', 'do', 'else', 'elseif', 'end', 'false', 'for', 'function', 'if', 'in', 'local', 'nil', 'not', 'or',
  'repeat', 'return', 'then', 'true', 'until', 'while', 'goto', 'string', 'number', 'boolean', 'table', '__VAR',
])
const FIRST = /^[A-Za-z_\u4E00-\u9FA5\u3040-\u30FF\uAC00-\uD7AF\u0400-\u052F]/
const PUNCTUATION = /[~!@#$%^&*()+`={}:;<>?,.|'"\[\]/\\\- ]/

/** A variable name the script can carry: a resource name, starting as the editors require, no blank or punctuation, no keyword. */
export function checkVariableName(name: unknown): string {
  const n = checkResourceName(name, 'new name')
  if (!FIRST.test(n) || PUNCTUATION.test(n) || KEYWORDS.has(n))
    throw badRequest(`${JSON.stringify(n.slice(0, 64))} is not a valid variable name`, '变量名不合法')
  return n
}
