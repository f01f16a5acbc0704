import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import type { SettingContext } from '../Setting/settingContext'
import { settingState } from '../Setting/settingState'
import { UsbImportModel, importFilesOf, type ImportTreeEntry } from './usbImportModel'

async function open(minor: number, replies: Record<string, unknown> = {}) {
  const calls: Array<[string, unknown]> = []
  const ts = await createTestStudio({
    requestResult: (async (path: string, _m: string, data?: unknown) => {
      calls.push([path, data])
      return { ok: true, data: replies[path] ?? null }
    }) as never,
  })
  await ts.store.dispatch('ipConnect/backendMinorVersion', minor)
  await setLanguage('en')
  const ctx = { s: settingState(), studio: ts.studio, close: () => undefined, changeSub: () => undefined } as SettingContext
  return { m: new UsbImportModel(ctx), calls, ts }
}
const node = (id: string, filePath: string, isDirectory = false): ImportTreeEntry => ({ id, fileName: filePath, isDirectory, hasSameName: false, type: isDirectory ? 'Folder' : 'PRO', size: 1, lastDate: '', filePath })

describe('the UDisk Import page', () => {
  it.each([
    [5, 8, ''],
    [6, 8, 'Run'],
    [6, 4, 'Import'],
    [0, 10, 'Import'],
  ])('on minor %i an entry of type %i shows "%s"', async (minor, status, label) => {
    const { m } = await open(minor)
    expect(m.action({ name: 'x', status })).toBe(label)
  })

  it('the first drive of a new list is chosen after mounting, and its state names the button', async () => {
    const drives = [
      { name: 'A', path: '/media/pelk/A', device: '/dev/sda1' },
      { name: 'B', path: '', device: '/dev/sdb1' },
    ]
    const { m, ts } = await open(41, { [api.usbImportApi.getDiskName]: drives, [api.usbImportApi.installUdisk]: 1 })
    await m.getDiskName(false)
    await m.changeDrive('B')
    expect(m.s.UDiskInstallText).toBe('install')
    await m.udiskInstall('install')
    expect([m.s.UDiskName, m.s.UDiskInstallText, ts.notices.alerts.at(-1)?.text]).toEqual(['A', 'unInstall', 'Successfully mounted USB drive'])
  })

  it('an empty search keeps the list; a text reloads it with the type left out for "All"', async () => {
    const { m, calls } = await open(41)
    await m.search('')
    expect(calls).toEqual([])
    await m.search('weld')
    expect(calls).toEqual([[api.usbImportApi.getDiskFile, { path: '', name: 'weld' }]])
  })

  it('the choice drives select-all and Continue; only files go, each once', async () => {
    const { m } = await open(41)
    m.s.allTreeKeys = ['1', '2', '3']
    m.handleCheckChange(['2'])
    expect([m.s.selectFileTreeIsAll, m.s.selectFileIndeterminate, m.s.selectFileDisConfirm]).toEqual([false, true, false])
    m.selectFileTreeAll(true)
    expect([m.s.selectFileTreeIsAll, m.s.selectFileIndeterminate]).toEqual([true, false])
    m.selectFileTreeAll(false)
    expect(m.s.selectFileDisConfirm).toBe(true)
    expect(importFilesOf([node('1', 'weld', true), node('2', 'weld/a.pro'), node('2', 'weld/a.pro'), node('3', 'c.lua')])).toEqual(['weld/a.pro', 'c.lua'])
  })

  it('importing a file the controller does not hold asks nothing', async () => {
    const { m, ts, calls } = await open(41, { [api.softwareUpdateApi.fileExists]: { status: false }, [api.usbImportApi.importDiskFile]: true })
    await m.importFile('cell.pro', 4)
    expect([ts.notices.confirms.length, calls.map((c) => c[0])]).toEqual([0, [api.softwareUpdateApi.fileExists, api.usbImportApi.importDiskFile]])
  })
})
