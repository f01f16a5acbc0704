/*
 * Checks how a program file enters a sub-program: the root check first, then the rename, then the
 * write into the node. The ports are mocks around one shared form object, so a test sees both what
 * was asked of the backend and what ended up in the node. A refusal at either stage must leave
 * that form untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { SUBPROGRAMS_MESSAGE, THREADS_MESSAGE, rootRefusal } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { loadedProgramFile, subProgramDefaults, takeProgramFile, type SubProgramLoadPorts } from './subProgramModel'

const roots = (...kinds: string[]) => kinds.map((labelName) => ({ labelName }))

describe('the root check of a file loaded as a sub-program', () => {
  // Columns are the case name, the node list, the refused kinds (undefined uses the default set)
  // and the expected message key. When several refused roots are present, the last one in the list
  // decides the message.
  it.each<[string, unknown, readonly string[] | undefined, string | null]>([
    ['a plain program', roots('BeforeStart', 'Program'), undefined, null],
    ['a Thread root', roots('Program', 'Thread'), undefined, THREADS_MESSAGE],
    ['a Thread, then a SubProgram: the last one found picks', roots('Thread', 'Program', 'SubProgram'), undefined, SUBPROGRAMS_MESSAGE],
    ['a SubProgram, then a Thread', roots('SubProgram', 'Thread'), undefined, THREADS_MESSAGE],
    ['a Call root, for the Sub-program editor', roots('Program', 'Call'), undefined, null],
    ['a Call root, for the Call editor', roots('Program', 'Call'), ['SubProgram', 'Thread', 'Call'], SUBPROGRAMS_MESSAGE],
    ['no node list', 'odd', undefined, null],
  ])('%s', (_what, nodes, refused, message) => {
    expect(rootRefusal(nodes, refused)).toBe(message)
  })
})

function ports(over: Partial<SubProgramLoadPorts> = {}, form: NodeConfig = { ...subProgramDefaults(), SubProgram_subProg: 'SubProgram_1' }) {
  // The default rename accepts: it runs write first, then resolves to the name. A refusal is a
  // null result without a call of write.
  const p = {
    errorToast: vi.fn(),
    rename: vi.fn(async (_old: string, name: string, write: (n: string) => void) => (write(name), name)),
    children: vi.fn(),
    // Hands out the same object on each call, so what takeProgramFile writes can be read from the
    // returned form.
    form: () => form,
    t: (k: string) => k,
    ...over,
  }
  return { p, form }
}
const file = (fileName: string, nodes: unknown[] = [{ labelName: 'Program', children: [{ labelName: 'Wait', id: 'w' }] }]) =>
  loadedProgramFile({ PelkProgram: { Nodes: nodes }, fileName, filePath: `/program/${fileName}` })!

describe('taking a program file into a sub-program', () => {
  it('an upload of a.b.pro renames to "a.b" and loads the Program children; the file from the dialog keeps its name', async () => {
    const { p, form } = ports()
    expect(await takeProgramFile(p, file('a.b.pro'), true)).toBe(true)
    // The last dot of "a.b.pro" is at index 3, so the name is cut to "a.b"; the stored path keeps
    // the full file name.
    expect(p.rename).toHaveBeenCalledWith('SubProgram_1', 'a.b', expect.any(Function))
    expect(form).toMatchObject({ SubProgram_subProg: 'a.b', Bool_hasload: true, String_filePath: '/program/a.b.pro' })
    expect(p.children).toHaveBeenCalledWith([{ labelName: 'Wait', id: 'w' }])
    const other = ports()
    await takeProgramFile(other.p, file('cell'), false)
    expect(other.p.rename).toHaveBeenCalledWith('SubProgram_1', 'cell', expect.any(Function))
  })

  it('a name the backend changed is the one taken', async () => {
    // The form takes the name passed to write, here "a_2" instead of the requested "a"; the
    // resolved value only decides the true or false answer.
    const { p, form } = ports({ rename: vi.fn(async (_o: string, _n: string, write: (n: string) => void) => (write('a_2'), 'a_2')) })
    await takeProgramFile(p, file('a.pro'), true)
    expect(form.SubProgram_subProg).toBe('a_2')
  })

  it.each<[string, Partial<SubProgramLoadPorts>, ReturnType<typeof file>]>([
    ['a refused rename', { rename: vi.fn(async () => null) }, file('a.pro')],
    ['a Thread root', {}, file('t.pro', roots('Program', 'Thread'))],
  ])('%s changes nothing', async (_what, over, f) => {
    const { p, form } = ports(over)
    // A shallow copy is enough, because a load only assigns top-level keys; without it the form
    // would be compared with itself.
    const before = { ...form }
    expect(await takeProgramFile(p, f, true)).toBe(false)
    expect(form).toEqual(before)
    expect(p.children).not.toHaveBeenCalled()
  })

  it('the file of the name the sub-program has already loads without a rename', async () => {
    // "a.pro" without its extension equals the current name "a", so write runs directly and the
    // backend is not asked.
    const { p, form } = ports({}, { ...subProgramDefaults(), SubProgram_subProg: 'a' })
    expect(await takeProgramFile(p, file('a.pro'), true)).toBe(true)
    expect(p.rename).not.toHaveBeenCalled()
    expect(form).toMatchObject({ SubProgram_subProg: 'a', Bool_hasload: true })
  })
})
