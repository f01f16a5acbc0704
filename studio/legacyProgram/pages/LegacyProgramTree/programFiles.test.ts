/*
 * These tests cover the page's file actions together with the small name and label helpers they
 * rely on. The helpers are called directly, while preview, New and Save run on a page model with
 * faked backend replies. Each action is tried with a good reply and a failing one, and the checks
 * read the model's flags, the store, the alerts and the bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { settle } from '../../../core/testStudio'
import { extensionOf } from '../../../core/utils/fileNames'
import { stringLineNumber } from '../../../widgets/common/codemirrorModel'
import { shownProgramName } from '../../document/legacyProgramDocument'
import { usePageModel } from './pageModel.testing'
import { scriptLabel } from './programFiles'

const pageModel = usePageModel()

describe('the script and local files', () => {
  it('a node is found in the script by its line and a comma: 12 is not 120; a missing line marks nothing', () => {
    // The longer number comes first on purpose: without the comma in the label, a search for 12
    // would stop at the line of 120. Lines count from 0, so the expected results are 1 and 2.
    const script = ['function main()', '  setLabel(120, "MoveJ")', '  setLabel(12, "Wait")', 'end'].join('\n')
    expect(stringLineNumber(script, scriptLabel(12))).toBe(2)
    expect(stringLineNumber(script, scriptLabel(120))).toBe(1)
    expect(stringLineNumber(script, scriptLabel(7))).toBeNull()
  })

  // The extension check respects case and looks at the end of the name, so Weld.PRO and a.pro.bak
  // are no program files, yet the latter is still shown as a.
  it.each([
    ['Weld.pro', true, 'Weld'],
    ['Weld.PRO', false, 'Weld.PRO'],
    ['Weld', false, 'Weld'],
    ['a.pro.bak', false, 'a'],
  ])('a local file %s is a program file: %s, shown as %s', (name, ok, shown) => {
    expect(extensionOf(name) === '.pro').toBe(ok)
    expect(shownProgramName(name)).toBe(shown)
  })
})

describe('file actions', () => {
  // A reply given as a function is how a request is made to fail; a plain value is the answer
  // itself.
  it.each([
    ['a script the controller generated shows, the selected node marked', 'movej()', true, 'movej()'],
    ['a failed preview stays on the tree', () => Promise.reject(new Error('down')), false, ''],
  ])('%s', async (_n, reply, shown, text) => {
    const { m, view, asked } = await pageModel({ [api.scriptApi.previewScript]: reply })
    await m.files.nodeToScript()
    expect(asked(api.scriptApi.previewScript)[0]?.data).toMatchObject({ fileName: m.files.programName, data: { PelkProgram: { Nodes: expect.any(Array) } } })
    expect([m.files.isScript, m.files.scriptHtml, m.files.scriptLoading]).toEqual([shown, text, false])
    // The label ends in the comma that keeps node 2 apart from 20, and a failed preview must not
    // touch the script view at all.
    expect(view.showScriptLabel.mock.calls).toEqual(shown ? [['setLabel(2,']] : [])
  })

  it.each([
    ['the controller names it', 'Weld_7', 'Weld_7', 'Weld_7.pro'],
    ['no name: Untitled, with no file a save could overwrite', () => Promise.reject(new Error('down')), 'Untitled', ''],
  ])('New: %s', async (_n, reply, name, path) => {
    const { m, t, asked } = await pageModel({ [api.fileApi.newFile]: reply, [api.preferencesApi.getProgramLoop]: 0 })
    await m.files.newBtn()
    // New sets off work that outlasts its own promise, so the checks wait for it to settle.
    await settle()
    expect(asked(api.fileApi.newFile)[0]?.data).toEqual({ type: 'PROGRAM' })
    // Page and store must agree on the name. The path gains .pro only for a name the controller
    // gave; Untitled keeps an empty one.
    expect([m.files.programName, t.store.state.data.cacheprogramName, t.store.state.data.relativePathProgramName]).toEqual([name, name, path])
    expect(m.rows.tree!.topNodes().map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
  })

  it.each([
    ['a saved program tells the installation', { code: 200 }, [], 1],
    ['a refused save says why', { code: 500, message: 'disk full' }, ['disk full'], 0],
  ])('Save: %s', async (_n, reply, alerts, told) => {
    const { m, t, asked } = await pageModel({ [api.fileApi.saveFile]: reply })
    const saved = vi.fn()
    t.bus.$on('InstallationSaveFile', saved)
    // Cleared so that the program counts as one that already has its file.
    m.files.newFlag = false
    await m.files.saveFile()
    expect(asked(api.fileApi.saveFile)).toHaveLength(1)
    expect(t.notices.alerts.map((a) => a.text)).toEqual(alerts)
    // The bus event belongs to success alone: one for code 200, none for 500, where the reply's
    // message is alerted instead.
    expect(saved).toHaveBeenCalledTimes(told)
    // The busy flag has to be released after a refusal as well as after a success.
    expect(m.files.saveLoading).toBe(false)
  })
})
