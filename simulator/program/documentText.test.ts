import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { JsonStore } from '../persist'
import { DocumentText } from './documentText'
import { generatedProgram } from './generated'
import { ProgramModel } from './model'
import { applyAll } from './replay'
import { testFolders } from './testFolders'

// a background write that stops half-way when asked: the process is then killed in the middle of it
const stall = vi.hoisted(() => ({ on: false, reached: null as null | (() => void) }))
vi.mock('node:fs/promises', async (real) => {
  const fs = await real<typeof import('node:fs/promises')>()
  const open: typeof fs.open = async (...args) => {
    const file = await fs.open(...args)
    if (!stall.on) return file
    return Object.assign(Object.create(file) as typeof file, {
      writev: async (pieces: Buffer[]) => {
        await file.writev(pieces.slice(0, pieces.length >> 1))
        stall.reached?.()
        return new Promise<never>(() => undefined)
      },
    })
  }
  return { ...fs, open }
})

const folder = testFolders('program-text-')
afterEach(() => {
  stall.on = false
})

const text = (pieces: Buffer[]) => Buffer.concat(pieces).toString('utf8')
const mainOf = (s: { children: ProgramTreeNode[]; mainNodeId: string }) => s.children.find((n) => n.id === s.mainNodeId)!

describe("the program document's text", () => {
  it('is its JSON text after every kind of edit, undo and redo, reusing what they left alone', async () => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    m.replace(generatedProgram(60, m.version + 1))
    const file = () => readFileSync(join(dir, 'document.json'), 'utf8')
    const folderOf = (i: number) => mainOf(m.document()).children[i]!
    const op = (type: string, id: string, more: Record<string, unknown> = {}) =>
      m.operate({ type: type as 'UPDATE', id, ...more }, undefined, null)
    const wait = folderOf(0).children[1]!.id
    // a loaded document is written whole; its pieces are made by the first write in the background
    op('UPDATE', wait, { nodeData: { time: 1.5 } })
    await expect.poll(() => (JSON.parse(file()) as { version: number }).version, { timeout: 3000, interval: 20 }).toBe(m.version)
    expect(file()).toBe(JSON.stringify(m.snapshot()))
    const steps: Array<[string, () => unknown]> = [
      ['an UPDATE', () => op('UPDATE', wait, { nodeData: { time: 2.5 } })],
      ['an UPDATE with a "__proto__" parameter', () => op('UPDATE', wait, { nodeData: JSON.parse('{"__proto__": {"x": 1}}') })],
      ['a CREATE', () => op('CREATE', wait, { nodeId: 'CommentNode' })],
      ['an UP', () => op('UP', m.document().focusId)],
      ['a DOWN', () => op('DOWN', m.document().focusId)],
      ['the undo of the move', () => m.undo(undefined, null)],
      ['its redo', () => m.redo(undefined, null)],
      ['a copy and paste of a folder', () => (op('COPY', folderOf(1).id), op('PASTE', folderOf(2).id))],
      ['a CUT', () => op('CUT', folderOf(3).id)],
      ['the undo of the CUT (the same node put back)', () => m.undo(undefined, null)],
      ['the redo of the CUT', () => m.redo(undefined, null)],
      ['a DELETE', () => op('DELETE', folderOf(2).children[2]!.id)],
      ['its undo (the same node put back)', () => m.undo(undefined, null)],
      ['a DELETE leaving a placeholder', () => {
        const only = folderOf(4)
        for (const n of only.children.slice(1)) op('DELETE', n.id)
        op('DELETE', folderOf(4).children[0]!.id)
      }],
      ['a breakpoint', () => op('BREAK_POINT', wait)],
      ['a save (the document fields)', () => m.markSaved({ name: 'cell', directory: 'd', programRelativePath: 'd/cell.pelk', lastSaveIn: '' })],
    ]
    for (const [what, step] of steps) {
      step()
      // written at once, through the same texts as the background writes
      m.close()
      expect(file(), what).toBe(JSON.stringify(m.snapshot()))
    }
  })

  it('keeps the fields in the order a loaded file has them, wherever the children stand', () => {
    const state = generatedProgram(30, 2)
    const folder = mainOf(state).children[0]!
    // a loaded node with its children first, and one holding a text like the list's own
    const { children, ...fields } = folder
    const loaded = { children, ...fields, title: '"children":[]' } as ProgramTreeNode
    mainOf(state).children[0] = loaded
    const doc = new DocumentText()
    expect(text(doc.chunks(state))).toBe(JSON.stringify(state))
    const root = { id: 'root' as const, children: state.children }
    applyAll(root, [{ type: 'UPDATE', id: loaded.id, data: { isBreakpoint: true } }], true, { touched: (o) => doc.touched(o) })
    expect(text(doc.chunks(state))).toBe(JSON.stringify(state))
  })

  it('makes again only the path down to what an edit touched', () => {
    const state = generatedProgram(200, 2)
    const doc = new DocumentText()
    const before = doc.chunks(state)
    const main = mainOf(state)
    const root = { id: 'root' as const, children: state.children }
    applyAll(root, [{ type: 'UPDATE', id: main.children[3]!.children[1]!.id, data: { isBreakpoint: true } }], true, { touched: (o) => doc.touched(o) })
    const after = doc.chunks(state)
    expect(text(after)).toBe(JSON.stringify(state))
    const kept = new Set(before)
    const others = main.children.filter((_, i) => i !== 3).length
    // every other folder is the very piece written the last time
    expect(after.filter((b) => b.length > 1 && kept.has(b)).length).toBeGreaterThanOrEqual(others)
    expect(kept.has(after.find((b) => b.includes(main.children[3]!.id))!)).toBe(false)
  })

  it('takes in a node put back as it was, with its text of before', () => {
    const state = generatedProgram(60, 2)
    const doc = new DocumentText()
    const touched = (o: object) => doc.touched(o)
    const root = { id: 'root' as const, children: state.children }
    const folder = mainOf(state).children[1]!
    const node = folder.children[2]!
    doc.chunks(state)
    applyAll(root, [{ type: 'DELETE', id: node.id }], true, { touched })
    expect(text(doc.chunks(state))).toBe(JSON.stringify(state))
    applyAll(root, [{ type: 'CREATE', id: folder.id, index: 2, data: node }], true, { touched })
    expect(text(doc.chunks(state))).toBe(JSON.stringify(state))
  })
})

