/*
 * Drives the workspace file browser's model against a small in-memory folder tree. The helper
 * browser() builds a studio whose two request functions record what is sent and answer from that
 * tree, so a rename or delete changes what the next listing returns. Tests act on the model as the
 * dialog would and then compare its state with the requests sent. Downloads go through a separate
 * fake host, which keeps its own list of calls. The model and studio sit in shared variables so
 * that both are released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../core/ports'
import { api } from '../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { fakeHost } from '../../widgets/dialogs/fileDialog/testSupport'
import { FileManagerModel, type WorkspaceFileEntry } from './fileManagerModel'

let ts: TestStudio | null = null
let model: FileManagerModel | null = null
afterEach(() => {
  // The model goes first, while the studio it was built on is still in place.
  model?.dispose()
  ts?.restore()
})

const file = (folder: string, name: string, size = '900 bytes'): WorkspaceFileEntry => ({ name, path: `${folder}${name}`, isDirectory: false, size, type: 'File', lastDate: '2026-12-01' })
/**
 * A folder's path ends in a slash and a file's does not. That makes a folder's path usable as a
 * key of the tree below.
 */
const dir = (folder: string, name: string): WorkspaceFileEntry => ({ name, path: `${folder}${name}/`, isDirectory: true, type: 'Folder', lastDate: '2026-12-01' })

/** What the browser sends, as far as the stand-in reads it. */
type Body = { location?: string; aimPath?: string; path?: string; name?: string; newName?: string; names?: string[] }

/**
 * A small workspace behind the browser's requests: folders by location, answering listings,
 * new folders, renames and deletes as the file service does, and recording what was sent.
 */
async function browser(opts: { minor?: number; refuse?: string[] } = {}) {
  const folders: Record<string, WorkspaceFileEntry[]> = {
    '/': [dir('/', 'a'), file('/', 'report.pro'), file('/', 'cell.ins'), file('/', 'README')],
    '/a/': [dir('/a/', 'b'), file('/a/', 'weld.lua')],
    '/a/b/': [],
  }
  const sent: Array<{ path: string; data: Body }> = []
  // The parent is the location without its last segment: /a/b/ gives /a/. The root has none and
  // reports null.
  const listing = (location: string) => ({ code: 200, data: { fileList: folders[location] ?? [], location, parentDir: location === '/' ? null : location.replace(/[^/]+\/$/, '') } })
  ts = await createTestStudio({
    request: (async (path: string, _method: string, data: Body, success: (r: unknown) => void) => {
      sent.push({ path, data })
      // A listing asked for by type alone carries no location and gets the root.
      const location = data.location || '/'
      success(folders[location] ? listing(location) : { code: 6001, data: null })
    }) as never,
    requestResult: (async (path: string, _method: string, data: Body) => {
      // Recorded before the refusal is decided, so a test can also count requests that were turned
      // down.
      sent.push({ path, data })
      if (opts.refuse?.includes(path)) return { ok: false }
      // The three operations name their folder under different keys: aimPath for a new folder,
      // location for a rename, path for a delete.
      const folder = folders[data.aimPath ?? data.location ?? data.path ?? '/']!
      if (path === api.fileApi.fileOperation) folder.push(dir(data.aimPath!, data.name!))
      if (path === api.fileApi.renameFile) {
        const row = folder.find((r) => r.name === data.name)!
        // The path has to follow the name, because ticks are kept by path and a folder is opened
        // by it.
        Object.assign(row, { name: data.newName, path: row.path.replace(data.name!, data.newName!) })
      }
      if (path === api.fileApi.deleteFile) folders[data.path!] = folder.filter((r) => !data.names!.includes(r.name))
      return { ok: true, data: { message: '', message_cn: '' } }
    }) as never,
  })
  await setLanguage('en')
  const fake = fakeHost({ batchDownload: { code: 200, data: 'pack_1.zip' } }, { backendMinorVersion: opts.minor ?? 41, projectEnv: 'Android' })
  const m = new FileManagerModel(ts.studio, fake.host)
  model = m
  await m.open('ALL')
  // Opening has already listed the root as history step 1. Dropping that request leaves each test
  // with only what it caused itself.
  sent.length = 0
  // Looks in the current listing, so a row can be found only while its folder is the one shown.
  const row = (name: string) => m.s.fileList.find((r) => r.name === name)!
  const names = () => m.s.fileList.map((r) => r.name)
  return { m, sent, fake, ts, row, names, sentTo: (path: string) => sent.filter((x) => x.path === path).map((x) => x.data) }
}

