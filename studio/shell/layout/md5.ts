/** MD5 of a text's UTF-8 bytes as upper-case hexadecimal (the digest the backend compares). */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const len = bytes.length
  // Whole 64-byte blocks, with room for the text, the 0x80 marker and 8 bytes of length: 55 bytes
  // still fit one block, 56 need a second.
  const words = new Uint32Array((((len + 8) >>> 6) + 1) * 16)
  for (let i = 0; i < len; i++) words[i >> 2] |= bytes[i] << ((i % 4) * 8)
  words[len >> 2] |= 0x80 << ((len % 4) * 8)
  words[words.length - 2] = (len * 8) >>> 0
  // The upper half of the 64-bit bit count: len * 8 / 2^32 equals len / 2^29. It stays 0 below 512
  // MiB.
  words[words.length - 1] = Math.floor(len / 0x20000000)
  const s = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
  const k = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)
  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  for (let off = 0; off < words.length; off += 16) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) % 16
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) % 16
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) % 16
      }
      // Each group of 16 steps has its own row of four shifts: i = 17 gives index 1 * 4 + 1 = 5, a
      // shift of 9.
      const shift = s[(i >> 4) * 4 + (i % 4)]
      const sum = (a + f + k[i] + words[off + g]) >>> 0
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0
    }
    a0 = (a0 + a) >>> 0
    b0 = (b0 + b) >>> 0
    c0 = (c0 + c) >>> 0
    d0 = (d0 + d) >>> 0
  }
  // Emits the lowest byte first, so 0x67452301 would print as 01234567.
  const hex = (n: number) => Array.from({ length: 4 }, (_, i) => ((n >>> (i * 8)) & 0xff).toString(16).padStart(2, '0')).join('')
  return (hex(a0) + hex(b0) + hex(c0) + hex(d0)).toUpperCase()
}
