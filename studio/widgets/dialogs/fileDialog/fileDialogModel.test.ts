/*
 * Checks the dialog's browsing state and the plain functions beside it, with no component or
 * backend involved. Browser sessions are data: a table of steps is replayed on one FileBrowser,
 * and after each step the stated expectations are compared with the request returned and the
 * browser's getters. State carries over from step to step, so the order inside a session matters.
 * The second half feeds the sorting, size, name, path, listing type and tool functions from small
 * tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { FileBrowser, convertSize, listingType, sortEntries, splitName, toolFlags, upLocation, type FileEntry, type FileListing } from './fileDialogModel'

/**
 * The path stays under /base/ whatever listing the entry is put in. That does no harm here,
 * because the browser builds its requests from the listing's location and the entry's name.
 */
const folder = (name: string): FileEntry => ({ name, path: `/base/${name}`, isDirectory: true, type: 'Folder', size: '', lastDate: '' })
/**
 * The type is "pro" even for names such as cell.ins; the sessions depend on isDirectory and the
 * name. Passing undefined as the size gives the default 1 KiB, not a missing size.
 */
const file = (name: string, size = '1 KiB'): FileEntry => ({ name, path: `/base/${name}`, isDirectory: false, type: 'pro', size, lastDate: '' })
/**
 * Without a third argument parentDir is null, which is what turns Up off.
 */
const listing = (location: string, fileList: FileEntry[], parentDir: string | null = null): FileListing => ({ location, fileList, parentDir })

/**
 * One browsing session as a list of steps. Each step acts on the browser and states what
 * must hold afterwards: the request sent (if any), the position, Back/Next/Up and Confirm.
 */
type Step =
  | { do: 'first'; listing: FileListing }
  | { do: 'list'; listing: FileListing }
  | { do: 'select'; entry: FileEntry | null }
  | { do: 'name'; text: string }
  | { do: 'open' | 'up' | 'back' | 'next' }
  | { do: 'missing' }

/**
 * A member left out is not checked at that step. For `sent`, null is a real expectation (no
 * request to send), which differs from leaving it out.
 */
interface Expect {
  sent?: Record<string, unknown> | null
  id?: number
  back?: boolean
  next?: boolean
  up?: boolean
  confirm?: boolean
  opens?: boolean
}

/**
 * Steps that only change state return undefined; navigation steps return the request the browser
 * wants sent, or null when it has none. No reply follows by itself, so a session must add a `list`
 * step to show the new folder.
 */
function run(browser: FileBrowser, step: Step): Record<string, unknown> | null | undefined {
  switch (step.do) {
    case 'first':
      // The true flag restarts the history: position 1, with this listing as its only entry.
      browser.applyListing(step.listing, true)
      return undefined
    case 'list':
      // A later reply replaces the entries, location and parent and clears the selection, but
      // leaves the history position alone.
      browser.applyListing(step.listing, false)
      return undefined
    case 'select':
      browser.select(step.entry)
      return undefined
    case 'name':
      browser.setName(step.text)
      return undefined
    case 'open':
      return browser.openFolder() as unknown as Record<string, unknown> | null
    case 'up':
      return browser.up() as unknown as Record<string, unknown> | null
    case 'back':
      return browser.back() as unknown as Record<string, unknown> | null
    case 'next':
      return browser.next() as unknown as Record<string, unknown> | null
    case 'missing':
      return browser.locationMissing() as unknown as Record<string, unknown>
  }
}

/**
 * Shared by several sessions; the browser keeps references to these entries and does not change
 * them.
 */
const a = folder('a')
const b = folder('b')
const c = folder('c')

/**
 * Each row holds a title, kind, purpose and steps; a step without expectations just sets up the
 * next one. In the history session, opening a and then b fills positions 1 to 3, and Back twice
 * returns to 1. Opening c then overwrites position 2 only, so the map still has 3 entries, 2 < 3
 * keeps Next enabled, and Next sends the older /p/a/b from position 3.
 */
