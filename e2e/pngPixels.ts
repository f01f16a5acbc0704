import { inflateSync } from 'node:zlib'

/**
 * Counts the pixels of a PNG screenshot (8-bit RGB or RGBA, not interlaced, as Chromium
 * writes them) that are not near-white: how much a drawn view shows over its background.
 */
export function inkPixels(png: Buffer, threshold = 235): number {
  return countPixels(png, (r, g, b) => r < threshold || g < threshold || b < threshold)
}

/** Pixels where red clearly leads: the target ghost drawn in translucent red. */
export function redPixels(png: Buffer): number {
  return countPixels(png, (r, g, b) => r > 150 && r - g > 60 && r - b > 60)
}

/** The pixels of a PNG screenshot whose colour passes `test`. */
export function countPixels(png: Buffer, test: (r: number, g: number, b: number) => boolean): number {
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const colour = body[9]
      if (body[8] !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6)) throw new Error('unsupported PNG form')
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const prev = Buffer.alloc(stride)
  const line = Buffer.alloc(stride)
  let ink = 0
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? line[x - channels] : 0
      const b = prev[x]
      const c = x >= channels ? prev[x - channels] : 0
      let v = src[x]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      line[x] = v & 0xff
    }
    for (let x = 0; x < stride; x += channels) if (test(line[x], line[x + 1], line[x + 2])) ink++
    line.copy(prev)
  }
  return ink
}
