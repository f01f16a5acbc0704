/** Per-round left rotations and the sine table of MD5. */
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const K = Uint32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)
const G = Uint8Array.from({ length: 64 }, (_, i) => (i < 16 ? i : i < 32 ? (5 * i + 1) % 16 : i < 48 ? (3 * i + 5) % 16 : (7 * i) % 16))
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1
const R = Uint8Array.from({ length: 64 }, (_, i) => S[(i >> 4) * 4 + (i % 4)]!)

/**
 * MD5 fed in pieces: a file is hashed slice by slice, so no more than one slice and one
 * 64-byte block are held at a time.
 */
export class Md5 {
  private readonly h = Uint32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476)
  private readonly block = new Uint8Array(64)
  private readonly words = new Uint32Array(16)
  private used = 0
  private length = 0

  update(bytes: Uint8Array): this {
    let i = 0
    this.length += bytes.length
    if (this.used > 0) {
      const take = Math.min(64 - this.used, bytes.length)
      this.block.set(bytes.subarray(0, take), this.used)
      this.used += take
      i = take
      if (this.used < 64) return this
      this.compress(this.block, 0)
      this.used = 0
    }
    // whole blocks are read as words in place where the bytes sit on a word boundary
    if (LITTLE_ENDIAN && (bytes.byteOffset + i) % 4 === 0 && i + 64 <= bytes.length) {
      const blocks = (bytes.length - i) >> 6
      const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, blocks * 16)
      for (let k = 0; k < blocks; k++) this.compressWords(words, k * 16)
      i += blocks * 64
    }
    for (; i + 64 <= bytes.length; i += 64) this.compress(bytes, i)
    if (i < bytes.length) {
      this.block.set(bytes.subarray(i), 0)
      this.used = bytes.length - i
    }
    return this
  }

  /** The digest as lower-case hexadecimal; the hash takes no more input after it. */
  hex(): string {
    const bits = this.length * 8
    const tail = new Uint8Array(((this.used + 8) >> 6) * 64 + 64 - this.used)
    tail[0] = 0x80
    const view = new DataView(tail.buffer)
    view.setUint32(tail.length - 8, bits >>> 0, true)
    view.setUint32(tail.length - 4, Math.floor(bits / 2 ** 32), true)
    const length = this.length
    this.update(tail)
    this.length = length
    let out = ''
    for (const n of this.h) for (let b = 0; b < 4; b++) out += ((n >>> (b * 8)) & 0xff).toString(16).padStart(2, '0')
    return out
  }

  private compress(bytes: Uint8Array, at: number): void {
    const w = this.words
    for (let j = 0; j < 16; j++) {
      const o = at + j * 4
      w[j] = bytes[o]! | (bytes[o + 1]! << 8) | (bytes[o + 2]! << 16) | (bytes[o + 3]! << 24)
    }
    this.compressWords(w, 0)
  }

  private compressWords(w: Uint32Array, at: number): void {
    const h = this.h
    let a = h[0]!
    let b = h[1]!
    let c = h[2]!
    let d = h[3]!
    let t: number
    // the four rounds apart, so that no step has to choose its function
    for (let i = 0; i < 16; i++) {
      t = (a + ((b & c) | (~b & d)) + K[i]! + w[at + i]!) | 0
      a = d
      d = c
      c = b
      b = (b + ((t << R[i]!) | (t >>> (32 - R[i]!)))) | 0
    }
    for (let i = 16; i < 32; i++) {
      t = (a + ((d & b) | (~d & c)) + K[i]! + w[at + G[i]!]!) | 0
      a = d
      d = c
      c = b
      b = (b + ((t << R[i]!) | (t >>> (32 - R[i]!)))) | 0
    }
    for (let i = 32; i < 48; i++) {
      t = (a + (b ^ c ^ d) + K[i]! + w[at + G[i]!]!) | 0
      a = d
      d = c
      c = b
      b = (b + ((t << R[i]!) | (t >>> (32 - R[i]!)))) | 0
    }
    for (let i = 48; i < 64; i++) {
      t = (a + (c ^ (b | ~d)) + K[i]! + w[at + G[i]!]!) | 0
      a = d
      d = c
      c = b
      b = (b + ((t << R[i]!) | (t >>> (32 - R[i]!)))) | 0
    }
    h[0] = (h[0]! + a) | 0
    h[1] = (h[1]! + b) | 0
    h[2] = (h[2]! + c) | 0
    h[3] = (h[3]! + d) | 0
  }
}

/** MD5 of a text's UTF-8 bytes as upper-case hexadecimal (the digest the backend compares). */
export function md5Hex(text: string): string {
  return new Md5().update(new TextEncoder().encode(text)).hex().toUpperCase()
}

/** Two digests name the same content whatever case each is written in. */
export const sameMd5 = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase()

/** MD5 of a file read slice by slice: no more than one slice is held at a time. */
export async function blobMd5(file: Blob, sliceSize: number): Promise<string> {
  const md5 = new Md5()
  for (let start = 0; start < file.size; start += sliceSize) await feedSlice(md5, file.slice(start, Math.min(file.size, start + sliceSize)))
  return md5.hex()
}

/**
 * One slice into the digest. Its own function, so that what the loop awaits settles with
 * nothing: an awaited read would keep the last slice alive while the next one is read.
 */
async function feedSlice(md5: Md5, slice: Blob): Promise<void> {
  md5.update(new Uint8Array(await slice.arrayBuffer()))
}
