/*
 * Runs AdvancedModel against a studio whose request function records the posted limits, and checks
 * when they are sent and how the import/export choice toggles.
 */
import { expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio } from '../../../core/testStudio'
import { AdvancedModel } from './advancedModel'

it('sends both limits only once both hold text, as they are; letters as null', async () => {
  const sent: unknown[] = []
  const ts = await createTestStudio({ requestResult: (async (path: string, _m: string, data?: unknown) => (path === api.userApi.limitPasswd && sent.push(data), { ok: true })) as never })
  const m = new AdvancedModel(ts.studio)
  await m.limitEntered('MinLimit', '20')
  expect(sent).toEqual([])
  // From here each entry sends again, and the two numbers are not compared: 20 goes out as minimum
  // beside 8 as maximum.
  await m.limitEntered('MaxLimit', '8')
  await m.limitEntered('MaxLimit', 'x')
  expect(sent).toEqual([
    { passwdMinLen: 20, passwdMaxLen: 8 },
    { passwdMinLen: 20, passwdMaxLen: null },
  ])
})

it('pressing Export twice shows the export form with no button marked', async () => {
  const ts = await createTestStudio()
  const m = new AdvancedModel(ts.studio)
  m.choose('export')
  // The first call marked 'export'; this one finds it marked and clears the mark, while direction
  // is set again.
  m.choose('export')
  expect([m.s.direction, m.s.marked]).toEqual(['export', null])
})
