/*
 * Starts one simulated controller whose backend log is prefilled to just under its size limit,
 * then checks who may write to that log and what happens to a line that no longer fits. Both tests
 * share the controller and its data folder, and they run in order: the first must leave the log
 * untouched, because the second compares the rotated file with the prefilled text exactly.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api'
import type { SimController } from '../../controller'
import { TestClient, http, startController } from '../testing'
import { BACKEND_LOG_MAX } from './log'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER, OTHER] = ownHosts('127.73', 3)
const l = api.logApi
const dataDir = mkdtempSync(join(tmpdir(), 'backend-log-'))
let ctrl: SimController
let holder: TestClient

beforeAll(async () => {
  // a log one short line below its size limit
  writeFileSync(join(dataDir, 'backend.log'), 'x'.repeat(BACKEND_LOG_MAX - 100) + '\n')
  ctrl = await startController(HOST, { timing: { maxClients: 2 } } as never, dataDir)
  holder = new TestClient(HOST, { localAddress: HOLDER })
  await holder.clientId()
})
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before either variable was
  // set.
  holder?.close()
  await ctrl?.stop()
})

const write = (data: string, from: string) => http(HOST, 'POST', l.addBackendLog, { type: 'INFO', data }, { localAddress: from })
const log = (name = 'backend.log') => readFileSync(join(dataDir, name), 'utf8')

describe('the backend log', () => {
  it('takes lines from the client holding the controller only', async () => {
    expect((await write('from another client', OTHER)).json.code).toBe(4031)
    expect(log()).not.toContain('from another client')
  })

  it('rotates at its size instead of dropping lines: the full log moves aside whole, the line starts the new one', async () => {
    // The prefill leaves 99 characters below the limit, so this line of 200 cannot fit and forces
    // the rotation.
    expect((await write('a'.repeat(200), HOLDER)).json).toMatchObject({ code: 200, data: true })
    expect(log()).toMatch(/^\S+ \[INFO\] a{200}\n$/)
    expect(log('backend.log.1')).toBe('x'.repeat(BACKEND_LOG_MAX - 100) + '\n')
    // The break inside the data becomes a space, so one request stays one log line.
    expect((await write('the next line\nwith a break', HOLDER)).json.code).toBe(200)
    expect(log().split('\n').filter(Boolean)).toHaveLength(2)
    expect(log()).toContain('the next line with a break')
  })
})