const sessions: [string, string, string, ([Step, Expect] | [Step])[]][] = [
  [
    'open: Confirm follows the selection, folders read Open, an empty folder disables it',
    'PROGRAM',
    'open',
    [
      [{ do: 'first', listing: listing('/base/', [a, file('x.pro')]) }, { id: 1, back: false, next: false, up: false, confirm: false }],
      [{ do: 'select', entry: a }, { confirm: true, opens: true }],
      [{ do: 'open' }, { sent: { type: 'PROGRAM', name: 'a', location: '/base/' }, id: 2 }],
      [{ do: 'list', listing: listing('/base/a/', [], '/base/') }, { back: true, next: false, up: true, confirm: false }],
    ],
  ],
  [
    'save: the name rules Confirm, an empty folder keeps it enabled, selecting keeps the typed name',
    'INSTALLATION',
    'save',
    [
      [{ do: 'first', listing: listing('/ins/', [file('cell.ins')]) }, { confirm: false }],
      [{ do: 'name', text: 'cell2' }, { confirm: true }],
      [{ do: 'select', entry: file('cell.ins') }, { confirm: true }],
      [{ do: 'select', entry: null }, { confirm: true }],
      [{ do: 'list', listing: listing('/ins/sub/', []) }, { confirm: true }],
      [{ do: 'name', text: '' }, { confirm: false }],
    ],
  ],
  [
    'new after entering a subfolder keeps Confirm while a name is there',
    'PROGRAM_NEW',
    'new',
    [
      [{ do: 'name', text: 'main' }, { confirm: true }],
      [{ do: 'first', listing: listing('/pro/', [a]) }, { confirm: true }],
      [{ do: 'select', entry: a }, { opens: true }],
      [{ do: 'open' }, { sent: { type: 'PROGRAM', name: 'a', location: '/pro/' } }],
      [{ do: 'list', listing: listing('/pro/a/', [], '/pro/') }, { confirm: true }],
    ],
  ],
  [
    'UImport: always enabled, only folders shown',
    'PROGRAM',
    'UImport',
    [
      [{ do: 'first', listing: listing('/pro/', [a, file('x.pro')]) }, { confirm: true }],
      [{ do: 'select', entry: a }, { confirm: true, opens: true }],
      [{ do: 'select', entry: null }, { confirm: true, opens: false }],
      [{ do: 'list', listing: listing('/pro/a/', []) }, { confirm: true }],
    ],
  ],
  [
    'history: two folders in, Back twice, a third folder leaves the older entry reachable by Next',
    'PROGRAM',
    'open',
    [
      [{ do: 'first', listing: listing('/p/', [a]) }, { id: 1 }],
      [{ do: 'select', entry: a }],
      [{ do: 'open' }, { id: 2 }],
      [{ do: 'list', listing: listing('/p/a/', [b], '/p/') }],
      [{ do: 'select', entry: b }],
      [{ do: 'open' }, { id: 3, sent: { type: 'PROGRAM', name: 'b', location: '/p/a/' } }],
      [{ do: 'list', listing: listing('/p/a/b/', [], '/p/a/') }, { back: true, next: false }],
      [{ do: 'back' }, { id: 2, sent: { type: 'PROGRAM', location: '/p/a' }, back: true, next: true }],
      [{ do: 'back' }, { id: 1, sent: { type: 'PROGRAM', name: '', location: '/p/' }, back: false, next: true }],
      [{ do: 'list', listing: listing('/p/', [c]) }],
      [{ do: 'select', entry: c }],
      [{ do: 'open' }, { id: 2, sent: { type: 'PROGRAM', name: 'c', location: '/p/' }, next: true }],
      [{ do: 'next' }, { id: 3, sent: { type: 'PROGRAM', location: '/p/a/b' }, next: false }],
    ],
  ],
  [
    'Up lists the location cut at its second-to-last slash and records the reported parent',
    'SCRIPT_NEW',
    'open',
    [
      [{ do: 'first', listing: listing('/s/a/b/', [], '/s/a/') }, { up: true }],
      [{ do: 'up' }, { id: 2, sent: { type: 'SCRIPT', location: '/s/a/' } }],
      [{ do: 'list', listing: listing('/s/a/', [], null) }, { up: false, back: true }],
      [{ do: 'back' }, { id: 1, sent: { type: 'SCRIPT', name: '', location: '/s/a/b/' } }],
      [{ do: 'next' }, { id: 2, sent: { type: 'SCRIPT', location: '/s/a/' } }],
    ],
  ],
  [
    'a missing location empties the history and lists everything again',
    'PROGRAM',
    'open',
    [
      [{ do: 'first', listing: listing('/p/a/', [a], '/p/') }, { up: true }],
      [{ do: 'missing' }, { sent: { type: 'All' }, id: 1, back: false, next: false, up: false }],
    ],
  ],
]

describe('FileBrowser history and Confirm', () => {
  it.each(sessions)('%s', (_name, tag, purpose, steps) => {
    // A fresh browser per session keeps histories apart. The minor version 20 has no effect on
    // these sessions, since only the ExpertMode kind looks at it.
    const browser = new FileBrowser(tag, purpose, 20)
    steps.forEach(([step, expected = {}], index) => {
      const sent = run(browser, step)
      // Passed as the message of each assertion, so a failure in a long session names the step,
      // counted from 1.
      const at = `step ${index + 1} (${step.do})`
      // Tested with `in` rather than against undefined, so that an expected null would still be
      // compared.
      if ('sent' in expected) expect(sent, at).toEqual(expected.sent)
      if (expected.id !== undefined) expect(browser.currentId, at).toBe(expected.id)
      if (expected.back !== undefined) expect(browser.backEnabled, at).toBe(expected.back)
      if (expected.next !== undefined) expect(browser.nextEnabled, at).toBe(expected.next)
      if (expected.up !== undefined) expect(browser.upEnabled, at).toBe(expected.up)
      if (expected.confirm !== undefined) expect(browser.confirmEnabled, at).toBe(expected.confirm)
      if (expected.opens !== undefined) expect(browser.confirmOpens, at).toBe(expected.opens)
    })
  })

  // The tickets are 1 and 2; once 2 is handed out, a late reply holding 1 no longer matches the
  // latest number.
  it('applies only the reply to the latest listing request', () => {
    const browser = new FileBrowser('PROGRAM', 'open')
    const older = browser.beginListing()
    const newer = browser.beginListing()
    expect(browser.isLatest(older)).toBe(false)
    expect(browser.isLatest(newer)).toBe(true)
  })

  // With "onlyName" the selection goes through setName, so the field gets the full name while base
  // and extension are kept apart, the extension with its dot.
  it('outside save and new a selected row fills the name field', () => {
    const browser = new FileBrowser('PROGRAM', 'onlyName')
    browser.select(file('job.pro'))
    expect(browser.nameContent).toBe('job.pro')
    expect([browser.selectedBase, browser.selectedExtension]).toEqual(['job', '.pro'])
  })
})

