import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import { startSimulatorProcess, type ServerProcess } from '../bench/benchKit'
import { http, multipart } from '../backend/testing'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.106')
const f = api.fileApi
let sim: ServerProcess

beforeAll(async () => {
  sim = await startSimulatorProcess(HOST)
}, 60_000)
afterAll(async () => {
  await sim?.stop()
})

/** A form cut right after the file part's headers, as a client that died mid-upload leaves it. */
function cutAfterHeaders(): { raw: Buffer; headers: Record<string, string> } {
  const boundary = 'cut'
  const raw = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pro"\r\n\r\n`,
  )
  return { raw, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } }
}

describe('a malformed upload', () => {
  it.each([
    ['the dialog-free open', f.onlyUpload],
    ['the studio-held tree', f.upLoadFile],
  ])(
    'cut after its headers is refused with 400 and its reason on %s; the simulator stays up and keeps nothing',
    async (_n, path) => {
      const cut = cutAfterHeaders()
      expect(cut.raw.length).toBeLessThan(100)
      const r = await http(HOST, 'POST', path, undefined, cut)
      expect(r.json).toMatchObject({ code: 400, message: expect.stringMatching(/Unexpected end of form/) })
      expect(sim.child.exitCode).toBeNull()
      const listing = await http(
        HOST,
        'GET',
        `${f.getFileList}?type=PROGRAM&location=${encodeURIComponent('/program/')}`,
      )
      expect(listing.status).toBe(200)
      expect(JSON.stringify(listing.json.data)).not.toContain('a.pro')
      // a whole upload after it is taken
      const whole = multipart([
        { name: 'type', value: 'SCRIPT' },
        { name: 'name', value: 'after' },
        { name: 'file', value: 'print(1)', fileName: 'after.lua' },
      ])
      expect((await http(HOST, 'POST', f.onlyUpload, undefined, whole)).json.code).toBe(200)
    },
  )
})
