/*
 * Checks the digest against known values and Node's own MD5, both in one call and fed piecewise.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { Md5, md5Hex, sameMd5 } from './md5'

const node = (b: Uint8Array) => createHash('md5').update(b).digest('hex')

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j', (text, digest) => {
    // md5Hex answers in upper case, whereas hex() below is compared with Node's lower-case text.
    expect(md5Hex(text)).toBe(digest.toUpperCase())
  })

  it('fed in uneven pieces gives the digest of the whole, at every block edge', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) & 0xff)
    // Padding needs at least 9 bytes, so 55 is the longest input that fits one 64-byte block and
    // 56 spills into a second.
    for (const len of [55, 56, 63, 64, 65, 119, 128, 1000]) {
      const whole = bytes.subarray(0, len)
      const h = new Md5()
      for (let at = 0; at < len; at += 13) h.update(whole.subarray(at, Math.min(len, at + 13)))
      expect(h.hex()).toBe(node(whole))
    }
  })

  it('compares digests in either case', () => {
    expect(sameMd5('ABCdef', 'abcDEF')).toBe(true)
    expect(sameMd5('abc', 'abd')).toBe(false)
  })
})
