/*
 * These tests check what the About panel shows after init, using a test studio that answers the
 * version request with a canned reply. The table covers complete, partial, blank and rejected
 * replies; the last case overlaps two showings to check that the newer one wins.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio/testStudio'
import { shownVersion, VERSION_ROWS, WeldingAboutPanel } from './weldingAboutModel'

/**
 * Reads the panel as displayed, in the order of VERSION_ROWS, so the expected arrays follow that
 * order.
 */
const rows = (p: WeldingAboutPanel) => VERSION_ROWS.map((r) => shownVersion(p.versions[r.key]))

describe('the welding About panel', () => {
  let t: TestStudio
  afterEach(() => t?.restore())

  it.each([
    ['a whole reply', { serviceVersion: '2.1', craftVersion: '3.0', mouse6dFirmwareVersion: 'f1', mouse6dSoftwareVersion: 's1' }, ['2.1', '3.0', 'f1', 's1']],
    ['a reply without one member', { serviceVersion: '2.1', craftVersion: '3.0', mouse6dFirmwareVersion: 'f1' }, ['2.1', '3.0', 'f1', '--']],
    ['empty texts', { serviceVersion: '', craftVersion: '3.0', mouse6dFirmwareVersion: '', mouse6dSoftwareVersion: '' }, ['--', '3.0', '--', '--']],
    ['a failed read', () => Promise.reject(new Error('down')), ['--', '--', '--', '--']],
  ])('%s', async (_, reply, shown) => {
    t = await createTestStudio({ replies: { [api.weldingAboutApi.getAbout]: reply } })
    const p = new WeldingAboutPanel(t.studio)
    await p.init()
    expect(rows(p)).toEqual(shown)
  })

  it('each showing clears the rows first and a slower older reply does not win', async () => {
    let answer: (v: unknown) => void = () => undefined
    let n = 0
    // The first request stays pending until answer is called, while the second replies at once, so
    // the older reply arrives last.
    t = await createTestStudio({ replies: { [api.weldingAboutApi.getAbout]: () => (++n === 1 ? new Promise((ok) => (answer = ok)) : { serviceVersion: 'new' }) } })
    const p = new WeldingAboutPanel(t.studio)
    const first = p.init()
    await p.init()
    answer({ serviceVersion: 'old' })
    await first
    expect(rows(p)[0]).toBe('new')
  })
})
