/*
 * Checks the file choice as pure functions first, then the whole cleaning cycle on a CleanUpModel
 * with a scripted backend. In the cycle the model shares its chosen paths with the page through
 * ctx.s.cleanFilesArr, so the tests read and set them there. The recorded calls show the order of
 * report, delete and second report.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import { settingState } from '../Setting/settingState'
import type { SettingContext } from '../Setting/settingContext'
import { CleanUpModel, categoriesOf, selectionOf } from './cleanUpModel'

const MIB = 1048576
const file = (name: string, size: number) => ({ name, size, path: `/data/${name}` })

describe('the choice', () => {
  it.each([
    ['one and a half MiB shows 2', [file('a', MIB), file('b', MIB / 2)], 2],
    ['less than half a MiB shows 0', [file('a', MIB / 2 - 1)], 0],
    ['categories carry no size', [{ name: 'Log file' }, file('a', 3 * MIB)], 3],
  ])('%s', (_, checked, total) => {
    expect(selectionOf(checked).totalSize).toBe(total)
  })

  it('a path chosen twice is sent once; categories have no path', () => {
    expect(selectionOf([{ name: 'Log file' }, file('a', 1), file('a', 1), file('b', 1)]).paths).toEqual(['/data/a', '/data/b'])
  })

  it.each([
    [{ logFiles: [file('a', 1)] }, 5],
    [{ logFiles: [], softwarePakege: [] }, 6],
  ])('the tree of %j has %i categories', (report, count) => {
    const tree = categoriesOf(report, (k) => k)
    expect(tree).toHaveLength(count)
    expect(tree[0]).toEqual({ name: 'Log file', children: report.logFiles })
  })
})

describe('cleaning', () => {
  // Any deleteCode but 200 makes the delete fail; every other request gets the same reply, so a
  // second read returns the first report again.
  async function open(reply: Record<string, unknown> | null, deleteCode = 200) {
    const calls: Array<{ path: string; data: unknown }> = []
    const ts = await createTestStudio({
      requestResult: (async (path: string, _m: string, data?: unknown) => {
        calls.push({ path, data })
        if (path === api.cleanUpApi.deleteFiles) return deleteCode === 200 ? { ok: true, data: true } : { ok: false }
        return { ok: true, data: reply }
      }) as never,
    })
    await setLanguage('en')
    const ctx = { s: settingState(), studio: ts.studio, close: () => undefined, changeSub: () => undefined } as SettingContext
    return { m: new CleanUpModel(ctx), ctx, calls, ts }
  }

  it('sends the chosen paths once as JSON text, then reads the report again with the choice emptied', async () => {
    const { m, ctx, calls } = await open({ totalSize: '64GB', used: '1GB', cleanup: '3MB', available: '63GB', logFiles: [file('a', MIB)] })
    // The report must be read before checking files: totalSize starts as null, and a choice leaves
    // null alone until a report has set it to 0.
    await m.getCleanData()
    m.handleCheck([file('a', MIB), file('a', MIB)])
    // The size adds up each checked node, so two entries of 1 MiB give 2, while their shared path
    // is kept once.
    expect([ctx.s.cleanFilesArr, m.s.totalSize]).toEqual([['/data/a'], 2])
    await m.removeFileData()
    expect(calls.map((c) => c.path)).toEqual([api.cleanUpApi.getCleanUp, api.cleanUpApi.deleteFiles, api.cleanUpApi.getCleanUp])
    expect(JSON.parse(calls[1]!.data as string)).toEqual({ files: ['/data/a'] })
    expect([ctx.s.cleanFilesArr, m.s.totalSize, m.s.treeLoading]).toEqual([[], 0, false])
  })

  it('a refused delete keeps its overlay; an empty report shows the error and keeps the tree', async () => {
    const { m, ctx, ts } = await open({ logFiles: [file('a', 1)] }, 400)
    await m.getCleanData()
    // removeFileData takes its paths from this shared state, so no check event is needed here.
    ctx.s.cleanFilesArr = ['/data/a']
    await m.removeFileData()
    expect([m.s.treeLoading, m.s.cleanLoadText]).toEqual([true, 'Cleaning up...'])
    const empty = await open(null)
    // A tree put in by hand shows that a null report returns before cleanData is replaced.
    empty.m.s.cleanData = [{ name: 'Log file', children: [] }]
    await empty.m.getCleanData()
    expect(empty.m.s.cleanData).toHaveLength(1)
    expect(empty.ts.notices.toasts.map((x: { text: string }) => x.text)).toEqual(['Unexpected error in robot data access, please try again later'])
    expect(ts.notices.toasts).toEqual([])
  })
})
