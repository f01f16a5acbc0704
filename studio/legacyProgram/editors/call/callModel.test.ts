/*
 * Checks how a Call node's settings become a title and a shown choice, and how a program file is
 * loaded as its sub-program. The first block calls plain functions. The second drives a CallLoad
 * through callNode, which records what it emits and answers its callbacks in place of the page.
 * The load tests call remember, then choose, then either hand over a file or close the dialog. The
 * form and the shown value are shared with the CallLoad, so results are read from those same
 * objects.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NodeConfig } from '../../tree/records'
import { ALREADY_LOADED, CallLoad, callLabel, callReport, listArrived, type CallLoadPorts, type RenameReply } from './callModel'

describe('the Call node', () => {
  it.each<[string, NodeConfig, string, boolean]>([
    ['no key', {}, 'None', false],
    ['"None"', { SubProgram_subprog: 'None' }, 'None', false],
    ['a load under way', { SubProgram_subprog: 'Open from file' }, 'Call Open from file', false],
    ['a sub-program', { SubProgram_subprog: 'a.b' }, 'Call a.b', true],
  ])('reports %s', (_what, form, title, complete) => {
    expect(callReport(form)).toEqual({ title, complete })
  })

  it('labels translate the three words wherever they stand; the stored value stays', () => {
    const t = (k: string) => ({ SubProg: '子程序', None: '无', 'Open from file': '从文件打开' })[k] ?? k
    // Words are replaced inside longer names too: 'SubProgram_2' contains 'SubProg' and becomes
    // '子程序ram_2'.
    expect(['None', 'Open from file', 'SubProgram_2', 'mySubProg'].map((e) => callLabel(e, t))).toEqual(['无', '从文件打开', '子程序ram_2', 'my子程序'])
  })

  // What is shown and what the node stores can differ: with 'gone' missing from a list holding
  // 'a', 'None' is shown but the node keeps 'gone'. Only an empty list rewrites the stored name,
  // and only where the key already exists.
  it.each<[string, NodeConfig, unknown, string, NodeConfig]>([
    ['a listed sub-program is shown', { SubProgram_subprog: 'a' }, [{ name: 'a' }, { name: 'b' }], 'a', { SubProgram_subprog: 'a' }],
    ['a gone one shows "None", the node keeps its name', { SubProgram_subprog: 'gone' }, [{ name: 'a' }], 'None', { SubProgram_subprog: 'gone' }],
    ['no sub-program at all sets the node to "None"', { SubProgram_subprog: 'gone' }, [], 'None', { SubProgram_subprog: 'None' }],
    ['no sub-program and no key adds none', {}, [], 'None', {}],
  ])('the list: %s', (_what, form, reply, shown, after) => {
    expect(listArrived(form, reply)).toMatchObject({ shown })
    expect(form).toEqual(after)
  })
})

/** A Call node with the page's side: a prepared sub-program "SubProgram_5", removed on a cancel. */
function callNode(over: Partial<CallLoadPorts> = {}, form: NodeConfig = { SubProgram_subprog: 'None', SubProgram_addNodeName: '' }, known: unknown[] = []) {
  const events: Array<[string, ...unknown[]]> = []
  // Kept apart from the form, since the shown choice and the stored name are checked separately
  // after a cancel.
  const shown = { value: String(form.SubProgram_subprog) }
  const ports: CallLoadPorts = {
    form: () => form,
    // The event is recorded before its callback runs, and the callback runs synchronously. That is
    // why the form can hold 'SubProgram_5' as soon as choose returns.
    emit: (event, ...args) => {
      events.push([event, ...args])
      if (event === 'addCallChildrenNode') (args[0] as (n: string) => void)('SubProgram_5')
      if (event === 'getCallNode') (args[0] as (n: unknown[]) => void)(known)
      // The reply 'last' matches no name the tests expect, so it would show up in the form if a
      // cancel took it over instead of the earlier name.
      if (event === 'deleteCallNode') (args[1] as (n: string) => void)('last')
    },
    rename: vi.fn(async (): Promise<RenameReply | null> => ({ code: 200, data: 'a.b' })),
    twoNamesCheck: () => true,
    errorToast: vi.fn(),
    openDialog: vi.fn(),
    hideDialog: vi.fn(),
    reloadList: vi.fn(),
    alive: () => true,
    t: (k) => k,
    ...over,
  }
  const load = new CallLoad(ports, shown)
  const names = () => events.map((e) => e[0])
  return { load, ports, form, shown, events, names }
}
/**
 * By default one 'Program' root with one child; that child list is what callChildrenNode is
 * expected to carry, not the root itself. Other roots are passed in to get a file refused.
 */
