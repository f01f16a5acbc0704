// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { PROGRAM_ROLES, type ProgramRoles } from '../../pages/Program/programRoles'
import type { ImageRow } from '../../document/treeReplay'
import ProgramTree from './ProgramTree.vue'

/**
 * Held outside the test so that afterEach can restore the studio even when an assertion throws
 * halfway.
 */
let t: TestStudio | undefined
afterEach(() => {
  t?.restore()
  t = undefined
})

const node = (id: string, nodeId: string, children: unknown[] = []) => ({ id, nodeId, title: id, programNode: {}, children })
/**
 * A root with a single child, and focusId naming the root: the later expectation of 'main' as the
 * selected row rests on this value.
 */
const document = { version: 3, name: 'p', mainNodeId: 'main', focusId: 'main', children: [node('main', 'MainProgramNode', [node('w', 'WaitNode')])] }
const focusReply = { programNode: [{ nodeId: 'WaitNode', disabled: false }] }
/**
 * Six rounds of one animation frame followed by a promise flush, so that work put off to a frame
 * and the promises it starts settle in turn before the test looks at the tree.
 */
const frames = async () => {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flushPromises()
  }
}

describe('parts of the page that mount after the tree', () => {
  it('the editor host gets the selection and the palette the focus state made before they were there', async () => {
    t = await createTestStudio({
      t: (s) => s,
      route: 'Program',
      log: () => undefined,
      replies: { [api.programV2Api.getProgramTree]: () => structuredClone(document), [api.programV2Api.focus]: () => focusReply },
    })
    // Reactive and provided to the tree as this same object: the roles added to it further down
    // have to be noticed by a component that is already mounted.
    const roles = reactive({}) as ProgramRoles
    const w = mount(ProgramTree, { attachTo: globalThis.document.body, global: { directives: { loading: {} }, provide: { ...t.global.provide, [PROGRAM_ROLES as symbol]: roles } } })
    await frames()
    expect(roles.programTree?.selectNode?.data.id).toBe('main')
    expect(w.emitted('painted')).toHaveLength(1)

    const shown: Array<string | null> = []
    const palette: unknown[] = []
    // Set only after the selection was made and the tree painted, which is the order under test. A
    // call without a row would record null, so it could not pass for a selection.
    roles.pointer = { commandView: { setNode: (row?: ImageRow | null) => void shown.push(row?.data.id ?? null) } }
    roles.nodeList = { updateNodeDisable: (list) => void palette.push(list), disableAllNode: () => undefined }
    await flushPromises()
    // Comparing whole arrays also fails on a second delivery, not just on a missing one.
    expect(shown).toEqual(['main'])
    expect(palette).toEqual([focusReply.programNode])
    w.unmount()
  })
})
