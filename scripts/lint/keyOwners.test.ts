/*
 * Checks who may write the store's owned keys, in two steps. The first test reads the real key
 * tables and compares a few owners; the tables of cases then lint small sources at chosen paths
 * and look at what owners/owned-keys reports. These cases lean on the real tables too, so giving a
 * key another owner there can change the outcome here.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { join } from 'node:path'
import { readOwners } from './keyOwners.js'

const repo = join(import.meta.dirname, '..', '..')
const eslint = new ESLint({ cwd: repo })

/** Lints source as if it stood in the given file: the owner rule's messages. */
async function ownerMessages(file: string, source: string): Promise<string[]> {
  // The rule looks only at the called name and the first argument, so `declare const store: any`
  // is enough and no real store is needed.
  const [result] = await eslint.lintText(`${source}\nexport {}\n`, { filePath: join(repo, file) })
  return result.messages.filter((m) => m.ruleId === 'owners/owned-keys').map((m) => m.message)
}

describe('the owner rule of the documents’ keys', () => {
  it('reads each owned key of the tables with its owners', () => {
    const owners = readOwners()
    expect(owners.get('data/cacheMain')).toEqual(['legacyProgram'])
    expect(owners.get('newProgramTree/programFileName')).toEqual(['program'])
    // A shared key keeps its owners in the order the table lists them, and toEqual compares that
    // order.
    expect(owners.get('data/isTempProgram')).toEqual(['program', 'legacyProgram'])
    expect(owners.get('data/cacheinstallationName')).toEqual(['installation'])
    // A key without an owner has no entry at all, and this absence is what lets ownerViolation
    // pass it.
    expect(owners.has('data/robotStatusNow')).toBe(false)
  })

  // For `data/${k}` the literal head is "data/", so the module is data and the owners of its keys
  // are gathered. A bare variable gives no module, so owned keys of any module count. The
  // installation document is still refused because data also holds cacheMain, which belongs to
  // legacyProgram.
  it.each([
    ['a dispatch of data/cacheMain from the run area', 'studio/run/x.ts', "declare const store: any\nstore.dispatch('data/cacheMain', {})", 'studio/legacyProgram/document/'],
    ['a put from the shell', 'studio/shell/x.ts', "declare function put(p: string, v: unknown): void\nput('newProgramTree/isConsistent', true)", 'studio/program/document/'],
    ['a write from the program area outside its document', 'studio/program/components/x.ts', "declare const s: any\ns.store.dispatch('newProgramTree/programFileName', 'a')", 'studio/program/document/'],
    ['an installation key from core', 'studio/core/connection/x.ts', "declare const store: any\nstore.commit('data/installationDataIsChange', false)", 'studio/installation/document/'],
    ['a by-name write built into a module with owned keys', 'studio/core/connection/x.ts', "declare function putByName(p: string, v: unknown): void\nfor (const k of ['a']) putByName(`data/${k}`, 0)", 'studio/legacyProgram/document/'],
    ['a by-name write of a path the lint cannot read', 'studio/run/x.ts', "declare function putByName(p: string, v: unknown): void\ndeclare const p: string\nputByName(p, 0)", 'studio/program/document/'],
    ['a by-name write from one owner’s document into a module another owns', 'studio/installation/document/x.ts', "declare function putByName(p: string, v: unknown): void\ndeclare const k: string\nputByName(`data/${k}`, 0)", 'studio/legacyProgram/document/'],
  ])('%s is refused', async (_case, file, source, owner) => {
    const messages = await ownerMessages(file, source)
    expect(messages).toHaveLength(1)
    // A by-name message may list several document folders, so the expected one is looked for
    // within it.
    expect(messages[0]).toContain(owner)
  })

  // Each row leaves the rule by a different way out. `put(p, 0)` passes because a path that is no
  // literal is examined only for putByName, and `ipConnect/${k}` passes as long as no key of that
  // module has an owner.
  it.each([
    ['the owner’s document writes it', 'studio/legacyProgram/document/x.ts', "declare const store: any\nstore.dispatch('data/cacheMain', {})"],
    ['either owner of a shared key', 'studio/program/document/x.ts', "declare const store: any\nstore.dispatch('data/isTempProgram', true)"],
    ['a read', 'studio/run/x.ts', "declare const store: any\nconst v = store.state.data.cacheMain\nvoid v\nconst p = 'data/cacheMain'\nvoid p"],
    ['a key nobody owns', 'studio/run/x.ts', "declare const store: any\nstore.dispatch('data/runStatusNow', 'Stopped')"],
    ['a by-name write built into a module nobody owns', 'studio/core/connection/x.ts', "declare function putByName(p: string, v: unknown): void\nfor (const k of ['hbBkndRenum']) putByName(`ipConnect/${k}`, 0)"],
    ['a typed writer with a path the compiler checks', 'studio/run/x.ts', "declare function put(p: string, v: unknown): void\ndeclare const p: string\nput(p, 0)"],
    ['a test sets up what it needs', 'studio/run/x.test.ts', "declare const store: any\nstore.dispatch('data/cacheMain', {})"],
  ])('%s passes', async (_case, file, source) => {
    expect(await ownerMessages(file, source)).toEqual([])
  })
})
