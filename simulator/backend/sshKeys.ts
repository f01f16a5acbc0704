import { badRequest } from '../kit/envelope'

/** Largest key file taken, in bytes. */
export const MAX_KEY_FILE = 16 * 1024

const KEY_TYPES = new Set([
  'ssh-ed25519',
  'ssh-rsa',
  'ecdsa-sha2-nistp256',
  'ecdsa-sha2-nistp384',
  'ecdsa-sha2-nistp521',
  'sk-ssh-ed25519@openssh.com',
  'sk-ecdsa-sha2-nistp256@openssh.com',
])
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.pub$/
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/

/**
 * The one key line of an OpenSSH public-key file: type, base64 body, optional comment.
 * The body must name the same type inside, so a private key, a list of keys or a line with
 * options in front is refused rather than installed.
 */
export function publicKeyLine(file: Buffer): string {
  if (file.length > MAX_KEY_FILE) throw badRequest('the key file is larger than 16 KiB', '密钥文件超过 16 KiB')
  const text = file.toString('utf8')
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '')
  if (lines.length !== 1 || CONTROL.test(text)) throw badRequest('the key file must hold one public-key line', '密钥文件须只含一行公钥')
  const [type = '', body = '', ...comment] = lines[0]!.trim().split(/\s+/)
  if (!KEY_TYPES.has(type) || !BASE64.test(body)) throw badRequest('this is not an OpenSSH public key', '不是 OpenSSH 公钥')
  const raw = Buffer.from(body, 'base64')
  const inner = raw.length >= 4 ? raw.readUInt32BE(0) : -1
  if (inner !== type.length || raw.subarray(4, 4 + inner).toString('latin1') !== type) throw badRequest('the key body does not match its type', '公钥内容与类型不符')
  return [type, body, ...comment].join(' ')
}

/** A key file's name as stored: one plain name ending in ".pub". */
export function keyFileName(name: string): string {
  if (!FILE_NAME.test(name)) throw badRequest('the key file must be one plain name ending in ".pub"', '密钥文件名须以 ".pub" 结尾且不含路径')
  return name
}
