/*
 * Exercises the USB import routes over HTTP against one controller that starts with a mounted
 * drive called KINGSTON. The setup fills the drive once, and the tests then post to the routes and
 * check the reply's data or code, some of them also looking into the controller's data directory.
 * The drive and the program folder are shared, so what one test imports or leaves behind is there
 * for the tests after it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { backendCaller, startController } from '../testing'
import { usbDrivesOf } from '../usbDrives'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.89', 2)
const u = api.usbImportApi
const call = backendCaller(HOST, CLIENT)
/**
 * The path the routes expect for the drive. The same path ending in OTHER is refused below,
 * although the file asked for exists on KINGSTON.
 */
const PATH = '/media/pelk/KINGSTON'
let ctrl: SimController

/**
 * Writes to the drive directly, without a route; text is encoded first, so both forms arrive as a
 * Buffer.
 */
const put = (file: string, bytes: Uint8Array | string) => usbDrivesOf(ctrl).putFile('KINGSTON', file, Buffer.from(typeof bytes === 'string' ? strToU8(bytes) : bytes))
/**
 * Where an imported program ends up on disk, which lets a test check the import without asking a
 * route.
 */
const program = (dataDir: string, name: string) => join(dataDir, 'files', 'program', name)

beforeAll(async () => {
  ctrl = await startController(HOST, { name: 'USB cell', settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] } } as never)
  put('cell.pro', 'program')
  put('fix.sh', 'echo never')
  put('notes.txt', 'not listed')
  // Two files in a folder, one at the top and one of a type that is not offered, so that the tree,
  // the filter and the refusal below can use the same package.
  put('package.zip', zipSync({ 'weld/a.pro': strToU8('A'), 'weld/b.lua': strToU8('B'), 'c.pro': strToU8('C'), 'readme.md': strToU8('-') }))
})
afterAll(() => ctrl.stop())

describe('the drive', () => {
  it.each([
    [{ path: PATH }, ['cell.pro', 'fix.sh', 'package.zip']],
    [{ path: PATH, status: 8 }, ['fix.sh']],
    [{ path: PATH, name: 'PACK' }, ['package.zip']],
  ])('%j lists %j', async (body, names) => {
    // The comparison covers the order as well as the names. notes.txt is missing from the
    // unfiltered list too, and 'PACK' finds package.zip, so the name filter ignores case.
    expect(((await call('POST', u.getDiskFile, body)).data as Array<{ name: string }>).map((f) => f.name)).toEqual(names)
  })

  it('runs nothing: a script is only recorded, anything else is not taken', async () => {
    // A script answers 1 and a program answers 0, both as normal replies; a name that climbs out
    // of the drive is an error instead.
    expect((await call('POST', u.runPath, { path: PATH, name: 'fix.sh', hasImport: true })).data).toBe(1)
    expect((await call('POST', u.runPath, { path: PATH, name: 'cell.pro' })).data).toBe(0)
    expect((await call('POST', u.runPath, { path: PATH, name: '../fix.sh' })).code).toBe(400)
  })

  it('imports a file into its type\'s folder, where a name check finds it', async () => {
    expect((await call('POST', u.importDiskFile, { path: PATH, name: 'cell.pro' })).data).toBe(true)
    expect((await call('POST', api.softwareUpdateApi.fileExists, { name: 'cell.pro' })).data).toMatchObject({ status: true })
    expect((await call('POST', u.importDiskFile, { path: '/media/pelk/OTHER', name: 'cell.pro' })).code).toBe(400)
  })
})

