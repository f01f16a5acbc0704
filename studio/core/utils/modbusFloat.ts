/** The Modbus register form of a 32-bit float: two signed 16-bit words, high word first. */

export function float32ToInt16Pair(value: number): [number, number] {
  const view = new DataView(new ArrayBuffer(4))
  view.setFloat32(0, Number(value), false)
  return [view.getInt16(0, false), view.getInt16(2, false)]
}

/** Words outside -32768..32767 wrap to 16 bits, as registers hold them. */
export function int16PairToFloat32(high: number, low: number): number {
  const view = new DataView(new ArrayBuffer(4))
  view.setInt16(0, Number(high), false)
  view.setInt16(2, Number(low), false)
  return view.getFloat32(0, false)
}
