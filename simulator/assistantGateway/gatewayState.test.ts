/*
 * Runs GatewayState against real temporary folders and checks both what it returns and the files
 * it leaves. A restart is played by building a second GatewayState on the same store, which shares
 * no memory with the first and so must read everything from disk. Each test makes its own store,
 * and its folder is removed afterwards.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { GatewayState } from './gatewayState'

const roots: string[] = []
function store(): JsonStore {
  const root = mkdtempSync(join(tmpdir(), 'gateway-state-'))
  roots.push(root)
  return new JsonStore(root)
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test's cleanup starts
  // from none.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})
const doc = (s: JsonStore) => join(s.root, 'assistant-gateway.json')
/**
 * The folder exists only once a record has been logged; before that readdirSync throws.
 */
const logs = (s: JsonStore) => readdirSync(join(s.root, 'records')).map((f) => join(s.root, 'records', f))

describe('the gateway keeps chat records', () => {
  it('writes a record on its own (the main document stays as it was) and caps what a session keeps', () => {
    const s = store()
    const state = new GatewayState(s, 5)
    const id = state.putSession('conn-1', 'both').sessionId
    state.addRecord(id, 'user', 'first')
    // Read after the first record on purpose: that one reserves ids 1 to 1000 and writes the
    // document, so the next 40 need no write.
    const mainDoc = readFileSync(doc(s), 'utf8')
    for (let i = 0; i < 40; i++) state.addRecord(id, 'user', `m${i}`.padEnd(1000, '.'))
    expect(readFileSync(doc(s), 'utf8')).toBe(mainDoc)
    expect(state.records(id).map((r) => r.content.slice(0, 3))).toEqual(['m35', 'm36', 'm37', 'm38', 'm39'])
    // the log is made anew once it holds much more than it keeps
    const [log] = logs(s)
    // With a cap of 5 the log is rewritten to 5 lines on reaching 11, so 41 records never leave
    // more than 10 lines of under 1100 bytes.
    expect(statSync(log!).size).toBeLessThan(11 * 1100)
  })

  it('reads back records, changes and clears after a restart, with ids that keep rising', () => {
    const s = store()
    const state = new GatewayState(s, 5)
    const a = state.putSession('conn-1', 'both').sessionId
    // An id of ".." is harmless as a file name because logs are named by the id's hash.
    const b = state.putSession('conn-1', 'arm', '..').sessionId
    const kept = state.addRecord(a, 'assistant', 'answer')
    state.updateRecord(a, kept.messageId, { feedback: 'like' })
    state.addRecord(b, 'user', 'gone')
    // Clearing deletes this session's log, which leaves the other session's as the only file for
    // logs(s)[0].
    state.clearRecords(b)
    const top = state.addRecord(a, 'user', 'last').messageId
    // a cut last line (a kill in the middle of an append) is skipped
    writeFileSync(logs(s)[0]!, readFileSync(logs(s)[0]!, 'utf8') + '{"add":{"messageId":99')

    const again = new GatewayState(s, 5)
    expect(again.records(a).map((r) => [r.content, r.feedback])).toEqual([
      ['answer', 'like'],
      ['last', undefined],
    ])
    expect(again.records(b)).toEqual([])
    // The restart resumes at the reserved bound, 1001, skipping the unused ids of the block, while
    // the last one given was 3.
    expect(again.addRecord(a, 'user', 'next').messageId).toBeGreaterThan(top)
    expect(again.records(a)).toHaveLength(3)
  })

  it('takes over the records of a document written by an earlier version', () => {
    const s = store()
    s.write('assistant-gateway', {
      connections: [],
      sessions: [{ sessionId: 'old', connectionId: 'c', targetType: 'both' }],
      records: { old: [{ messageId: 7, role: 'user', content: 'kept', timestamp: '2026-01-01T00:00:00Z' }] },
      nextConnection: 1,
      nextSession: 1,
      nextRecord: 8,
    })
    const state = new GatewayState(s)
    expect(state.records('old').map((r) => r.content)).toEqual(['kept'])
    expect(state.addRecord('old', 'user', 'new').messageId).toBeGreaterThan(7)
    // The constructor moves the records into logs, then saves the document without them.
    expect(JSON.parse(readFileSync(doc(s), 'utf8')).records).toBeUndefined()
    expect(new GatewayState(s).records('old').map((r) => r.content)).toEqual(['kept', 'new'])
  })
})
