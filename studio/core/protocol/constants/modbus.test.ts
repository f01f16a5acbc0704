/*
 * Checks the Modbus address, batch and serial device rules through tables of inputs and expected
 * results, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { batchRangeValid, isSerialDevice, modbusAddressLimits } from './modbus'

describe('Modbus rules', () => {
  // A master unit's limits ignore the type, so -1 still gives 65535; for a slave device -1 matches
  // neither type pair and leaves the top open.
  it.each([
    ['unit', 0, 0, 65535],
    ['unit', 3, 0, 65535],
    ['unit', -1, 0, 65535],
    ['Slave_RTU', 1, 0, 255],
    ['Slave_TCP', 2, 300, 555],
    ['Slave_TCP', -1, 0, Infinity],
  ])('a signal of %s with type %i takes %i to %s', (device, type, min, max) =>
    expect(modbusAddressLimits(device, type)).toEqual({ min, max }),
  )

  // Both ends count: 0 to 99 is 100 addresses, the maximum, and 0 to 100 is one too many.
  it.each([
    [0, 99, true],
    [0, 1, true],
    [0, 100, false],
    [7, 7, false],
    [10, 2, false],
  ])('a batch from %i to %i: %s', (start, end, valid) => expect(batchRangeValid(start, end)).toBe(valid))

  // COM3 passes only because it is listed; "/dev/pts/1" fails on its second slash, "/dev/" on the
  // empty name.
  it.each([
    ['', true],
    ['/dev/ttyS0', true],
    ['/dev/tty.usb-1_a', true],
    ['COM3', true],
    ['COM4', false],
    ['/dev/../etc/shadow', false],
    ['/dev/..', false],
    ['/dev/pts/1', false],
    ['/dev/', false],
    ['/tmp/x', false],
    ['/dev/tty S0', false],
    ['/dev/.', false],
    ['/dev/.tty', false],
    ['/dev/-ttyS0', false],
    ['/dev/_ttyS0', false],
    ['/dev/0tty', true],
  ])('the serial device %j may be used: %s', (text, ok) => expect(isSerialDevice(text, ['COM3'])).toBe(ok))
})