describe('a simulator killed while the document is written in the background', () => {
  it('starts again on the last whole document and the journal: the same program', async () => {
    const dir = folder()
    const m = new ProgramModel(new JsonStore(dir))
    m.replace(generatedProgram(500, m.version + 1))
    const main = mainOf(m.document())
    const ids = main.children.slice(0, 20).map((f) => f.children[1]!.id)
    ids.forEach((id, i) => m.operate({ type: 'UPDATE', id, nodeData: { time: i + 0.5 } }, undefined, null))
    m.operate({ type: 'UP', id: main.children[5]!.children[1]!.id }, undefined, null)
    m.undo(undefined, null)
    stall.on = true
    // the write begins at most a second after the first change, and stops half-way through the temporary file
    await new Promise<void>((r) => (stall.reached = r))
    const temp = readdirSync(dir).filter((f) => f.endsWith('.tmp'))
    expect(temp).toHaveLength(1)
    expect(existsSync(join(dir, 'journal.jsonl'))).toBe(true)
    // the process dies here: a new one reads what is on disk
    const again = new ProgramModel(new JsonStore(dir))
    expect(again.document().children).toEqual(m.document().children)
    expect(again.version).toBe(m.version)
    expect(JSON.parse(readFileSync(join(dir, 'document.json'), 'utf8'))).toEqual(m.snapshot())
  })
})
