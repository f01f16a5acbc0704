import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { JsonStore } from '../persist'

/** Password kinds as the studio names them in every password request. */
export const PasswordKind = {
  admin: 'WksbbsmGxg_ZhttjByg',
  mode: 'SettingPwd_OpModePwd',
  safety: 'SettingPwd_SafetyPwd',
  /** The expert-mode password, compared as the upper-case MD5 hex digest the studio sends */
  expert: 'expert',
} as const
export type PasswordKindName = keyof typeof PasswordKind
export const requestKinds: readonly string[] = [PasswordKind.admin, PasswordKind.mode, PasswordKind.safety]

export interface HashRecord {
  salt: string
  hash: string
  N: number
  r: number
  p: number
}

const DOC = 'passwords'
const PARAMS = { N: 16384, r: 8, p: 1 }
const KEYLEN = 32

function derive(secret: string, salt: Buffer, rec: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEYLEN, { N: rec.N, r: rec.r, p: rec.p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** A salted scrypt record of a secret; the secret itself is not kept. */
export async function hashSecret(secret: string): Promise<HashRecord> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, PARAMS)
  return { salt: salt.toString('base64'), hash: key.toString('base64'), ...PARAMS }
}

/** Whether a candidate matches a record, compared in constant time. */
export async function matchesRecord(rec: HashRecord | undefined, candidate: string): Promise<boolean> {
  if (!rec || typeof candidate !== 'string' || candidate.length > 1024) return false
  const key = await derive(candidate, Buffer.from(rec.salt, 'base64'), rec)
  const expected = Buffer.from(rec.hash, 'base64')
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function md5UpperHex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

/**
 * Passwords kept only as salted scrypt hashes in the data folder; the plain text of a
 * password is never stored, logged or returned.
 */
export class PasswordStore {
  private records: Record<string, HashRecord>

  constructor(private readonly store: JsonStore) {
    const saved = store.read<Record<string, HashRecord>>(DOC, {})
    this.records = saved && typeof saved === 'object' && !Array.isArray(saved) ? saved : {}
  }

  /** Sets the first value of every kind that has none yet (defaults from settings or the scenario). */
  async seed(initial: Partial<Record<PasswordKindName, string>>): Promise<void> {
    for (const [name, value] of Object.entries(initial) as Array<[PasswordKindName, string | undefined]>) {
      const kind = PasswordKind[name]
      if (!kind || typeof value !== 'string' || value === '' || this.records[kind]) continue
      await this.setKind(kind, name === 'expert' ? md5UpperHex(value) : value)
    }
  }

  has(kind: string): boolean {
    return Boolean(this.records[kind])
  }

  async set(name: PasswordKindName, plain: string): Promise<void> {
    await this.setKind(PasswordKind[name], name === 'expert' ? md5UpperHex(plain) : plain)
  }

  clear(name: PasswordKindName): void {
    delete this.records[PasswordKind[name]]
    this.store.write(DOC, this.records)
  }

  /** True when the candidate matches; false for a kind without a password. */
  verify(kind: string, candidate: string): Promise<boolean> {
    return matchesRecord(this.records[kind], candidate)
  }

  /** Sets the password of a request kind (the expert kind keeps its digest form through `set`). */
  async setKind(kind: string, secret: string): Promise<void> {
    this.records[kind] = await hashSecret(secret)
    this.store.write(DOC, this.records)
  }
}