describe('browsing the workspace', () => {
  it('after Back, a new folder lists the folder again as a new step: Forward is gone, Back leads to where it was', async () => {
    const { m, row, sentTo, names } = await browser()
    await m.rowClick(row('a'))
    expect([m.s.location, m.s.canBack, m.s.canForward]).toEqual(['/a/', true, false])
    await m.back()
    expect([m.s.location, m.s.canForward]).toEqual(['/', true])
    m.openCreateFolder()
    m.typeName('  jobs ')
    await m.nameYes()
    expect(sentTo(api.fileApi.fileOperation)).toEqual([{ operationType: 3, name: 'jobs', sourcePath: '/', aimPath: '/' }])
    expect(names()).toContain('jobs')
    expect([m.s.nameDialog.shown, m.s.nameDialog.text]).toEqual([false, ''])
    // Back had returned to step 1 of 2. Listing the root again cuts off /a/ and adds the root a
    // second time as step 2, so the Back below goes from the root to the root and ends at step 1.
    expect([m.s.at, m.s.canForward, m.s.canBack]).toEqual([2, false, true])
    await m.back()
    expect([m.s.location, m.s.canBack]).toEqual(['/', false])
  })

  it('a new filter empties the history and lists that kind without a location', async () => {
    const { m, row, sentTo } = await browser()
    await m.rowClick(row('a'))
    await m.changeFilter('SCRIPT')
    // The location is left out, not sent as the root, and the resulting listing becomes step 1 of
    // a fresh history.
    expect(sentTo(api.fileApi.getFileList).at(-1)).toEqual({ type: 'SCRIPT' })
    expect([m.s.filter, m.s.at, m.s.canBack, m.s.canForward]).toEqual(['SCRIPT', 1, false, false])
  })

  it('opens a sidebar root only where folders may be entered', async () => {
    const { m, row, sentTo } = await browser()
    await m.rowClick(row('a'))
    // The flag says whether folders may be entered; with false the call changes nothing, and the
    // browser stays in /a/.
    await m.openRoot({ name: '', label: 'WorkSpace', path: '/' }, false)
    expect(m.s.location).toBe('/a/')
    await m.openRoot({ name: '', label: 'WorkSpace', path: '/' }, true)
    expect([m.s.location, sentTo(api.fileApi.getFileList).at(-1)]).toEqual(['/', { type: 'ALL', location: '/' }])
  })

  it("records a host's own listing like one of its own, and clears the selection, ticks and batch mode on request", async () => {
    const { m, row } = await browser()
    await m.rowClick(row('report.pro'))
    m.toggleBatch()
    m.tick(row('README'), true)
    // The rows come from outside, with no request by the model, yet the location is recorded as
    // step 2. Ticks are held by path, so /README stays ticked although the new listing does not
    // contain it.
    m.refreshFileList([file('/plugin/', 'weld.zip')], '/plugin/', '/')
    expect([m.s.location, m.s.at, m.s.canBack, m.canUp, m.s.selectedRows]).toEqual(['/plugin/', 2, true, true, ['/README']])
    m.clearSelection()
    expect([m.s.selected, m.s.selectedFileName, m.s.batchMode, m.s.selectedRows, m.fileChosen]).toEqual([null, '', false, [], false])
    await m.back()
    expect(m.s.location).toBe('/')
  })

  it('says what is missing on the disabled confirm only while no name is there', async () => {
    const { m, row, ts } = await browser()
    await m.confirmRefused()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['Enter the file name and save it'])
    await m.rowClick(row('a'))
    // Entering a folder leaves its name in the name field, but a folder is not a chosen file. The
    // refusal below looks only for a name, so no second alert appears.
    expect([m.s.selectedFileName, m.fileChosen]).toEqual(['a', false])
    await m.confirmRefused()
    expect(ts.notices.alerts).toHaveLength(1)
  })
})

