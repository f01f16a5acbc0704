/*
 * Checks that the contract helpers return fresh arrays and objects built from one small contract,
 * so editors can narrow props and events without changing what other editors read.
 */
import { describe, expect, it } from 'vitest'
import { editorEmits, editorProps, pickEmits, pickProps, requireProps } from './editorContract'

describe('an editor contract as values', () => {
  const contract = editorProps({
    label: { type: String, default: '' },
    flag: { type: Boolean, default: false },
    list: { type: Array, default: () => [] },
  })

  it('an editor takes the declarations it names, as the contract wrote them, and only those', () => {
    const picked = pickProps(contract, 'label', 'list')
    expect(Object.keys(picked)).toEqual(['label', 'list'])
    // Identity, not just equality: the picked declaration is the contract's own object, so type
    // and default cannot drift apart.
    expect(picked.label).toBe(contract.label)
  })

  it('a required prop keeps the type and drops the default', () => {
    expect(requireProps(contract, 'flag')).toEqual({ flag: { type: Boolean, required: true } })
    // requireProps builds a new declaration, so the contract still holds its default.
    expect(contract.flag).toEqual({ type: Boolean, default: false })
  })

  it('events are a list of their own, so an editor that narrows it leaves the contract whole', () => {
    const events = editorEmits(['save', 'close'])
    expect(pickEmits(events, 'close')).toEqual(['close'])
    expect(events).toEqual(['save', 'close'])
  })
})
