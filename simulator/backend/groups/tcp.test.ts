import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api'
import type { SimController } from '../../controller'
import { http, startController } from '../testing'
import { ownHost } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.86')
const tcps = [
  { name: 'Gripper', offset: [0, 0, 0.12, 0, 0, 0], isDefault: 1 },
  { name: 'a&b=c?', offset: [0.01, 0, 0.1, 0, 0, 0], isDefault: 0 },
]

let ctrl: SimController
beforeAll(async () => {
  ctrl = await startController(HOST, { extra: { scene: { tcps } } })
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('one TCP by name', () => {
  it('answers the named TCP, a name with query characters included; an unknown or missing name is refused', async () => {
    const get = async (query: string) => (await http(HOST, 'GET', `${api.tcpApi.tcpGetByName}${query}`)).json
    expect((await get('?name=Gripper')).data).toEqual({ ...tcps[0], id: 1, isDefault: true })
    expect((await get(`?name=${encodeURIComponent('a&b=c?')}`)).data.offset).toEqual([0.01, 0, 0.1, 0, 0, 0])
    expect((await get('?name=none')).code).toBe(404)
    expect((await get('')).code).toBe(400)
  })
})
