/** A zip that cannot be read, with the reason in both languages. */
export class ZipRefused extends Error {
  constructor(
    message: string,
    readonly messageCn: string,
  ) {
    super(message)
  }
}

/**
 * The entry names of a zip with their unix modes, read from its central directory: fflate
 * does not give the modes, and a link must be refused before anything is read out.
 */
export function zipEntries(zip: Uint8Array): Array<{ name: string; mode: number }> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  let end = -1
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65557); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) throw new ZipRefused('the package is not a zip archive', '程序包不是zip文件')
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  const out: Array<{ name: string; mode: number }> = []
  for (let n = 0; n < count; n++) {
    if (at + 46 > zip.length || view.getUint32(at, true) !== 0x02014b50) throw new ZipRefused('the package directory is damaged', '程序包目录损坏')
    const nameLen = view.getUint16(at + 28, true)
    const extraLen = view.getUint16(at + 30, true)
    const commentLen = view.getUint16(at + 32, true)
    const mode = view.getUint32(at + 38, true) >>> 16
    out.push({ name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLen)), mode })
    at += 46 + nameLen + extraLen + commentLen
  }
  return out
}

/** Whether a unix mode (a zip entry's, or a file's from lstat) is that of a symbolic link. */
export const isLinkMode = (mode: number): boolean => (mode & 0xf000) === 0xa000

/** An entry name that stays inside the package: no "..", no absolute or drive path, no backslash, no link. */
export function zipEntryRefused(name: string, mode: number): boolean {
  const parts = name.split('/')
  return name.startsWith('/') || /^[A-Za-z]:/.test(name) || name.includes('\\') || parts.includes('..') || isLinkMode(mode) || name.includes('\u0000')
}

