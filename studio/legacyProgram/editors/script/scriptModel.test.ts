/*
 * Checks the legacy Script node in two layers: first the plain functions for key migration, file
 * names and the reported title, then `LegacyScriptModel` driven through fake ports, without
 * mounting a component. The `model` helper wraps a reactive form and answers requests from memory,
 * so a test can look at the form, the model's state, the requests and the reports. `open` starts a
 * load without handing back a promise, so tests call `flush` before they look at the result.
 * Single replies are swapped with `mockImplementationOnce`, after which the default answers apply
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { NodeConfig } from '../../tree/records'
import { LegacyScriptModel, migrateScriptKeys, scriptReport, withLua, type LegacyScriptPorts } from './scriptModel'

/**
 * One item per character, the shape a stored line has: "x=1" becomes three items, and
 * `scriptReport` joins their values back into "x=1".
 */
const items = (text: string) => [...text].map((value) => ({ key: 'string', tagName: 'String', value }))

describe('the legacy Script node record', () => {
  it('an old record moves its keys; a new key present wins, the old one goes', () => {
    const old: NodeConfig = { Bool_useFile: true, String_filePath: '/script/a.lua' }
    migrateScriptKeys(old)
    expect(old).toEqual({ Bool_use_file: true, String_file_path: '/script/a.lua' })
    // The new key holds false and still wins over the old true: what counts is whether the key is
    // present, not its value.
    const both: NodeConfig = { Bool_useFile: true, Bool_use_file: false }
    migrateScriptKeys(both)
    expect(both).toEqual({ Bool_use_file: false })
  })

  // The check is for ".lua" anywhere in the name and is case-sensitive. So "a.lua.bak" stays as it
  // is, while "B.LUA" gets a second ending.
  it.each([
    ['B', 'B.lua'],
    ['x.lua', 'x.lua'],
    ['a.lua.bak', 'a.lua.bak'],
    ['B.LUA', 'B.LUA.lua'],
  ])('the name %s is kept as %s', (name, kept) => expect(withLua(name)).toBe(kept))

  // The columns after the form are file name, unsaved flag, title and completeness. The row "a
  // line" passes a file name too, to show that line mode ignores it. A line never set is an empty
  // string, not a list, and counts as empty.
  it.each<[string, NodeConfig, string, boolean, string, boolean]>([
    ['file mode with a name', { Bool_use_file: true }, 'a.lua', false, 'a.lua', true],
    ['file mode with unsaved changes', { Bool_use_file: true }, 'a.lua', true, 'a.lua', false],
    ['file mode without a name', { Bool_use_file: true }, '', false, 'Script', false],
    ['a line', { Bool_use_file: false, Expression_expression: items('x=1') }, 'a.lua', false, 'x=1', true],
    ['an empty line', { Bool_use_file: false, Expression_expression: [] }, '', false, 'Script', false],
    ['a line never set', { Bool_use_file: false, Expression_expression: '' }, '', false, 'Script', false],
  ])('reports %s', (_what, form, fileName, unsaved, title, complete) => {
    expect(scriptReport(form, fileName, unsaved)).toEqual({ title, complete })
  })
})

/**
 * `over` is spread last, so a test can replace any port. With the default minor 15, requests carry
 * the file's path.
 */
