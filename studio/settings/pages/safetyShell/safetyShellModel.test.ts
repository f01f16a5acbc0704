/*
 * Checks how the secure shell reply is read and what SafetyShellModel sends for each user action.
 * The `open` helper answers reads from a fixed `held` object and records the other requests, then
 * loads the model once. Since accepted writes do not alter `held`, the cases judge the requests,
 * alerts and selection, not a changed backend.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { SafetyShellModel, accessBody, sshAccessOf } from './safetyShellModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

const s = api.securityApi

describe('the secure shell reply', () => {
  // Values of the wrong type are not converted: the text '22' gives an empty port and the unknown
  // 'rsa' gives no choice. A key entry without a numeric id is dropped, because removal needs that
  // id.
  it.each([
    [{}, { allowLogin: false, allowPortForwarding: false, port: '', authType: '', secretKey: [] }],
    [{ allowLogin: true, port: 2222, authType: 'key', secretKey: [{ id: 3, fileName: 'a.pub' }, { fileName: 'no-id.pub' }] }, { allowLogin: true, allowPortForwarding: false, port: 2222, authType: 'key', secretKey: [{ id: 3, fileName: 'a.pub' }] }],
    [{ port: '22', authType: 'rsa' }, { allowLogin: false, allowPortForwarding: false, port: '', authType: '', secretKey: [] }],
    [null, { allowLogin: false, allowPortForwarding: false, port: '', authType: '', secretKey: [] }],
  ])('%j reads as %j', (reply, view) => {
    expect(sshAccessOf(reply)).toEqual(view)
  })
})

describe('the Secure Shell page', () => {
  async function open(held: Record<string, unknown>, refuse: string[] = []) {
    const sent: Array<[string, unknown]> = []
    ts = await createTestStudio({
      requestResult: (async (path: string, _m: string, data?: unknown) => {
        // Reads return before the recording line, so `sent` holds writes only and the reload after
        // a successful write does not appear in it.
        if (path === s.getSercuritySetting) return { ok: true, data: held }
        sent.push([path, data])
        // Matches by prefix, because the removal path ends in the key's id and would not equal the
        // bare endpoint.
        return refuse.some((r) => path.startsWith(r)) ? { ok: false } : { ok: true, data: true }
      }) as never,
    })
    await setLanguage('en')
    const m = new SafetyShellModel(ts.studio)
    await m.loadData()
    return { m, ts, sent }
  }
  const held = { allowLogin: true, allowPortForwarding: false, port: 22, authType: 'both', secretKey: [{ id: 7, fileName: 'operator.pub' }] }

  it('a port of 2222 sends all four values together', async () => {
    const { m, sent } = await open(held)
    await m.portConfirmed(2222)
    expect(sent).toEqual([[s.setSShAccess, { allowLogin: true, allowPortForwarding: false, port: 2222, authType: 'both' }]])
    // The model's whole state goes in, with keys, selection and busy flag, yet the body holds just
    // the four access values.
    expect(accessBody({ ...m.s, port: 2222 })).toEqual(sent[0]![1])
  })

  it.each([[''], [null], [undefined]])('a port entry of %j sends nothing', async (entry) => {
    const { m, sent } = await open(held)
    await m.portConfirmed(entry)
    expect([sent, m.s.port]).toEqual([[], 22])
  })

  it('Remove with no key selected sends nothing', async () => {
    const { m, sent, ts } = await open(held)
    await m.removeKey()
    expect([sent, ts.notices.alerts]).toEqual([[], []])
  })

  // Key 7 must end up in the path with no request body. The alert text is joined without spaces,
  // hence 'Remove keyoperator.pubsuccess'.
  it('removing operator.pub deletes its id path, names it in the alert and clears the selection', async () => {
    const { m, sent, ts } = await open(held)
    m.select(m.s.secretKey[0]!)
    await m.removeKey()
    expect(sent).toEqual([[`${s.delSSH}7`, undefined]])
    expect(ts.notices.alerts).toEqual([{ text: 'Remove keyoperator.pubsuccess', title: 'Remove key success', options: { type: 'info', okText: 'OK' } }])
    expect(m.s.selected).toEqual({ id: null, fileName: '' })
  })

  it('a refused removal shows no alert and keeps the selection', async () => {
    const { m, ts } = await open(held, [s.delSSH])
    m.select(m.s.secretKey[0]!)
    await m.removeKey()
    expect([ts.notices.alerts, m.s.selected.id]).toEqual([[], 7])
  })

  // The held reply says 'both'. A refused write skips the reload, so 'key' stays on screen until
  // loadData() runs again.
  it('a refused access change keeps the user values until the next load', async () => {
    const { m } = await open(held, [s.setSShAccess])
    m.s.authType = 'key'
    await m.updateData()
    expect(m.s.authType).toBe('key')
  })
})