const file = (nodes: unknown[] = [{ labelName: 'Program', children: [{ labelName: 'Wait' }] }], filePath = '/program/a.b.pro') => ({ PelkProgram: { Nodes: nodes }, fileName: 'a.b', filePath })

describe('a Call node loading a file', () => {
  it('"Open from file" prepares a sub-program, the file renames and fills it, the node calls it', async () => {
    const c = callNode()
    c.load.remember()
    c.load.choose('Open from file')
    expect(c.form.SubProgram_subprog).toBe('SubProgram_5')
    expect(c.ports.openDialog).toHaveBeenCalled()
    // Awaited because the rename port is asynchronous; the form and events below are settled only
    // after its reply.
    await c.load.handedOver(file())
    expect(c.ports.rename).toHaveBeenCalledWith('SubProgram_5', 'a.b')
    expect(c.form).toEqual({ SubProgram_subprog: 'a.b', SubProgram_addNodeName: 'a.b', Bool_hasload: true, String_filePath: '/program/a.b.pro' })
    expect(c.events).toContainEqual(['callChildrenNode', [{ labelName: 'Wait' }], 'SubProgram_5', 'a.b', '/program/a.b.pro'])
    expect(c.events).toContainEqual(['dataNameChange', 'subProgram', 'SubProgram_5', 'a.b'])
    expect(c.names()).not.toContain('deleteCallNode')
    expect(c.ports.reloadList).toHaveBeenCalled()
    // the dialog closing itself after the load is no cancel
    c.load.dialogClosed()
    // The event list is never cleared, so this covers the whole run: neither the load nor the
    // closing dialog may remove the sub-program now in use.
    expect(c.names()).not.toContain('deleteCallNode')
  })

  it.each<[string, string, string]>([
    ['"None"', 'None', 'None'],
    ['a sub-program', 'other', 'other'],
  ])('a cancelled dialog removes the prepared sub-program and brings back %s', (_what, before, after) => {
    const c = callNode({}, { SubProgram_subprog: before })
    c.load.remember()
    c.load.choose('Open from file')
    c.load.dialogClosed()
    expect(c.names()).toContain('deleteCallNode')
    expect(c.form.SubProgram_subprog).toBe(after)
    expect(c.shown.value).toBe(before)
  })

  // Columns after the name: replaced ports, nodes getCallNode answers with, the file, the expected
  // toast (null leaves it unchecked), and whether updateCallNode is emitted. In the first row the
  // known node's String_filePath equals the file's '/program/a.b.pro', which ends the load.
  it.each<[string, Partial<CallLoadPorts>, unknown[], unknown, string | null, boolean]>([
    ['a file loaded already', {}, [{ config: { String_filePath: '/program/a.b.pro' } }], file(), ALREADY_LOADED, true],
    ['a Call root', {}, [], file([{ labelName: 'Program' }, { labelName: 'Call' }]), 'This file contains subprograms and cannot be loaded as a subprogram.', false],
    ['a Thread root', {}, [], file([{ labelName: 'Thread' }]), 'This file contains multiple threads and cannot be loaded as a subprogram.', false],
    ['a rename refused with 5001', { rename: vi.fn(async () => ({ code: 5001 })) }, [], file(), null, true],
    ['a rename refused with 500', { rename: vi.fn(async () => ({ code: 500, message: 'x' })) }, [], file(), null, true],
    ['no rename reply', { rename: vi.fn(async () => null) }, [], file(), null, true],
  ])('%s ends the load: the prepared sub-program goes, the node is as before', async (_what, over, known, f, message, told) => {
    const c = callNode(over, { SubProgram_subprog: 'None', SubProgram_addNodeName: '' }, known)
    c.load.remember()
    c.load.choose('Open from file')
    await c.load.handedOver(f)
    // The whole form is compared, so a Bool_hasload or String_filePath value left behind by the
    // failed load would fail here.
    expect(c.form).toEqual({ SubProgram_subprog: 'None', SubProgram_addNodeName: '' })
    expect(c.names()).toContain('deleteCallNode')
    expect(c.names()).not.toContain('callChildrenNode')
    if (message) expect(c.ports.errorToast).toHaveBeenCalledWith(message)
    // Checked both ways: the two rows refused for their root nodes must not emit updateCallNode,
    // the others must.
    expect(c.names().includes('updateCallNode')).toBe(told)
  })
})
