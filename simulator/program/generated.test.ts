/*
 * Loads a generated program into a model and checks that its Waits carry the kind, seconds and
 * title an editor's Wait has. It then edits one and follows the new time into both the title and
 * the script.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { generatedProgram } from './generated'
import { ProgramModel } from './model'
import { preOrder } from './tree'

describe('a generated program', () => {
  it('holds Waits as the editor writes them, so an edited time is the one shown and run', () => {
    const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'generated-'))))
    m.replace(generatedProgram(40, m.version + 1))
    const waits = preOrder(m.document().children).filter((n) => n.nodeId === 'WaitNode')
    // Guards the comparison below, which would pass on an empty list, and ensures waits[1] exists.
    expect(waits.length).toBeGreaterThan(2)
    const field = (id: string, key: string) => (m.node(id).programNode as Record<string, { value: unknown }>)[key]?.value
    expect(waits.map((w) => [field(w.id, 'type'), field(w.id, 'waitTime'), w.title])).toEqual(waits.map(() => ['TIME', 0.1, 'Wait: 0.1s']))
    expect(m.script()).toContain('sleep(0.1)')

    const edited = waits[1]!.id
    m.operate({ type: 'UPDATE', id: edited, nodeData: { waitTime: 2 } }, undefined, null)
    expect(m.node(edited).title).toBe('Wait: 2s')
    // Exactly one match shows that the other Waits kept their 0.1 seconds.
    expect(m.script().match(/sleep\(2\)/g)).toHaveLength(1)
  })
})
