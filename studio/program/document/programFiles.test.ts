/*
 * Checks how a save's answer is carried into the shared state. Each case puts the store and the
 * held document into the same unsaved starting state, hands one reply to applySaveReply, and
 * compares the whole set of file facts with that starting state plus the expected changes. The
 * held document is then checked as well, since it has to follow the file on success and stay as it
 * was on refusal. Every case runs in a fresh test studio.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import type { ProgramTreeDocument } from './records'
import { ProgramTreeManager } from './programDocument'
import { applySaveReply, type SaveReply } from './programFiles'

let ts: TestStudio

beforeEach(async () => {
  ts = await createTestStudio({ t: (k: string) => k })
})
afterEach(() => {
  ProgramTreeManager.clearData()
  ts.restore()
})

/**
 * The casts to never bypass the store's typed paths, so a misspelled path here is not caught by
 * the compiler.
 */
const set = (path: string, value: unknown) => ts.store.dispatch(path as never, value as never)

/** The keys a save writes, as the other screens read them. */
function facts() {
  const { newProgramTree: t, data: d } = ts.store.state
  return {
    directory: t.programFileDirectory,
    name: t.programFileName,
    saved: t.saveProgramStatus,
    consistent: t.isConsistent,
    relative: t.programRelativePath,
    cacheprogramName: d.cacheprogramName,
    isTempProgram: d.isTempProgram,
    installationDataIsChange: d.installationDataIsChange,
    installationSafetyIsChange: d.installationSafetyIsChange,
  }
}

/**
 * Each value differs from what after() gives, so a fact that a full save failed to write shows up
 * in the comparison.
 */
const before = {
  directory: 'old',
  name: 'untitled',
  saved: false,
  consistent: false,
  relative: 'old/untitled.pro',
  cacheprogramName: 'untitled',
  isTempProgram: true,
  installationDataIsChange: true,
  installationSafetyIsChange: true,
}

const file = (name: string, saved = true, consistent = true) => ({ directory: 'jobs', name, saveProgramStatus: saved, isConsistent: consistent, programRelativePath: `jobs/${name}.pro` })

/** What a save under that name writes. */
const after = (name: string) => ({
  directory: 'jobs',
  name,
  saved: true,
  consistent: true,
  relative: `jobs/${name}.pro`,
  cacheprogramName: name,
  isTempProgram: false,
  installationDataIsChange: false,
  installationSafetyIsChange: false,
})

describe('applySaveReply', () => {
  // Columns: title, reply, expected return value, and the facts that move away from `before`. A
  // program counts as temporary as soon as either saveProgramStatus or isConsistent is false.
  it.each<[string, SaveReply, boolean, Partial<typeof before>]>([
    ['200: saved where it now lives', { code: 200, data: file('cell') }, true, after('cell')],
    ['201: saved as well', { code: 201, data: file('cell') }, true, after('cell')],
    ['a refusal changes nothing', { code: 400, message: 'name refused' }, false, {}],
    ['a failed request changes nothing', null, false, {}],
    ['a temp program stays temporary', { code: 200, data: file('cell', false, true) }, true, { ...after('cell'), saved: false, isTempProgram: true }],
    ['saved but differing from its file is temporary', { code: 200, data: file('cell', true, false) }, true, { ...after('cell'), consistent: false, isTempProgram: true }],
    ['a replaced name: the reply names the file', { code: 200, data: file('cell.v2') }, true, after('cell.v2')],
  ])('%s', async (_case, reply, ok, written) => {
    await set('newProgramTree/programFileDirectory', before.directory)
    await set('newProgramTree/programFileName', before.name)
    await set('newProgramTree/saveProgramStatus', before.saved)
    await set('newProgramTree/isConsistent', before.consistent)
    await set('newProgramTree/programRelativePath', before.relative)
    await set('data/cacheprogramName', before.cacheprogramName)
    await set('data/isTempProgram', before.isTempProgram)
    await set('data/installationDataIsChange', true)
    await set('data/installationSafetyIsChange', true)
    // The reply is merged into this very object, so the reference kept here shows the result after
    // the call.
    const held = { name: 'untitled', directory: 'old', version: 7, children: [] } as unknown as ProgramTreeDocument
    ProgramTreeManager.treeRes = held
    expect(applySaveReply(reply, ts.studio)).toBe(ok)
    // applySaveReply returns without waiting for the store, so the facts are read only once things
    // have settled.
    await settle()
    // An empty `written` therefore demands all the starting values again.
    expect(facts()).toEqual({ ...before, ...written })
    // the held document follows the file it now is, and keeps what the reply does not name
    if (ok) expect(held).toMatchObject({ name: written.name ?? 'cell', version: 7 })
    else expect(held).toMatchObject({ name: 'untitled', directory: 'old' })
  })
})
