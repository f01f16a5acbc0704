import { describe, expect, it } from 'vitest'
import { clientPackagesHidden, compareVersions, handleMsg, joinHostApks, sortByVersion, storageNeed, versionOfName } from './versions'

describe('versions', () => {
  it.each([
    ['1.2.0-alpha.3', '1.2.0-rc.1', -1],
    ['1.2.0-rc.1', '1.2.0', -1],
    ['1.2.0', '1.2.0-rc.1', 1],
    ['1.2.0-rc.1', '1.2.0-alpha.3', 1],
    ['1.2.0-beta.1', '1.2.0-rc.1', 0],
    ['1.2.0-rc.2', '1.2.0-rc.1', 1],
    ['1.2.0-rc', '1.2.0-rc.1', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
  ])('compareVersions(%s, %s) has the sign of %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each([
    ['ctrl_update-2.1.0_alpha.6+a1b2c3d.run', 'ctrl_update-2.3.0+ffff.run', 'Software', -1],
    ['ctrl_update-2.1.0_alpha.7+a.run', 'ctrl_update-2.1.0_alpha.6+b.run', 'Software', 1],
    ['ctrl_update-2.1.0+a.run', 'ctrl_update-2.1.0+b.run', 'Software', 0],
    ['1.2', '1.2.0', 'Firmware', -1],
    ['1.3.firm', '1.2.firm', 'Firmware', 1],
    ['notes', 'readme', 'Patch', 0],
  ])('sortByVersion(%s, %s) of %s rows is %i', (a, b, fileType, sign) => {
    expect(Math.sign(sortByVersion({ name: a, fileType }, { name: b, fileType }))).toBe(sign)
  })

  it.each([
    ['ctrl_update-2.1.0_alpha.6+a1b2c3d.run', '2.1.0_alpha.6'],
    ['firmware_update_stable-1.4.0.firm', '1.4.0'],
    ['setup.run', ''],
  ])('the version of %s is "%s"', (name, version) => {
    expect(versionOfName(name)).toBe(version)
  })
})

describe('the Update page rules', () => {
  it.each([
    [900, 800, 1],
    [800, 800, 0],
    [2049, 0, 3],
    [undefined, undefined, 0],
  ])('%s KB needed against %s KB free: %i MB missing', (softwareSpace, availSpace, mb) => {
    expect(storageNeed({ softwareSpace, availSpace })).toBe(mb)
  })

  it.each([
    [undefined, true],
    ['HTML5', true],
    ['harmony', true],
    ['android', false],
  ])('client packages on a pendant of system %s hidden: %s', (os, hidden) => {
    expect(clientPackagesHidden(os)).toBe(hidden)
  })

  it('the host\'s downloads mark their Client rows, names with "_" of their own included', () => {
    const rows = [
      { name: 'Client-2.1.0.apk', fileType: 'Client' },
      { name: 'Client_pro-2.1.0.apk', fileType: 'Client' },
      { name: 'Client-3.0.0.apk', fileType: 'Client' },
      { name: 'Client-2.1.0.apk', fileType: 'Software' },
    ]
    const joined = joinHostApks(rows, ['Client-2.1.0_42.apk', 'Client_pro-2.1.0_1767000000.apk'])
    expect(joined.map((r) => [r.downloadStatus === true, r.localApkName])).toEqual([
      [true, 'Client-2.1.0_42.apk'],
      [true, 'Client_pro-2.1.0_1767000000.apk'],
      [false, undefined],
      [false, undefined],
    ])
  })

  it.each([
    ['Verifying 45%', 'Prüfe %1%', 'Prüfe 45%'],
    ['Uncompressing 7%', 'Entpacke %1%', 'Entpacke 7%'],
    ['Installing', 'Installiere', 'Installiere'],
  ])('the install message %s', (msg, translation, shown) => {
    const t = (k: string) => (k === msg.replace(/ \d+%/, ' %1%') ? translation : k)
    expect(handleMsg(msg, t)).toBe(shown)
  })
})
