/*
 * Tests the log store first directly on a file and then through the endpoints of running
 * controllers. The direct tests fix both clocks, so ids, time stamps and page limits can be
 * written out as exact numbers, and they open a second store on the same file to stand for a
 * restart. The endpoint tests share two controllers, one of them with an older interface, and the
 * last test empties the log the earlier ones filled.
 */
import { appendFileSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { addLogEntries } from './control'
import { LogDb, encodeLogArgs, messageEntry, type LogDbEntry, type LogLevel } from './logDb'
import { http, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [STORE_HOST, OLD_HOST] = ownHosts('127.95', 2)

const l = api.logApi
const dir = () => mkdtempSync(join(tmpdir(), 'logdb-'))
const levels = (...v: LogLevel[]) => new Set(v)
const ids = (list: LogDbEntry[]) => list.map((e) => e.id)

describe('the log database', () => {
  function filled(n: number, file = join(dir(), 'log.jsonl')) {
    // Both clocks stand still: the first gives the backend time stamp, the second the
    // controller's. The order of entries must therefore come from the store itself.
    const db = new LogDb(file, () => 1000, () => 5000)
    // Levels repeat in steps of three while ids start at 1, so five entries are 1 INFO, 2 WARNING,
    // 3 ERROR, 4 INFO and 5 WARNING. The level filters below are worked out from this.
    db.add(Array.from({ length: n }, (_, i) => ({ level: (['INFO', 'WARNING', 'ERROR'] as const)[i % 3], msg: `m${i + 1}`, args: [] })))
    return { db, file }
  }

  it('orders entries by id and by the time pair alike, even when they share a time stamp', () => {
    const { db } = filled(5)
    const all = db.recent(10, null)
    expect(ids(all)).toEqual([1, 2, 3, 4, 5])
    // one backend millisecond, rising controller stamps
    expect(new Set(all.map((e) => e.timestamp)).size).toBe(1)
    // The fixed clock says 5000 throughout, yet the stamps rise by one per entry. That keeps the
    // time pair unique, so it can serve as a page cursor just like the id.
    expect(all.map((e) => e.controlTimestamp)).toEqual([5000, 5001, 5002, 5003, 5004])
  })

  // Pages come back in rising order and leave out the cursor entry. A past page takes the entries
  // nearest to the cursor: before id 4 with limit 2 gives 2 and 3, not 1 and 2. The pair 1000/5001
  // belongs to id 2, so the next page starts at 3. A null level set means no filter.
  it.each([
    ['recent 2', (db: LogDb) => db.recent(2, null), [4, 5]],
    ['next after id 2', (db: LogDb) => db.next({ id: 2 }, 2, null), [3, 4]],
    ['past before id 4', (db: LogDb) => db.past({ id: 4 }, 2, null), [2, 3]],
    ['past before id 1', (db: LogDb) => db.past({ id: 1 }, 5, null), []],
    ['next after the last', (db: LogDb) => db.next({ id: 5 }, 5, null), []],
    ['next after a time pair', (db: LogDb) => db.next({ timestamp: 1000, controlTimestamp: 5001 }, 2, null), [3, 4]],
    ['past before a time pair', (db: LogDb) => db.past({ timestamp: 1000, controlTimestamp: 5003 }, 10, null), [1, 2, 3]],
    ['recent errors', (db: LogDb) => db.recent(5, levels('ERROR')), [3]],
    ['next warnings and errors after 1', (db: LogDb) => db.next({ id: 1 }, 5, levels('WARNING', 'ERROR')), [2, 3, 5]],
    ['past infos before 5', (db: LogDb) => db.past({ id: 5 }, 5, levels('INFO')), [1, 4]],
  ])('%s', (_name, query, expected) => {
    expect(ids(query(filled(5).db))).toEqual(expected)
  })

  it('keeps entries, deletions and the next id over a restart, appending instead of rewriting', () => {
    const { db, file } = filled(4)
    // The size is in bytes and the slice below counts characters; the two agree because these
    // entries are plain ASCII.
    const size = statSync(file).size
    db.add([{ level: 'INFO', msg: 'five', args: 'a\\,b,c' }])
    // the append grew the file by one line
    expect(readFileSync(file, 'utf8').slice(size).split('\n').filter(Boolean)).toHaveLength(1)
    expect(db.delete([2, 3])).toBe(2)
    // A second store on the same file has only the file to go by, so the deletion of 2 and 3 must
    // have been written there too.
    const again = new LogDb(file)
    expect(ids(again.recent(10, null))).toEqual([1, 4, 5])
    expect(again.recent(1, null)[0]).toMatchObject({ msg: 'five', args: 'a\\,b,c' })
    again.clear()
    const third = new LogDb(file)
    expect(third.size).toBe(0)
    // Ids are not used again after a clear: five entries were numbered before, so the next one is
    // 6 although the log is empty.
    expect(third.add([{ level: 'INFO', msg: 'after', args: [] }])!.id).toBe(6)
  })

  it('skips a line cut short by a crash, and keeps the entry appended after it', () => {
    const { file } = filled(2)
    // The broken line has no line end. An entry simply appended would run into it and be lost with
    // it, which the third opening below would reveal.
    appendFileSync(file, '{"id":3,"times')
    const again = new LogDb(file)
    expect(ids(again.recent(5, null))).toEqual([1, 2])
    again.add([{ level: 'INFO', msg: 'after', args: [] }])
    expect(new LogDb(file).recent(5, null).map((e) => e.msg)).toEqual(['m1', 'm2', 'after'])
  })

  it('clears by putting a new file in place of the old one, never by emptying it', () => {
    const { db, file } = filled(3)
    const before = statSync(file).ino
    db.clear()
    // Emptying or rewriting the file in place would keep its inode, so a changed one shows that
    // another file took the name.
    expect(statSync(file).ino).not.toBe(before)
    expect(new LogDb(file).add([{ level: 'INFO', msg: 'next', args: [] }])!.id).toBe(4)
  })

  it('answers pages quickly at 100,000 entries, loaded once', () => {
    const file = join(dir(), 'big.jsonl')
    filled(100_000, file)
    const loadStart = performance.now()
    const db = new LogDb(file)
    const loaded = performance.now()
    let n = 0
    // Both queries always find a full page. The lowest past cursor is 100,000 - 199 * 60 = 88,060,
    // and after the highest next cursor, 19,900, there are still some 26,700 errors. That makes 60
    // + 100 entries a round, 32,000 in all.
    for (let i = 0; i < 200; i++) n += db.past({ id: 100_000 - i * 60 }, 60, null).length + db.next({ id: i * 100 }, 100, levels('ERROR')).length
    const queried = performance.now()
    expect(db.size).toBe(100_000)
    expect(n).toBe(200 * 160)
    expect(loaded - loadStart).toBeLessThan(3000)
    expect(queried - loaded).toBeLessThan(500)
  })

  it('writes the argument text form with escapes, and a robot message as an entry of its level', () => {
    // A comma inside an argument gets a backslash and a backslash is doubled, so bare commas only
    // separate arguments. The closing comma stands for the empty last argument.
    expect(encodeLogArgs(['a,b', 'c\\d', ''])).toBe('a\\,b,c\\\\d,')
    // FATAL is stored as ERROR. The three placeholders are filled by the code, the source and the
    // message's own arguments joined with a space.
    expect(messageEntry({ code: 1001, level: 'FATAL', source: 'rob1', args: ['x', 'y'] })).toEqual({ level: 'ERROR', source: 'rob1', msg: 'Robot message {} from {}: {}', args: '1001,rob1,x y' })
  })
})

describe('the log endpoints of a running controller', () => {
  const HOST = STORE_HOST
  const OLD = OLD_HOST
  let ctrl: SimController
  let old: SimController
  const get = (host: string, path: string, q: Record<string, string | number>) =>
    http(host, 'GET', `${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`).then((r) => r.json)

  beforeAll(async () => {
    ctrl = await startController(HOST)
    old = await startController(OLD, { interfaceVersion: '1.20.0' })
  })
  afterAll(async () => {
    await ctrl.stop()
    await old.stop()
  })

  it('logs the controller’s own events and pages by id and by time with levels', async () => {
    const arm = getRobot(ctrl)!
    arm.message(2001, 'WARNING', ['hot'])
    // These 300 entries come after the warning, so the query with limit 500 below still reaches it
    // whatever level they have.
    const last = addLogEntries(ctrl, 300, { msg: 'Entry {}', args: ['#'] })!
    const recent = await get(HOST, l.recentLog, { limit: 30 })
    expect(recent.code).toBe(200)
    expect(recent.data).toHaveLength(30)
    expect(recent.data.at(-1)).toMatchObject({ id: last.id, msg: 'Entry {}' })
    const warn = await get(HOST, l.recentLog, { limit: 500, levels: 'WARNING' })
    expect(warn.data.some((e: LogDbEntry) => e.msg === 'Robot message {} from {}: {}' && String(e.args).startsWith('2001,'))).toBe(true)
    const prev = await get(HOST, l.prveLogById, { limit: 60, id: recent.data[0].id })
    // The page ends right before the cursor: for a first id of 200 it would hold 140 to 199.
    expect(ids(prev.data)).toEqual(Array.from({ length: 60 }, (_, i) => recent.data[0].id - 60 + i))
    const next = await get(HOST, l.nextLog, { limit: 30, timestamp: prev.data[0].timestamp, controlTimestamp: prev.data[0].controlTimestamp })
    expect(next.data[0].id).toBe(prev.data[0].id + 1)
    expect((await get(HOST, l.nextLogById, { limit: 10, id: 1, levels: 'ERROR,WARNING' })).data.every((e: LogDbEntry) => e.level !== 'INFO')).toBe(true)
  })

  it.each([
    [{ limit: 0 }],
    [{ limit: 5000 }],
    [{ limit: 10, levels: 'INFO,NOPE' }],
  ])('refuses a bad query %j', async (q) => {
    expect((await get(HOST, l.recentLog, q)).code).toBe(400)
  })

  it('an older interface has no by-id queries, but pages by time', async () => {
    addLogEntries(old, 5)
    expect((await get(OLD, l.nextLogById, { limit: 10, id: 0 })).code).toBe(404)
    // A time pair of zeros lies before the entries, so paging starts at the oldest. A length of
    // exactly 5 also means that this controller had logged nothing else.
    expect((await get(OLD, l.nextLog, { limit: 10, timestamp: 0, controlTimestamp: 0 })).data).toHaveLength(5)
  })

  it('lists, deletes selected entries and clears', async () => {
    const list = (await get(HOST, l.getLogList, { logLevels: 'INFO,WARNING,ERROR' })).data as LogDbEntry[]
    expect(list.length).toBeGreaterThan(0)
    // Whole entries are sent back, not bare ids, and the answer is the number removed. The third
    // from the end then becomes the newest.
    const del = await http(HOST, 'POST', l.delLogList, { logs: list.slice(-2) }).then((r) => r.json)
    expect(del).toMatchObject({ code: 200, data: 2 })
    const after = (await get(HOST, l.getLogList, { logLevels: 'INFO,WARNING,ERROR' })).data as LogDbEntry[]
    expect(after.at(-1)!.id).toBe(list.at(-3)!.id)
    expect((await http(HOST, 'POST', l.delAllLogList, undefined).then((r) => r.json)).code).toBe(200)
    expect((await get(HOST, l.recentLog, { limit: 30 })).data).toEqual([])
  })
})
