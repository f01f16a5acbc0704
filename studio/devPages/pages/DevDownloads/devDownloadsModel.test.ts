import { describe, expect, it } from 'vitest'
import { archiveUrl, devTaskOptions, reportIdsOf, type DevDownloadForm } from './devDownloadsModel'
import type { DownloadTask } from '../../../core/downloads'

const form = (extra: Partial<DevDownloadForm>): DevDownloadForm => ({ kind: 'type1', reportIds: '1', outputName: '', usbPath: '/media/pelk/U', archive: 'reports-1.zip', method: 'get', ...extra })

describe('download development page', () => {
  it.each([
    ['1, 2 3', [1, 2, 3]],
    ['0, -1, 1a, 012, 7', [7]],
    ['', []],
  ])('takes the report ids of %j as %j', (text, ids) => {
    expect(reportIdsOf(text)).toEqual(ids)
  })

  it('encodes the names of an archive link', () => {
    expect(archiveUrl('http://127.0.0.9:8090', 'a&b.zip', 'x y.zip')).toBe('http://127.0.0.9:8090/api/report/rename-download-file?realFileName=a%26b.zip&outputName=x%20y.zip')
  })

  it('a type 3 task points the host at the archive its compression made', () => {
    const options = devTaskOptions(form({ kind: 'type3', outputName: 'pad.zip' }), 'http://127.0.0.9:8090', () => undefined)
    const task = { data: { tempFileName: 'reports-9.zip' }, config: { localDeviceConfig: options.localDeviceConfig } } as unknown as DownloadTask
    options.events!.compressComplete!(task, null)
    expect(task.config.localDeviceConfig).toMatchObject({ httpMethod: 'get', url: archiveUrl('http://127.0.0.9:8090', 'reports-9.zip', 'pad.zip') })
  })
})