describe('renaming', () => {
  // The columns are the row's name, the text the dialog offers, what is typed and the name sent.
  // The extension is hidden from the user and put back afterwards, so cell.v2 becomes cell.v2.ins.
  // For a folder the dots mean nothing.
  it.each([
    ['a file keeps its extension', 'report.pro', 'report', 'plan', 'plan.pro'],
    ['blanks around the typed name go', 'report.pro', 'report', '  plan ', 'plan.pro'],
    ['a name with several dots keeps the last extension only', 'cell.ins', 'cell', 'cell.v2', 'cell.v2.ins'],
    ['a file without an extension gets none', 'README', 'README', 'NOTES', 'NOTES'],
    ['a folder is renamed whole', 'a', 'a', 'data.old', 'data.old'],
  ])('%s', async (_l, from, shown, typed, to) => {
    const { m, row, sentTo, names } = await browser()
    if (row(from).isDirectory) {
      // a click on a folder opens it, which clears the selected row: select it as the table does
      Object.assign(m.s, { selected: row(from), selectedFileName: from, oldFileName: from, isDirectory: true, fileExtension: '' })
    } else await m.rowClick(row(from))
    await m.openRename()
    expect(m.s.nameDialog.text).toBe(shown)
    m.typeName(typed)
    await m.nameYes()
    // The old name is sent in full with its extension, and the folder as a separate location.
    expect(sentTo(api.fileApi.renameFile)).toEqual([{ name: from, newName: to, location: '/' }])
    expect(names()).toContain(to)
    expect(m.s.nameDialog.shown).toBe(false)
  })

  it('sends nothing for an unchanged name and asks for a row when none is selected', async () => {
    const { m, row, sentTo, ts } = await browser()
    await m.openRename()
    expect([m.s.nameDialog.shown, ts.notices.alerts[0]?.text]).toEqual([false, 'Select the file you want to rename'])
    await m.rowClick(row('report.pro'))
    await m.openRename()
    // The dialog still holds report, which with its extension gives the old name again, so there
    // is nothing to send.
    await m.nameYes()
    expect(sentTo(api.fileApi.renameFile)).toEqual([])
  })

  it("asks the host's check first and shows its message, or a plain one", async () => {
    const { m, row, sentTo, ts } = await browser()
    await m.rowClick(row('report.pro'))
    const asked: Array<[string, boolean]> = []
    // Notes each question and refuses it. The check receives the complete name, extension
    // included, and the empty message makes the model fall back on its own text.
    m.nameValidator = (name, isDirectory) => (asked.push([name, isDirectory]), { valid: false, message: name.startsWith('x') ? 'No x names' : '' })
    await m.openRename()
    // Both names are typed into the same dialog, which works because a refusal leaves it open.
    for (const typed of ['xplan', 'plan']) {
      m.typeName(typed)
      await m.nameYes()
    }
    expect(asked).toEqual([['xplan.pro', false], ['plan.pro', false]])
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['No x names', 'Invalid name'])
    expect([sentTo(api.fileApi.renameFile), m.s.nameDialog.shown]).toEqual([[], true])
  })
})

describe('names the workspace would refuse', () => {
  // Each name is tried in the new folder dialog and then in the rename dialog. Three different
  // messages tell dot names, forbidden characters and blank input apart.
  it.each([
    ['a parent step', '..', 'The name cannot be "." or "..".'],
    ['the folder itself', '.', 'The name cannot be "." or "..".'],
    ['a separator', 'a/b', 'Contains invalid special characters.'],
    ['an absolute name', '/etc', 'Contains invalid special characters.'],
    ['a backslash', 'a\\b', 'Contains invalid special characters.'],
    ['a control character', 'x\u0007y', 'Contains invalid special characters.'],
    ['only blanks', '   ', 'Input cannot be empty.'],
  ])('%s is never sent; the sub-dialog says why and keeps the name', async (_l, typed, problem) => {
    const { m, row, sent } = await browser()
    m.openCreateFolder()
    m.typeName(typed)
    await m.nameYes()
    await m.rowClick(row('report.pro'))
    sent.length = 0
    await m.openRename()
    m.typeName(typed)
    await m.nameYes()
    expect(sent).toEqual([])
    // The text is kept exactly as typed, blanks included, so it can be corrected instead of
    // entered again.
    expect([m.s.nameDialog.shown, m.s.nameDialog.text, m.s.nameDialog.problem]).toEqual([true, typed, problem])
  })

  it.each([
    ['a new folder', api.fileApi.fileOperation, 'folder'],
    ['a rename', api.fileApi.renameFile, 'rename'],
  ])('%s the backend refuses keeps what was typed, and the listing stays', async (_l, path, purpose) => {
    const { m, row, sentTo } = await browser({ refuse: [path] })
    // The rename needs a selected row, and a click on a file selects it without leaving the
    // folder.
    await m.rowClick(row('report.pro'))
    if (purpose === 'folder') m.openCreateFolder()
    else await m.openRename()
    m.typeName('jobs')
    await m.nameYes()
    expect(sentTo(path)).toHaveLength(1)
    // A refused operation has changed nothing, so no listing is requested and the history gets no
    // extra step.
    expect(sentTo(api.fileApi.getFileList)).toEqual([])
    expect([m.s.nameDialog.shown, m.s.nameDialog.text]).toEqual([true, 'jobs'])
  })
})

