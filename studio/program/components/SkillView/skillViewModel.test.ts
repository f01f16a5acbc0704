/*
 * Exercises the two pure steps around a script preview: building the request from the store's
 * records, and turning the reply into the view's state. The request cases cover the fallbacks for
 * a missing name and a missing program file, and that the input stays untouched.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { afterPreview, previewRequest } from './skillViewModel'

describe('the skill view\'s script preview', () => {
  it.each([
    ['the nodes go into the program file', { PelkProgram: { name: 'a', Nodes: [1] }, other: 2 }, [7, 8], 'pick', { fileName: 'pick', data: { PelkProgram: { name: 'a', Nodes: [7, 8] }, other: 2 } }],
    ['no program name: "Untitled"', { PelkProgram: {} }, [], '', { fileName: 'Untitled', data: { PelkProgram: { Nodes: [] } } }],
    ['no program file: an empty record, no nodes put in', undefined, [1], null, { fileName: 'Untitled', data: {} }],
  ])('%s', (_n, cacheMain, cacheNodes, programName, body) => {
    // Taken before the call, since a write to the shared PelkProgram would change the input as
    // well.
    const before = structuredClone(cacheMain)
    const made = previewRequest({ cacheMain, cacheNodes, programName })
    expect(made.body).toEqual(body)
    // Identity, not equality: main and the request's data are one object, so a change to either
    // shows in both.
    expect(made.main).toBe(made.body.data)
    // the store's record itself is not changed: the copy is dispatched
    expect(cacheMain).toEqual(before)
  })

  it('copies the store\'s reactive records', () => {
    // Both records are proxies here, which structuredClone would reject; the JSON round trip reads
    // through them.
    const state = reactive({ main: { PelkProgram: { Nodes: [] } }, nodes: [{ title: 'a' }] })
    expect(previewRequest({ cacheMain: state.main, cacheNodes: state.nodes, programName: 'p' }).body.data).toEqual({ PelkProgram: { Nodes: [{ title: 'a' }] } })
  })

  it('a reply shows the script; a failure puts the view back on Command', () => {
    expect(afterPreview({ ok: true, data: 'setLabel(1, "a")' })).toEqual({ activeName: 'second', isScript: true, script: 'setLabel(1, "a")' })
    expect(afterPreview({ ok: false })).toEqual({ activeName: 'first', isScript: false, script: '' })
  })
})
