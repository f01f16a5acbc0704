// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import MoveDirectionNode from '../MoveDirectionNode.vue'
import { field as f, fields, numberBox, openNumber, press, useEditorStudio } from '../testing/editorHarness'

/**
 * The replies are keyed by request path. One installed TCP is itself called "TCP", so the
 * translate checks can tell an installation's name from a fixed entry.
 */
const replies = { [api.featureApi.featureAll]: [{ name: 'Base', hasDefined: true }], [api.tcpApi.tcpAll]: [{ name: 'TCP' }, { name: 'Gripper' }] }
/**
 * Just one key gets a real translation and every other key comes back unchanged, so finding the
 * Chinese text proves that the label went through t.
 */
const env = useEditorStudio(() => ({ t: (k: string) => (k === 'Use active TCP' ? '使用当前 TCP' : k), replies }))
const record = (over: Record<string, unknown> = {}) => fields({ useActiveTCP: false, tcp: '', feature: 'Base', toolSpeed: 0.25, toolAcceleration: 1.2, ...over })
const moveDirection = (over: Record<string, unknown> = {}) => env.mountEditor(MoveDirectionNode, { programNode: record(over) })

type Vm = { tcpSelectOptions: Array<{ value: string; label: string; translate: boolean }>; featureOptions: Array<{ value: string }>; pickTcp(key: string): void }
const vm = (w: VueWrapper) => w.vm as unknown as Vm
/**
 * The input's value is used when it has one. An empty value falls through to the select's text, so
 * the helper works wherever the label is rendered.
 */
const shownTcp = (w: VueWrapper) => (w.get('[data-test="tcp-select"] input').element as HTMLInputElement).value || w.get('[data-test="tcp-select"]').text()

describe('the move-direction editor', () => {
  it('shows its title by its key and asks for defined features and all TCPs once', async () => {
    const { w } = moveDirection()
    await flushPromises()
    expect(w.get('[data-test="editor-title"]').text()).toBe('NameSpaceGroups.force.Direction')
    // The whole call list is compared, so a repeated request or one in another order fails as
    // well.
    expect(env.ts.calls.map((c) => [c.path, c.data])).toEqual([
      [api.featureApi.featureAll, { hasDefined: true }],
      [api.tcpApi.tcpAll, undefined],
    ])
    expect(vm(w).featureOptions.map((o) => o.value)).toEqual(['Base'])
    // the fixed entries translated, TCP names (even "TCP") as they are
    expect(vm(w).tcpSelectOptions.map((o) => [o.label, o.translate])).toEqual([
      ['Use active TCP', true],
      ['Ignore Active TCP', true],
      ['TCP', false],
      ['Gripper', false],
    ])
  })

  it('"Use active TCP" after a named TCP sends useActiveTCP true and an empty tcp', async () => {
    const { w, last } = moveDirection({ tcp: 'Gripper' })
    await flushPromises()
    expect(shownTcp(w)).toContain('Gripper')
    // Entry 0 is the fixed "Use active TCP". Its pick has to empty the name "Gripper" while the
    // feature stays in the report.
    vm(w).pickTcp(vm(w).tcpSelectOptions[0]!.value)
    await nextTick()
    expect(last()).toMatchObject({ useActiveTCP: { value: true }, tcp: { value: '' }, feature: { value: 'Base' } })
    expect(shownTcp(w)).toContain('使用当前 TCP')
  })

  it('a record with no active TCP and no name shows "Ignore Active TCP"', async () => {
    const { w } = moveDirection()
    await flushPromises()
    expect(shownTcp(w)).toContain('Ignore Active TCP')
  })

  it('range tips: the known speed limit converted, none for the unknown acceleration limit', async () => {
    const { w } = moveDirection()
    const tips = w.findAll('[data-test="kit-range-tip"]')
    // There is one tip for the two number boxes: the acceleration has no known limit and so gets
    // none.
    expect(tips.map((t) => t.attributes('aria-label'))).toEqual(['Speed range: 0~2000mm/s'])
    ;(env.ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    await nextTick()
    // The limit is converted for display: 2000 mm/s / 25.4 = 78.74 in/s.
    expect(w.findAll('[data-test="kit-range-tip"]').map((t) => t.attributes('aria-label'))).toEqual(['Speed range: 0~78.74in/s'])
    // The stored 0.25 m/s is 250 mm/s, and 250 / 25.4 = 9.84.
    expect(numberBox(w, 'toolSpeed').text()).toBe('9.84')
  })

  it('a typed speed is stored in m/s and commits the whole form', async () => {
    const { w, last } = moveDirection()
    await openNumber(w, 'toolSpeed')
    await press('clear', '5', '0', '0', 'confirm')
    // Typing 500 in mm/s stores 0.5 in m/s. The strict comparison also shows that the untouched
    // fields travel with the commit, unchanged.
    expect(last()).toEqual({ ...record(), toolSpeed: f(0.5) })
  })
})
