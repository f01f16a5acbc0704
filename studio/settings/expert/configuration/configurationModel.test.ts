import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { ConfigurationModel, EMPTY_SAVE_QUESTION, columnsOf } from './configurationModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

async function open(replies: Record<string, { ok: boolean; data?: unknown }> = {}) {
  const sent: Array<[string, unknown]> = []
  ts = await createTestStudio({
    requestResult: (async (path: string, _m: string, data?: unknown) => {
      sent.push([path, data])
      return replies[path] ?? { ok: true, data: null }
    }) as never,
  })
  await setLanguage('en')
  return { m: new ConfigurationModel(ts.studio), sent, ts }
}

describe('editing a configuration file', () => {
  const FILE = { name: 'robot.conf', path: '/config/', content: 'speed 10;' }

  it('writes the edits kept after Exit to the file that was opened, even after a Save As', async () => {
    const { m, sent } = await open()
    m.fileContents(FILE)
    m.editBtn()
    m.s.saveScriptText = 'speed 20;'
    m.editBtn()
    expect([m.s.isEdit, m.s.tempScriptText]).toEqual([false, 'speed 20;'])
    await m.saveASBtn()
    expect([m.s.buttonType, m.s.FileDialogVisible, m.s.fileName]).toEqual(['save', true, 'robot.conf'])
    await m.saveFile()
    expect(sent).toEqual([[api.fileApi.saveEditFile, { name: 'robot.conf', path: '/config/', content: 'speed 20;' }]])
  })

  it('keeps edit mode and the text after a refused save', async () => {
    const { m } = await open({ [api.fileApi.saveEditFile]: { ok: false } })
    m.fileContents(FILE)
    m.editBtn()
    m.s.saveScriptText = 'speed 30;'
    await m.saveFile()
    expect([m.s.isEdit, m.s.saveScriptText, m.s.tempScriptText, m.s.saveLoading]).toEqual([true, 'speed 30;', 'speed 10;', false])
  })

  it('asks before saving empty content under another name, and stops on cancel', async () => {
    const { m, ts } = await open()
    ts.notices.answers.confirm = false
    await m.saveASBtn()
    expect(ts.notices.confirms.map((c) => c.text)).toEqual([EMPTY_SAVE_QUESTION])
    expect(m.s.FileDialogVisible).toBe(false)
  })
})

describe('the database browser', () => {
  it.each([
    ['keys in the first row order', [{ id: 1, name: 'a', value: 2 }, { value: 3, id: 2 }], ['id', 'name', 'value']],
    ['no rows', [], []],
  ])('columns: %s', (_l, rows, columns) => {
    expect(columnsOf(rows).map((c) => c.propName)).toEqual(columns)
  })

  it('shows the rows of the table of the last reply', async () => {
    const rows = [{ type: 1, serial_num: 'PKA' }]
    const { m, sent } = await open({ [api.expertApi.getTableData]: { ok: true, data: [{ data: rows }] } })
    await m.changeTable('serial_number', 0)
    expect(sent).toEqual([[api.expertApi.getTableData, { name: 'serial_number' }]])
    expect([m.s.activeListIndex, m.s.tableData, m.s.tableProp.map((c) => c.propName)]).toEqual([0, rows, ['type', 'serial_num']])
  })
})
