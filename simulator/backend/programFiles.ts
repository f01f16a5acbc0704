import { isSafeName } from '../persist'
import { badRequest } from '../kit/envelope'

/** A program or installation name as the file endpoints take it: its base name, one safe path segment. */
export function programFileName(name: string): string {
  const base = name.replace(/\.(pro|ins)$/i, '')
  if (!isSafeName(base) || base.length > 128) throw badRequest('the file name is not valid', '文件名无效')
  return base
}