describe('links on the drive', () => {
  // The setup needs real symbolic links in the drive's folder on disk, because the put helper can
  // only write plain files.
  it('a drive file linked to a file outside the drive is neither listed nor imported, run or unpacked', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'usb-outside-'))
    const drive = join(ctrl.dataDir, 'usb', 'KINGSTON')
    // Each link has the ending its route accepts, so a 400 cannot come from a wrong file type.
    const links = [['linked.pro', 'secret.pro'], ['linked.sh', 'secret.pro'], ['linked.zip', 'secret.zip']] as const
    try {
      writeFileSync(join(outside, 'secret.pro'), 'outside the drive')
      // A valid package with a program in it: if the link were followed, unpacking would succeed
      // and the test would notice.
      writeFileSync(join(outside, 'secret.zip'), zipSync({ 'x.pro': strToU8('X') }))
      for (const [link, target] of links) symlinkSync(join(outside, target), join(drive, link))
      const listed = ((await call('POST', u.getDiskFile, { path: PATH })).data as Array<{ name: string }>).map((f) => f.name)
      expect(listed.filter((n) => n.startsWith('linked'))).toEqual([])
      // The route is passed as the assertion message, so a failure names the one that let the link
      // through.
      for (const [route, body] of [
        [u.importDiskFile, { path: PATH, name: 'linked.pro' }],
        [u.runPath, { path: PATH, name: 'linked.sh', hasImport: false }],
        [u.extractPro, { aimDir: '/program/', path: PATH, name: 'linked.zip' }],
      ] as const) expect((await call('POST', route, body)).code, route).toBe(400)
      expect(existsSync(join(ctrl.dataDir, 'uploads', 'program', 'linked.pro'))).toBe(false)
    } finally {
      // The drive is shared, so the links must go even when an assertion fails. Removing a link
      // leaves its target alone, and force tolerates links that were not yet made.
      for (const [link] of links) rmSync(join(drive, link), { force: true })
      rmSync(outside, { recursive: true, force: true })
    }
  })
})

describe('program packages', () => {
  it('lists the programs and scripts by folder, and imports only chosen package files', async () => {
    const tree = (await call('POST', u.extractPro, { aimDir: '/program/', name: 'package.zip', path: PATH })).data as Array<{ fileName: string; children: Array<{ filePath: string }> }>
    // A file at the top becomes a node without children, and a folder lists its files by their
    // full path in the package. readme.md does not appear.
    expect(tree.map((n) => [n.fileName, n.children.map((c) => c.filePath)])).toEqual([
      ['c.pro', []],
      ['weld', ['weld/a.pro', 'weld/b.lua']],
    ])
    // One unsuitable entry refuses the whole request: weld/a.pro is valid, yet the next check
    // shows it was not written.
    const refused = await call('POST', u.importPro, { aimDir: '/program/', name: 'package.zip', path: PATH, importFiles: ['weld/a.pro', 'readme.md'], hasCovered: true })
    expect(refused.code).toBe(400)
    expect(existsSync(program(ctrl.dataDir, 'a.pro'))).toBe(false)
    // weld/a.pro is named twice while overwriting is off; the repetition must not count as a clash
    // with the copy just imported.
    const ok = await call('POST', u.importPro, { aimDir: '/program/', name: 'package.zip', path: PATH, importFiles: ['weld/a.pro', 'weld/b.lua', 'weld/a.pro'], hasCovered: false })
    expect(ok.data).toBe(true)
    // The folder is dropped on import: weld/a.pro is stored as a.pro directly in the program
    // folder.
    expect(readFileSync(program(ctrl.dataDir, 'a.pro'), 'utf8')).toBe('A')
    const again = (await call('POST', u.extractPro, { aimDir: '/program/', name: 'package.zip', path: PATH })).data as Array<{ children: Array<{ hasSameName: boolean }> }>
    // Index 1 is the weld folder. Both of its files were imported above, so a second look at the
    // package reports their names as taken.
    expect(again[1]!.children.map((c) => c.hasSameName)).toEqual([true, true])
  })

  // All three entries end in .pro, so only the name or the kind of entry can cause the refusal.
  // The link is marked by its Unix mode in the upper 16 bits of attrs; 0o120777 shifted left by 16
  // is negative as a 32-bit number, and >>> 0 turns it into 2717843456.
  it.each([
    ['a name with ".."', { '../evil.pro': strToU8('x') }],
    ['an absolute name', { '/etc/evil.pro': strToU8('x') }],
    ['a link', { 'link.pro': [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }] }],
  ])('a package with %s is refused whole', async (_, files) => {
    put('bad.zip', zipSync(files as Zippable))
    expect((await call('POST', u.extractPro, { aimDir: '/program/', name: 'bad.zip', path: PATH })).code).toBe(400)
  })

  it('keeps the import inside the program folder', async () => {
    // The package, the chosen file and the overwrite flag are all acceptable here, which leaves
    // the target folder as the reason for the 400.
    expect((await call('POST', u.importPro, { aimDir: '/../', name: 'package.zip', path: PATH, importFiles: ['c.pro'], hasCovered: true })).code).toBe(400)
  })
})
