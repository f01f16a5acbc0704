/**
 * Computes MD5 digests of texts and files. `update` first tops up a block left partly filled by
 * the previous call, then compresses the whole blocks of the new bytes, and keeps the remainder
 * for next time. `hex` sends the closing padding through `update` as well and prints the four
 * state words. Pieces must therefore arrive in order, with `hex` called once at the end. The
 * helpers below wrap this for a whole text and for a file read in slices, and compare two digests.
 */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1

/**
 * MD5 fed in pieces: a file is hashed slice by slice, so no more than one slice and one
 * 64-byte block are held at a time.
 */
export class Md5 {
  /**
   * The running state: each block adds its result here, so after the padded last block these words
   * are the digest.
   */
  private readonly h = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476)
  /**
   * Only the first `used` bytes count; the rest may be left over from an earlier block.
   */
  private readonly block = new Uint8Array(64)
  /**
   * Scratch space for `compress`, overwritten on each call.
   */
  private readonly words = new Int32Array(16)
  /**
   * Between calls this stays within 0 to 63, as a full block is compressed at once.
   */
  private used = 0
  /**
   * Input bytes so far; the padding needs the total, not just what is left in `block`.
   */
  private length = 0

  update(bytes: Uint8Array): this {
    let i = 0
    this.length += bytes.length
    if (this.used > 0) {
      // With 60 bytes waiting and 10 arriving, 4 complete the block and the other 6 are handled
      // further down.
      const take = Math.min(64 - this.used, bytes.length)
      this.block.set(bytes.subarray(0, take), this.used)
      this.used += take
      i = take
      // Still short of a block, so all the input has been stored and nothing is left to compress.
      if (this.used < 64) return this
      this.compress(this.block, 0)
      this.used = 0
    }
    // whole blocks are read as words in place where the bytes sit on a word boundary
    if (LITTLE_ENDIAN && (bytes.byteOffset + i) % 4 === 0 && i + 64 <= bytes.length) {
      const blocks = (bytes.length - i) >> 6
      // A view rather than a copy. The constructor throws on an offset not divisible by 4, hence
      // the alignment check, and it reads in the machine's byte order, hence the little-endian
      // check, as MD5 words are little-endian.
      const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, blocks * 16)
      for (let k = 0; k < blocks; k++) this.compressWords(words, k * 16)
      i += blocks * 64
    }
    // Takes the blocks the word view could not: unaligned bytes or a big-endian machine. After the
    // branch above, less than a block remains and this loop does not run.
    for (; i + 64 <= bytes.length; i += 64) this.compress(bytes, i)
    if (i < bytes.length) {
      // `used` is 0 here, so the 1 to 63 remaining bytes go to the start of the block. They are
      // copied, so the caller may reuse its buffer.
      this.block.set(bytes.subarray(i), 0)
      this.used = bytes.length - i
    }
    return this
  }

  /** The digest as lower-case hexadecimal; the hash takes no more input after it. */
  hex(): string {
    const bits = this.length * 8
    // Sized so that waiting bytes plus tail fill whole blocks with at least 9 bytes of tail: the
    // 0x80 marker and the 8-byte length. With 55 bytes waiting the tail is 9 long; with 56 it
    // needs a further block and is 72 long.
    const tail = new Uint8Array(((this.used + 8) >> 6) * 64 + 64 - this.used)
    tail[0] = 0x80
    const view = new DataView(tail.buffer)
    // The bit count goes in as two little-endian words, low one first. The high word comes from a
    // division because shifts work on 32 bits only.
    view.setUint32(tail.length - 8, bits >>> 0, true)
    view.setUint32(tail.length - 4, Math.floor(bits / 2 ** 32), true)
    // `update` would count the padding as input, so the length is put back afterwards.
    const length = this.length
    this.update(tail)
    this.length = length
    let out = ''
    // Each word is printed low byte first, so 0x67452301 gives "01234567"; the padding keeps the
    // zero of a byte such as 5.
    for (const n of this.h) for (let b = 0; b < 4; b++) out += ((n >>> (b * 8)) & 0xff).toString(16).padStart(2, '0')
    return out
  }

  /**
   * Builds the sixteen words byte by byte, which works at any offset and on any machine, then
   * hands them to `compressWords`.
   */
  private compress(bytes: Uint8Array, at: number): void {
    const w = this.words
    for (let j = 0; j < 16; j++) {
      const o = at + j * 4
      // The first byte is the lowest: 01 02 03 04 becomes 0x04030201.
      w[j] = bytes[o]! | (bytes[o + 1]! << 8) | (bytes[o + 2]! << 16) | (bytes[o + 3]! << 24)
    }
    this.compressWords(w, 0)
  }

  /**
   * One 64-byte block, every step written out with its constant: the fastest form in the
   * engines we run on (a table-driven loop hashes about a third slower).
   */
  private compressWords(w: Int32Array, at: number): void {
    const h = this.h
    // The rounds work on copies, because the old state is still needed for the additions at the
    // end.
    let a = h[0]!
    let b = h[1]!
    let c = h[2]!
    let d = h[3]!
    // `at` counts words, not bytes: the second block of a view starts at 16.
    const x0 = w[at + 0]!
    const x1 = w[at + 1]!
    const x2 = w[at + 2]!
    const x3 = w[at + 3]!
    const x4 = w[at + 4]!
    const x5 = w[at + 5]!
    const x6 = w[at + 6]!
    const x7 = w[at + 7]!
    const x8 = w[at + 8]!
    const x9 = w[at + 9]!
    const x10 = w[at + 10]!
    const x11 = w[at + 11]!
    const x12 = w[at + 12]!
    const x13 = w[at + 13]!
    const x14 = w[at + 14]!
    const x15 = w[at + 15]!

    // Round one takes the words in order, and b selects bit by bit between c and d. Each step is a
    // pair of lines: a sum cut to 32 bits, then a left rotation plus the neighbouring variable.
    // The roles move on through a, d, c, b, so each step depends on the one before.
    a = (a + ((b & c) | (~b & d)) + x0 + -680876936) | 0
    // The right shift must be unsigned, or a negative value would fill the rotated-in bits with
    // ones.
    a = ((((a << 7) | (a >>> 25))) + b) | 0
    d = (d + ((a & b) | (~a & c)) + x1 + -389564586) | 0
    d = ((((d << 12) | (d >>> 20))) + a) | 0
    c = (c + ((d & a) | (~d & b)) + x2 + 606105819) | 0
    c = ((((c << 17) | (c >>> 15))) + d) | 0
    b = (b + ((c & d) | (~c & a)) + x3 + -1044525330) | 0
    b = ((((b << 22) | (b >>> 10))) + c) | 0
    a = (a + ((b & c) | (~b & d)) + x4 + -176418897) | 0
    a = ((((a << 7) | (a >>> 25))) + b) | 0
    d = (d + ((a & b) | (~a & c)) + x5 + 1200080426) | 0
    d = ((((d << 12) | (d >>> 20))) + a) | 0
    c = (c + ((d & a) | (~d & b)) + x6 + -1473231341) | 0
    c = ((((c << 17) | (c >>> 15))) + d) | 0
    b = (b + ((c & d) | (~c & a)) + x7 + -45705983) | 0
    b = ((((b << 22) | (b >>> 10))) + c) | 0
    a = (a + ((b & c) | (~b & d)) + x8 + 1770035416) | 0
    a = ((((a << 7) | (a >>> 25))) + b) | 0
    d = (d + ((a & b) | (~a & c)) + x9 + -1958414417) | 0
    d = ((((d << 12) | (d >>> 20))) + a) | 0
    c = (c + ((d & a) | (~d & b)) + x10 + -42063) | 0
    c = ((((c << 17) | (c >>> 15))) + d) | 0
    b = (b + ((c & d) | (~c & a)) + x11 + -1990404162) | 0
    b = ((((b << 22) | (b >>> 10))) + c) | 0
    a = (a + ((b & c) | (~b & d)) + x12 + 1804603682) | 0
    a = ((((a << 7) | (a >>> 25))) + b) | 0
    d = (d + ((a & b) | (~a & c)) + x13 + -40341101) | 0
    d = ((((d << 12) | (d >>> 20))) + a) | 0
    c = (c + ((d & a) | (~d & b)) + x14 + -1502002290) | 0
    c = ((((c << 17) | (c >>> 15))) + d) | 0
    b = (b + ((c & d) | (~c & a)) + x15 + 1236535329) | 0
    b = ((((b << 22) | (b >>> 10))) + c) | 0

    // Round two: d selects between b and c, and the word index moves by 5 from 1, modulo 16: 1, 6,
    // 11, 0.
    a = (a + ((b & d) | (c & ~d)) + x1 + -165796510) | 0
    a = ((((a << 5) | (a >>> 27))) + b) | 0
    d = (d + ((a & c) | (b & ~c)) + x6 + -1069501632) | 0
    d = ((((d << 9) | (d >>> 23))) + a) | 0
    c = (c + ((d & b) | (a & ~b)) + x11 + 643717713) | 0
    c = ((((c << 14) | (c >>> 18))) + d) | 0
    b = (b + ((c & a) | (d & ~a)) + x0 + -373897302) | 0
    b = ((((b << 20) | (b >>> 12))) + c) | 0
    a = (a + ((b & d) | (c & ~d)) + x5 + -701558691) | 0
    a = ((((a << 5) | (a >>> 27))) + b) | 0
    d = (d + ((a & c) | (b & ~c)) + x10 + 38016083) | 0
    d = ((((d << 9) | (d >>> 23))) + a) | 0
    c = (c + ((d & b) | (a & ~b)) + x15 + -660478335) | 0
    c = ((((c << 14) | (c >>> 18))) + d) | 0
    b = (b + ((c & a) | (d & ~a)) + x4 + -405537848) | 0
    b = ((((b << 20) | (b >>> 12))) + c) | 0
    a = (a + ((b & d) | (c & ~d)) + x9 + 568446438) | 0
    a = ((((a << 5) | (a >>> 27))) + b) | 0
    d = (d + ((a & c) | (b & ~c)) + x14 + -1019803690) | 0
    d = ((((d << 9) | (d >>> 23))) + a) | 0
    c = (c + ((d & b) | (a & ~b)) + x3 + -187363961) | 0
    c = ((((c << 14) | (c >>> 18))) + d) | 0
    b = (b + ((c & a) | (d & ~a)) + x8 + 1163531501) | 0
    b = ((((b << 20) | (b >>> 12))) + c) | 0
    a = (a + ((b & d) | (c & ~d)) + x13 + -1444681467) | 0
    a = ((((a << 5) | (a >>> 27))) + b) | 0
    d = (d + ((a & c) | (b & ~c)) + x2 + -51403784) | 0
    d = ((((d << 9) | (d >>> 23))) + a) | 0
    c = (c + ((d & b) | (a & ~b)) + x7 + 1735328473) | 0
    c = ((((c << 14) | (c >>> 18))) + d) | 0
    b = (b + ((c & a) | (d & ~a)) + x12 + -1926607734) | 0
    b = ((((b << 20) | (b >>> 12))) + c) | 0

    // Round three mixes by exclusive or, with the index moving by 3 from 5: 5, 8, 11, 14, 1.
    a = (a + (b ^ c ^ d) + x5 + -378558) | 0
    a = ((((a << 4) | (a >>> 28))) + b) | 0
    d = (d + (a ^ b ^ c) + x8 + -2022574463) | 0
    d = ((((d << 11) | (d >>> 21))) + a) | 0
    c = (c + (d ^ a ^ b) + x11 + 1839030562) | 0
    c = ((((c << 16) | (c >>> 16))) + d) | 0
    b = (b + (c ^ d ^ a) + x14 + -35309556) | 0
    b = ((((b << 23) | (b >>> 9))) + c) | 0
    a = (a + (b ^ c ^ d) + x1 + -1530992060) | 0
    a = ((((a << 4) | (a >>> 28))) + b) | 0
    d = (d + (a ^ b ^ c) + x4 + 1272893353) | 0
    d = ((((d << 11) | (d >>> 21))) + a) | 0
    c = (c + (d ^ a ^ b) + x7 + -155497632) | 0
    c = ((((c << 16) | (c >>> 16))) + d) | 0
    b = (b + (c ^ d ^ a) + x10 + -1094730640) | 0
    b = ((((b << 23) | (b >>> 9))) + c) | 0
    a = (a + (b ^ c ^ d) + x13 + 681279174) | 0
    a = ((((a << 4) | (a >>> 28))) + b) | 0
    d = (d + (a ^ b ^ c) + x0 + -358537222) | 0
    d = ((((d << 11) | (d >>> 21))) + a) | 0
    c = (c + (d ^ a ^ b) + x3 + -722521979) | 0
    c = ((((c << 16) | (c >>> 16))) + d) | 0
    b = (b + (c ^ d ^ a) + x6 + 76029189) | 0
    b = ((((b << 23) | (b >>> 9))) + c) | 0
    a = (a + (b ^ c ^ d) + x9 + -640364487) | 0
    a = ((((a << 4) | (a >>> 28))) + b) | 0
    d = (d + (a ^ b ^ c) + x12 + -421815835) | 0
    d = ((((d << 11) | (d >>> 21))) + a) | 0
    c = (c + (d ^ a ^ b) + x15 + 530742520) | 0
    c = ((((c << 16) | (c >>> 16))) + d) | 0
    b = (b + (c ^ d ^ a) + x2 + -995338651) | 0
    b = ((((b << 23) | (b >>> 9))) + c) | 0

    // Round four moves the index by 7 from 0: 0, 7, 14, 5, 12.
    a = (a + (c ^ (b | ~d)) + x0 + -198630844) | 0
    a = ((((a << 6) | (a >>> 26))) + b) | 0
    d = (d + (b ^ (a | ~c)) + x7 + 1126891415) | 0
    d = ((((d << 10) | (d >>> 22))) + a) | 0
    c = (c + (a ^ (d | ~b)) + x14 + -1416354905) | 0
    c = ((((c << 15) | (c >>> 17))) + d) | 0
    b = (b + (d ^ (c | ~a)) + x5 + -57434055) | 0
    b = ((((b << 21) | (b >>> 11))) + c) | 0
    a = (a + (c ^ (b | ~d)) + x12 + 1700485571) | 0
    a = ((((a << 6) | (a >>> 26))) + b) | 0
    d = (d + (b ^ (a | ~c)) + x3 + -1894986606) | 0
    d = ((((d << 10) | (d >>> 22))) + a) | 0
    c = (c + (a ^ (d | ~b)) + x10 + -1051523) | 0
    c = ((((c << 15) | (c >>> 17))) + d) | 0
    b = (b + (d ^ (c | ~a)) + x1 + -2054922799) | 0
    b = ((((b << 21) | (b >>> 11))) + c) | 0
    a = (a + (c ^ (b | ~d)) + x8 + 1873313359) | 0
    a = ((((a << 6) | (a >>> 26))) + b) | 0
    d = (d + (b ^ (a | ~c)) + x15 + -30611744) | 0
    d = ((((d << 10) | (d >>> 22))) + a) | 0
    c = (c + (a ^ (d | ~b)) + x6 + -1560198380) | 0
    c = ((((c << 15) | (c >>> 17))) + d) | 0
    b = (b + (d ^ (c | ~a)) + x13 + 1309151649) | 0
    b = ((((b << 21) | (b >>> 11))) + c) | 0
    a = (a + (c ^ (b | ~d)) + x4 + -145523070) | 0
    a = ((((a << 6) | (a >>> 26))) + b) | 0
    d = (d + (b ^ (a | ~c)) + x11 + -1120210379) | 0
    d = ((((d << 10) | (d >>> 22))) + a) | 0
    c = (c + (a ^ (d | ~b)) + x2 + 718787259) | 0
    c = ((((c << 15) | (c >>> 17))) + d) | 0
    b = (b + (d ^ (c | ~a)) + x9 + -343485551) | 0
    b = ((((b << 21) | (b >>> 11))) + c) | 0

    // Adding the state from before the block chains the blocks together; `| 0` wraps the sum to 32
    // bits.
    h[0] = (h[0]! + a) | 0
    h[1] = (h[1]! + b) | 0
    h[2] = (h[2]! + c) | 0
    h[3] = (h[3]! + d) | 0
  }
}

