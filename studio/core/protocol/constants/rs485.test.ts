/*
 * Runs rs485DisplayName over a catalogue of one type, one brand and one model, and pins how the
 * name degrades. A missing node leaves its id in the name, and since each lookup starts below the
 * one before, an unknown type leaves brand and model both on ids.
 */
import { describe, expect, it } from 'vitest'
import { rs485DisplayName } from './rs485'

describe('the RS485 sensor name', () => {
  const tree = [{ id: 't1', disPlayName: 'Force', children: [{ id: 'b1', disPlayName: 'Acme', children: [{ id: 'm1', disPlayName: 'FT-1' }] }] }]
  it.each([
    ['names from the catalogue', { type: 't1', brand: 'b1', model: 'm1' }, tree, 'Acme/FT-1(Tool RS485)'],
    ['a model the catalogue lacks: its id', { type: 't1', brand: 'b1', model: 'x9' }, tree, 'Acme/x9(Tool RS485)'],
    ['an unknown type: the ids', { type: 'zz', brand: 'b1', model: 'm1' }, tree, 'b1/m1(Tool RS485)'],
    ['only a model', { type: 't1', brand: '', model: 'm1' }, tree, 'm1(Tool RS485)'],
    ['neither', { type: 't1', brand: '', model: '' }, tree, 'Tool RS485'],
    ['a malformed catalogue', { type: 't1', brand: 'b1' }, 'oops', 'b1(Tool RS485)'],
  ])('%s', (_n, info, catalogue, name) => expect(rs485DisplayName(info, catalogue, 'Tool RS485')).toBe(name))

  // False, not the label, so a caller can tell no device from a device without brand and model.
  it('no device: false', () => expect(rs485DisplayName(null, tree, 'Tool RS485')).toBe(false))
})
