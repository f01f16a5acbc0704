/** What both generations of the Set editor share: the outputs of an I/O view, which of them is a Modbus signal. */

/** An output as the lists give it. */
export interface OutputEntry {
  name: string
  type?: number
  interfaceType?: number
  min?: number
  max?: number
  vaType?: number
}

/** The backend's interface type of a Modbus signal. */
export const MODBUS_INTERFACE = 5

/** A Modbus output acted on by a digital or expression output. */
export function ioIsModbus(type: unknown, io: unknown, all: readonly OutputEntry[]): boolean {
  if (type !== 'DIGITAL_OUTPUT' && type !== 'EXPRESSION_OUTPUT') return false
  if (typeof io !== 'string' || io === '') return false
  return all.find((e) => e.name === io)?.interfaceType === MODBUS_INTERFACE
}

/** The outputs (or inputs) of a list reply; entries without a name are dropped. */
export function outputsOf(reply: unknown, side: 'output' | 'input' = 'output'): OutputEntry[] {
  const list = (reply as Record<string, unknown> | null | undefined)?.[side]
  if (!Array.isArray(list)) return []
  return list.filter((e): e is OutputEntry => typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string')
}