describe('file dialog tables', () => {
  it('sorts sizes folders first, then by bytes; descending reverses the whole order', () => {
    const rows = [file('t', '2 TiB'), file('g', '2047 GiB'), folder('f'), file('k', '1 KiB'), file('b', '1000 bytes'), file('z'), file('n', '')]
    // The size is removed after creation because the helper's default would replace an undefined
    // argument; the cast gets past the string type.
    rows[5].size = undefined as unknown as string
    // z (missing) and n (empty) both count as 0 bytes and keep their input order, as the sort is
    // stable. 2047 GiB comes before 2 TiB, which is 2048 GiB, so comparing the leading numbers
    // alone would fail here.
    expect(sortEntries(rows, 'size', true).map((r) => r.name)).toEqual(['f', 'z', 'n', 'b', 'k', 'g', 't'])
    // Reversing the finished list also moves the folder to the end and swaps the tied z and n.
    expect(sortEntries(rows, 'size', false).map((r) => r.name)).toEqual(['t', 'g', 'k', 'b', 'n', 'z', 'f'])
  })

  it.each([
    ['12 KiB', 12 * 1024],
    ['1000 bytes', 1000],
    ['2 TiB', 2 * 1024 ** 4],
    ['3 MiB', 3 * 1024 ** 2],
    ['5 PB', 5],
    ['12KiB', 0],
    [undefined, 0],
  ])('convertSize(%s) is %d bytes', (text, bytes) => {
    // An unknown unit multiplies by 1, so "5 PB" gives 5, while "12KiB" has no blank to split at
    // and gives 0.
    expect(convertSize(text)).toBe(bytes)
  })

  it('sorts names by character codes, not by locale', () => {
    // Capital B (code 66) sorts before a (97); a locale comparison would usually put a first.
    expect(sortEntries([file('b'), file('B'), file('a')], 'name', true).map((r) => r.name)).toEqual(['B', 'a', 'b'])
  })

  it.each([
    ['a.pro', 'a', '.pro'],
    ['README', 'README', ''],
    ['x.tar.gz', 'x.tar', '.gz'],
  ])('splitName(%s)', (name, base, extension) => {
    // Only the last dot splits, so x.tar.gz keeps "x.tar" as its base, and a name without a dot
    // has an empty extension.
    expect(splitName(name)).toEqual({ base, extension })
  })

  it('cuts Up at the second-to-last slash', () => {
    // The slashes sit at 0, 2, 4 and 6; the second-to-last is at 4, and the cut keeps it.
    expect(upLocation('/a/b/c/')).toBe('/a/b/')
  })

  it.each([
    ['ExpertMode', 3, 'EDIT'],
    ['ExpertMode', 2, 'ALL'],
    ['PROGRAM_NEW', 0, 'PROGRAM'],
    ['SCRIPT_NEW', 0, 'SCRIPT'],
  ])('%s lists as %s at minor %d', (tag, minor, type) => {
    // The minor version decides only for ExpertMode, with the switch at 3; the _NEW kinds lose
    // their suffix at whatever version.
    expect(listingType(tag, minor as number)).toBe(type)
  })

  it.each([
    ['INSTALLATION', 'open', true, { rename: false, download: false, delete: true, batch: true }],
    ['SCRIPT', 'open', true, { rename: true, download: true, delete: true, batch: true }],
    ['PROGRAM', 'UImport', false, { rename: false, download: false, delete: false, batch: false }],
    ['PROGRAM', 'UImport', true, { rename: false, download: false, delete: true, batch: true }],
    ['OEM', 'UImport', false, { rename: true, download: true, delete: true, batch: true }],
  ])('tools of %s/%s in Automatic mode %s', (tag, purpose, auto, flags) => {
    // toMatchObject leaves newFolder unstated. Automatic mode is tested first, so PROGRAM with
    // UImport keeps delete and batch there, yet loses both outside it; OEM is restricted by
    // neither branch.
    expect(toolFlags(tag, purpose, auto)).toMatchObject(flags)
  })
})
