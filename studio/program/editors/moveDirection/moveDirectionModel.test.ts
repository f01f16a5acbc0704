/*
 * Checks how a record's useActiveTCP and tcp fields map to the entries of the TCP select and back.
 * A record goes through tcpShownKey to an entry key, tcpOptions gives the label for that key, and
 * pickTcp turns a key into a changed form. The functions are pure, so no component is mounted and
 * each case builds its own form.
 */
import { describe, expect, it } from 'vitest'
import { pickTcp, tcpOptions, tcpShownKey, tcpWarns, type Form } from './moveDirectionModel'

/**
 * Only the tcp flag can vary, because it is the one hasDefined that tcpWarns reads.
 */
const rec = (useActiveTCP: boolean, tcp: string, tcpDefined = true): Form => ({
  useActiveTCP: { value: useActiveTCP, hasDefined: true },
  tcp: { value: tcp, hasDefined: tcpDefined },
  feature: { value: 'Base', hasDefined: true },
})
/**
 * Gives undefined when no entry has the key, so a named TCP resolves only if its name is in the
 * list.
 */
const label = (key: string, names: string[] = []) => tcpOptions(names).find((o) => o.key === key)?.label

describe('the move-direction TCP select', () => {
  it.each([
    ['active, with a name left over', rec(true, 'Gripper'), 'Use active TCP'],
    ['not active, no name', rec(false, ''), 'Ignore Active TCP'],
    ['not active, a name', rec(false, 'Gripper'), 'Gripper'],
  ])('a record %s shows %s', (_n, form, shown) => {
    expect(label(tcpShownKey(form), ['Gripper'])).toBe(shown)
  })

  it.each([
    ['Use active TCP', 'active', true, ''],
    ['Ignore Active TCP', 'ignore', false, ''],
    ['a TCP name', 'tcp:Gripper', false, 'Gripper'],
  ])('picking %s writes useActiveTCP and tcp', (_n, key, active, tcp) => {
    // The form starts with the name "Old", so a fixed entry that failed to empty tcp would show up
    // here.
    const out = pickTcp(rec(false, 'Old'), key)
    expect(out.useActiveTCP?.value).toBe(active)
    expect(out.tcp?.value).toBe(tcp)
    // the other keys stay as they were
    expect(out.feature).toEqual({ value: 'Base', hasDefined: true })
  })

  it('a TCP named like a fixed entry stays that TCP', () => {
    const options = tcpOptions(['Use active TCP'])
    expect(options.map((o) => [o.label, o.translate])).toEqual([
      ['Use active TCP', true],
      ['Ignore Active TCP', true],
      ['Use active TCP', false],
    ])
    // The key is "tcp:Use active TCP". Its prefix keeps it apart from "active", and cutting the
    // four prefix characters gives the name back.
    const out = pickTcp(rec(true, ''), options[2]!.key)
    expect([out.useActiveTCP?.value, out.tcp?.value]).toEqual([false, 'Use active TCP'])
    expect(tcpShownKey(out)).toBe(options[2]!.key)
  })

  it('warns only about a named TCP the backend did not accept', () => {
    expect(tcpWarns(rec(false, 'Gone', false))).toBe(true)
    // An empty name means no TCP was chosen, so its false flag is no reason to warn.
    expect(tcpWarns(rec(false, '', false))).toBe(false)
    expect(tcpWarns(rec(false, 'Gripper', true))).toBe(false)
  })
})