describe('batch mode', () => {
  it('acts on the ticked rows, keeps ticks over a listing again, and falls back to the selected row without ticks', async () => {
    const { m, row, sentTo } = await browser()
    await m.rowClick(row('README'))
    m.toggleBatch()
    // With batch mode on but nothing ticked, the selected row is what an action would use.
    expect(m.names()).toEqual(['README'])
    // Ticked in a different order than listed: the names below come out as the listing has them,
    // with the folder first.
    for (const n of ['report.pro', 'cell.ins', 'a']) m.tick(row(n), true)
    // Listing the same folder again delivers the rows anew, and the ticks have to survive that.
    await m.requestFiles({ type: 'ALL', location: '/' })
    expect(m.names()).toEqual(['a', 'report.pro', 'cell.ins'])
    await m.deleteFiles()
    expect(m.s.deleteDialog.text).toBe('Are you sure you want to delete these 3 files?')
    m.tick(row('a'), false)
    m.tick(row('cell.ins'), false)
    await m.deleteFiles()
    // With one row left the question names it instead of giving a number.
    expect(m.s.deleteDialog.text).toBe('Are you sure you want to delete this file   report.pro?')
    m.tick(row('cell.ins'), true)
    await m.deleteFiles()
    await m.deleteYes()
    // deleteFiles only opens the question, so its three calls send nothing; the one request comes
    // from deleteYes, with the rows ticked at that moment.
    expect(sentTo(api.fileApi.deleteFile)).toEqual([{ names: ['report.pro', 'cell.ins'], path: '/' }])
    expect([m.s.batchMode, m.s.selectedRows, m.s.fileList.map((r) => r.name)]).toEqual([false, [], ['a', 'README']])
  })

  it('switching it off clears the ticks; creating folders and renaming wait until then', async () => {
    const { m, row } = await browser()
    await m.rowClick(row('report.pro'))
    m.toggleBatch()
    // The root has four entries, and the folder among them is ticked too.
    m.tickAll(true)
    expect(m.s.selectedRows).toHaveLength(4)
    // Both calls are ignored in batch mode, even though a row is selected that could be renamed.
    m.openCreateFolder()
    await m.openRename()
    expect(m.s.nameDialog.shown).toBe(false)
    m.toggleBatch()
    expect([m.s.batchMode, m.s.selectedRows]).toEqual([false, []])
  })

  it('asks for a choice before deleting or downloading nothing', async () => {
    const { m, ts, fake } = await browser()
    // Neither a tick nor a selected row exists here, so there is no fallback and each action ends
    // in its alert.
    m.toggleBatch()
    await m.deleteFiles()
    await m.download()
    expect(ts.notices.alerts.map((a) => [a.text, a.options?.type])).toEqual([
      ['Please check/select the file to be deleted', 'info'],
      ['Please check/select the file you want to download', 'warning'],
    ])
    expect(fake.calls).toEqual([])
  })
})

describe('downloading', () => {
  it('packs the ticked files into one archive from minor version 3 on', async () => {
    // 3 is the lowest minor version that gets the archive request; the next test uses 2 and takes
    // the other way.
    const { m, row, fake } = await browser({ minor: 3 })
    m.toggleBatch()
    m.tick(row('report.pro'), true)
    m.tick(row('README'), true)
    await m.download()
    expect(fake.sent('batchDownload').map((c) => c.params)).toEqual([{ names: ['report.pro', 'README'], path: '/' }])
    // The loading state is still on after download() has returned, so disposing the model has to
    // end it.
    expect([m.s.loading, m.s.loadingText]).toEqual([true, 'Files are organizing, please wait...'])
    m.dispose()
    expect(m.s.loading).toBe(false)
  })

  it('gives an older backend the first file directly, its name and folder encoded', async () => {
    const { m, row, fake } = await browser({ minor: 2 })
    // Opens the folder, so the rows ticked below and the path in the address belong to /a/.
    await m.rowClick(row('a'))
    m.toggleBatch()
    // Ticked before b on purpose: if the order of ticking counted, weld.lua would be the one
    // downloaded.
    m.tick(row('weld.lua'), true)
    m.tick(row('b'), true)
    await m.download()
    expect(fake.calls).toEqual([])
    // the first in the listing's order
    expect(fake.host.downloads.start).toHaveBeenCalledWith('http://127.0.0.1:8090/downloadFile?name=b&path=%2Fa%2F', 'b')
  })
})