/** MD5 of a text's UTF-8 bytes as upper-case hexadecimal (the digest the backend compares). */
export function md5Hex(text: string): string {
  // `blobMd5` gives lower case instead, so compare the two through `sameMd5`.
  return new Md5().update(new TextEncoder().encode(text)).hex().toUpperCase()
}

/** Two digests name the same content whatever case each is written in. */
export const sameMd5 = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase()

/** MD5 of a file read slice by slice: no more than one slice is held at a time. */
export async function blobMd5(file: Blob, sliceSize: number): Promise<string> {
  const md5 = new Md5()
  // Slices are awaited one by one because the digest depends on their order. 250 bytes in slices
  // of 100 are read as 0-100, 100-200 and 200-250. An empty file skips the loop and gives the
  // digest of no input. `sliceSize` must be above 0, or `start` would not advance.
  for (let start = 0; start < file.size; start += sliceSize) await feedSlice(md5, file.slice(start, Math.min(file.size, start + sliceSize)))
  return md5.hex()
}

/**
 * One slice into the digest. Its own function, so that what the loop awaits settles with
 * nothing: an awaited read would keep the last slice alive while the next one is read.
 */
async function feedSlice(md5: Md5, slice: Blob): Promise<void> {
  // The view starts at offset 0, so slice sizes divisible by 4 keep `update` on its word-aligned
  // path.
  md5.update(new Uint8Array(await slice.arrayBuffer()))
}
