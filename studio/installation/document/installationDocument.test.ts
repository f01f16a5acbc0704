/*
 * Checks how the installation document names a file for the checksum question, reads the answer,
 * and updates the store after a program load. The naming cases call a pure function; the others
 * each build a test studio, pass it in explicitly, and look at the recorded calls, the returned
 * value or the store state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { checkInstallationCrc, crcFileName, installationLoadedWithProgram, installationMatches } from './installationDocument'

let t: TestStudio | undefined
// The naming cases create no studio, so t can still be undefined here.
afterEach(() => t?.restore())

describe('the installation check', () => {
  it.each([
    ['open', 'cell', 'cell.ins'],
    ['open', 'cell.ins', 'cell.ins'],
    ['open', '', ''],
    ['create', 'cell', 'DEFAULT'],
    ['update', 'cell', 'MEMORY'],
    ['other', 'cell', 'cell'],
  ])('scene %s with %j sends %j', (scene, name, want) => {
    expect(crcFileName(scene, name)).toBe(want)
  })

  it('sends the path only when given', async () => {
    t = await createTestStudio({ replies: { [api.installationApi.checkCrc]: true } })
    await checkInstallationCrc({ scene: 'open', fileName: 'a' }, t.studio)
    await checkInstallationCrc({ scene: 'open', fileName: 'a', path: '/x' }, t.studio)
    expect(t.calls.map((c) => c.data)).toEqual([{ fileName: 'a.ins' }, { fileName: 'a.ins', path: '/x' }])
  })

  it.each([
    ['equal checksums', true, true],
    ['differing ones', false, false],
    ['a failed question counts as differing', new Error('down'), false],
  ])('%s', async (_case, answer, same) => {
    t = await createTestStudio({
      replies: {
        // The reply is a function so that one case can throw inside the request, which the code
        // under test must turn into false.
        [api.installationApi.checkCrc]: () => {
          if (answer instanceof Error) throw answer
          return answer
        },
      },
    })
    expect(await installationMatches({ scene: 'open', fileName: 'a' }, t.studio)).toBe(same)
  })
})

describe('a program load with installation parts', () => {
  // With neither part loaded no action is dispatched, so the third row keeps the store's starting
  // name and both marks.
  it.each([
    [{ loadNormalIns: true, loadSafetyIns: true }, 'cellIns', false, false],
    [{ loadNormalIns: true, loadSafetyIns: false }, 'cellIns', false, true],
    [{ loadNormalIns: false, loadSafetyIns: false }, 'Untitled', true, true],
  ])('%j: name %s, data changed %s, safety changed %s', async (parts, name, data, safety) => {
    t = await createTestStudio()
    // Both marks start as true, so a false afterwards can only come from the call under test.
    await t.store.dispatch('data/installationDataIsChange', true)
    await t.store.dispatch('data/installationSafetyIsChange', true)
    installationLoadedWithProgram(parts, 'cellIns', t.studio)
    const d = t.store.state.data
    expect([d.cacheinstallationName, d.installationDataIsChange, d.installationSafetyIsChange]).toEqual([name, data, safety])
  })
})
