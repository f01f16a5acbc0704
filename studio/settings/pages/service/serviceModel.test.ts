/*
 * Exercises the port text and the switch cycle of ServiceSettingModel. The `open` helper feeds a
 * queue of list replies, refuses each switch request and records the loading flag at the moment of
 * every read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { ServiceSettingModel, portText, type ExternalServiceEntry } from './serviceModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

const e = api.externalServiceApi

describe('the Service page', () => {
  it.each([
    [[502, 503], 'Port: 502, 503'],
    [[30003], 'Port: 30003'],
    [[], 'Port: '],
  ])('ports %j read %j', (ports, text) => {
    expect(portText('Port:', ports)).toBe(text)
  })

  async function open(replies: unknown[]) {
    const sent: Array<[string, unknown]> = []
    const states: boolean[] = []
    ts = await createTestStudio({
      requestResult: (async (path: string, _m: string, data?: unknown) => {
        if (path === e.getExternalServicePorts) {
          // `m` is declared further down, but this function first runs when loadServiceStatus() is
          // called, after `m` has been assigned.
          states.push(m.s.loading)
          // The last reply stays in the queue and repeats. Cloning keeps the shared `modbus` entry
          // intact, since handleChange() writes to the row it is given.
          return { ok: true, data: structuredClone(replies.length > 1 ? replies.shift() : replies[0]) }
        }
        sent.push([path, data])
        return { ok: false }
      }) as never,
    })
    const m = new ServiceSettingModel(ts.studio)
    await m.loadServiceStatus()
    return { m, sent, states }
  }
  const modbus: ExternalServiceEntry = { key: 'm', service: 'modbus_tcp', name: 'Modbus TCP', ports: [502, 503], status: true }

  it('switching off sends the one service, then the reload shows the backend state', async () => {
    const { m, sent, states } = await open([[modbus], [modbus]])
    expect([m.s.loading, m.s.rows]).toEqual([false, [modbus]])
    await m.handleChange(m.s.rows[0]!, false)
    expect(sent).toEqual([[e.setExternalServiceSwitch, { enabled: false, services: ['modbus_tcp'] }]])
    expect(states).toEqual([true, true])
    // The row was set to false at once and the request was refused; the reload brings back true.
    expect(m.s.rows[0]!.status).toBe(true)
  })

  // Null, an empty list and a text all fail the model's check for a filled array, so the first
  // load's row must remain.
  it.each([[null], [[]], ['nothing']])('a reply of %j keeps the rows shown before', async (reply) => {
    const { m } = await open([[modbus], reply])
    await m.loadServiceStatus()
    expect(m.s.rows).toEqual([modbus])
  })
})