function model(form: NodeConfig, over: Partial<LegacyScriptPorts> = {}) {
  const f = reactive(form) as NodeConfig
  const requests: Array<[string, unknown]> = []
  const ports: LegacyScriptPorts = {
    studio: { log: () => undefined, t: (k: string) => k, notices: { alert: vi.fn(async () => true), dialog: vi.fn(async () => 'ok'), toast: vi.fn() } } as never,
    form: () => f,
    disabled: () => false,
    alive: () => true,
    keyboardText: () => null,
    minor: () => 15,
    report: vi.fn(),
    raw: vi.fn(async (path: string, body: unknown) => {
      // Only requests that reach this default handler are recorded; one answered by
      // `mockImplementationOnce` is missing from `requests` but is still seen by the mock itself.
      requests.push([path, body])
      // A load gets the text "a = 1"; a save gets 201, which the model accepts as success just
      // like 200.
      return path === 'load' ? { code: 200, data: { script: 'a = 1', AllowScriptEdit: true } } : { code: 201 }
    }),
    ...over,
  }
  return { m: new LegacyScriptModel(ports), form: f, ports, requests }
}
/**
 * A zero timeout runs after the pending promise callbacks, so a load answered by the fake port has
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the legacy Script editor', () => {
  it.each<[number, Record<string, unknown>]>([
    [14, { loadType: 'mainPro', name: 'a.lua', type: 'SCRIPT' }],
    [15, { loadType: 'mainPro', name: 'a.lua', type: 'SCRIPT', path: '/script/cell/a.lua' }],
  ])('at minor %i the file is loaded by its title, the path from 15 on', async (minor, body) => {
    // The name comes from the title given to `open`, the path from the form. At 14 the body must
    // have no `path` key at all.
    const { m, requests } = model({ Bool_use_file: true, String_file_path: '/script/cell/a.lua' }, { minor: () => minor })
    m.open('a.lua')
    await flush()
    expect(requests).toEqual([['load', body]])
    expect(m.state.fileText).toBe('a = 1')
  })

  it('a save names the folder as loading does; a refused one stays in editing, unsaved, with the working text', async () => {
    const { m, ports } = model({ Bool_use_file: true, String_file_path: '/script/cell/a.lua' })
    m.open('a.lua')
    await flush()
    // Editing has to be on first, because `workingChanged` ignores text while it is off.
    await m.editButton()
    m.workingChanged('a = 2')
    expect(m.state.unsaved).toBe(true)
    m.workingChanged('a = 1')
    expect(m.state.unsaved).toBe(false)
    // One report for turning unsaved and one for turning back. Opening, loading and entering
    // editing add none.
    expect(ports.report).toHaveBeenCalledTimes(2)
    ;(ports.raw as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => ({ code: 500 }))
    await m.fileConfirm('a = 3')
    expect(ports.raw).toHaveBeenLastCalledWith('save', { script: 'a = 3', name: 'a.lua', type: 'SCRIPT', path: '/script/cell/a.lua' })
    // After the 500 the file text is still the loaded "a = 1", so the typed text keeps differing
    // from it and can be saved again.
    expect(m.state).toMatchObject({ editing: true, unsaved: true, workingText: 'a = 3', fileText: 'a = 1' })
    await m.fileConfirm('a = 3')
    expect(m.state).toMatchObject({ editing: false, unsaved: false, fileText: 'a = 3' })
  })

  it('a file the dialog hands over: its path, its text, ".lua" added; a generated one is refused and changes nothing', () => {
    const { m, form } = model({ Bool_use_file: false, String_file_path: '' })
    // The refusal comes before the first write, so the form's path is still empty.
    expect(m.accept({ data: { AllowLoading: false } }, 'gen')).toBe('refused')
    expect(form.String_file_path).toBe('')
    // `relativePathFileName` is preferred over `filePath` when it is not empty, hence "cell/b.lua"
    // in the form. The bare name "b" becomes "b.lua".
    expect(m.accept({ data: { AllowLoading: true, AllowScriptEdit: false, relativePathFileName: 'cell/b.lua', filePath: '/script/cell/b.lua', script: 'b = 1' } }, 'b')).toBe('taken')
    expect(form).toMatchObject({ Bool_use_file: true, String_file_path: 'cell/b.lua' })
    expect(m.fileName).toBe('b.lua')
    expect(m.state).toMatchObject({ fileText: 'b = 1', editAllowed: false })
    // a save's answer has no AllowLoading: the working copy becomes the file text
    expect(m.accept({ filePath: '/script/c.lua' }, 'c')).toBe('taken')
    expect(form.String_file_path).toBe('/script/c.lua')
    expect(m.fileName).toBe('c.lua')
  })

  it('a local file that is no ".lua" is refused before any upload; a generated upload changes nothing', async () => {
    const { m, ports, form } = model({ Bool_use_file: true, String_file_path: '' })
    // The name is checked before the form data is built, so `raw` is not called.
    await m.chooseLocal(new File(['x'], 'x.txt'), async () => 'x')
    expect(ports.raw).not.toHaveBeenCalled()
    ;(ports.raw as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => ({ code: 200, data: { fileName: 'g.lua', AllowLoading: false } }))
    // The upload itself succeeds with 200; `AllowLoading: false` alone stops the model before it
    // writes the path.
    await m.chooseLocal(new File(['-- program'], 'g.lua'), async () => '-- program')
    expect(form.String_file_path).toBe('')
    ;(ports.raw as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => ({ code: 200, data: { fileName: 'up.lua', filePath: '/script/up.lua', AllowLoading: true } }))
    await m.chooseLocal(new File(['u = 1'], 'up.lua'), async () => 'u = 1')
    expect(form.String_file_path).toBe('/script/up.lua')
    // The reply carries no script, so the text is the one read from the local file.
    expect(m.state.fileText).toBe('u = 1')
  })
})
