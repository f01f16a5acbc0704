/**
 * 64-bit I/O masks. On the wire a mask is a list of 64 numbers 0/1, entry i being bit i,
 * so no bit is lost to JS numbers and the pages can read bit i as entry i.
 */
export const MASK_BITS = 64

export function maskToBits(mask: bigint): number[] {
  const m = BigInt.asUintN(MASK_BITS, mask)
  const bits = new Array<number>(MASK_BITS)
  for (let i = 0; i < MASK_BITS; i++) bits[i] = Number((m >> BigInt(i)) & 1n)
  return bits
}

/** The mask of a bit list; anything but a list of at most 64 entries 0/1 (or booleans) is refused. */
export function bitsToMask(bits: unknown): bigint {
  if (!Array.isArray(bits) || bits.length > MASK_BITS) throw new Error('a mask is a list of at most 64 bits')
  let m = 0n
  bits.forEach((b, i) => {
    if (b === 1 || b === true) m |= 1n << BigInt(i)
    else if (b !== 0 && b !== false) throw new Error(`mask bit ${i} is neither 0 nor 1`)
  })
  return m
}

export function maskBit(bits: unknown, index: number): boolean {
  return Array.isArray(bits) && (bits[index] === 1 || bits[index] === true)
}
