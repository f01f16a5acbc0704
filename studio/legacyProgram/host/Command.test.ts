// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { ElOption, ElSelect } from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import type { LegacyProgramNode } from '../tree/records'
import Command from './Command.vue'
import { nodeTypeOf, startChoiceNamed, startChoices } from './commandModel'

/**
 * The studio of the running test, shared by `host`, the tests that read its store and the
 * teardown. A test that swaps studios must restore the old one before assigning the new, because
 * the teardown sees just the last one assigned.
 */
let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

/**
 * The id is built from the kind, so an expected update can name its source as `id-Halt`. `extra`
 * is spread last and can replace any default, including the id and the `tree_3` key.
 */
const node = (labelName: string, config: LegacyProgramNode['config'], extra: Partial<LegacyProgramNode> = {}): LegacyProgramNode => ({
  labelName,
  title: labelName,
  iconSkin: `icon${labelName}`,
  hasDefined: false,
  config,
  id: `id-${labelName}`,
  tId: 'tree_3',
  ...extra,
})

/**
 * The positional arguments of one `commandFun` event: settings, title and completeness come first,
 * and the source node's id is sixth.
 */
type Update = unknown[]

/**
 * `props` is spread after the defaults, so a test can override even the node type. Both
 * translators return their key, which is why the expectations hold raw keys.
 */
async function host(n: LegacyProgramNode, props: Record<string, unknown> = {}) {
  const logs: string[] = []
  t = await createTestStudio({ t: (s) => s, log: (m) => void logs.push(m) })
  const w = mount(Command, {
    props: { nodeType: nodeTypeOf(n), jsonData: n, ...props },
    global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { StandardPopover: { template: '<div><slot /></div>' }, NumberField: true } },
  })
  await nextTick()
  // Reads the emitted events anew on each call. Events with null settings are dropped: they carry
  // a suppression comment, not an update of the form.
  const updates = () => ((w.emitted('commandFun') ?? []) as Update[]).filter((u) => u[0] !== null)
  return { w, updates, logs }
}

describe('the editor host loads', () => {
  // The Folder row relies on the name falling back to the translated kind while completeness turns
  // false; an empty Comment falls back too but stays complete. In the Break row the stored "1"
  // comes back as the number 1, and anything but 0 is titled "Continue".
  it.each([
    ['Empty', node('Empty', ''), ['', 'Empty', undefined, undefined, undefined, 'id-Empty']],
    ['Halt', node('Halt', ''), ['', 'Halt', undefined, undefined, undefined, 'id-Halt']],
    ['a Folder whose name is cleared', node('Folder', { String_folder_name: '' }), [{ String_folder_name: '' }, 'Folder', false, undefined, undefined, 'id-Folder']],
    ['a Comment with empty text', node('Comment', { String_content: '' }), [{ String_content: '' }, 'Comment', true, undefined, undefined, 'id-Comment']],
    ['a Break stored as "1"', node('Break', { Int32_keywordType: '1' }), [{ Int32_keywordType: 1 }, 'Continue', true, undefined, undefined, 'id-Break']],
  ])('%s: one update', async (_, n, expected) => {
    const { updates, w } = await host(n)
    // Wrapping the expected update in a list also pins the count: a second report on load would
    // fail the row.
    expect(updates()).toEqual([expected])
    expect(w.find('[data-test="host-view"]').exists()).toBe(true)
  })

  it('a Break with settings is headed "node.Break"', async () => {
    const { w } = await host(node('Break', { Int32_keywordType: 0 }))
    expect(w.find('[data-test="host-title"]').text()).toBe('node.Break')
  })

  // `MoveP` is not among the kinds the host draws itself, so `viewOf` answers `editor`.
  it('a Move of type MOVE_P arrives as "MoveP" and gets the editor view', async () => {
    const n = node('Move', { String_type: 'MOVE_P' })
    expect(nodeTypeOf(n)).toBe('MoveP')
    const { w } = await host(n)
    expect(w.attributes('data-view')).toBe('editor')
  })

  // `disabled` is checked before the kind, so suppression wins over the editor a Waypoint would
  // otherwise get.
  it('a suppressed Waypoint shows only the suppression view; its comment is reported while read-only', async () => {
    const { w } = await host(node('Waypoint', { String_type: 'POSITION' }, { disabled: true, suppressedComment: 'kept' }), { disabledBtnAll: true })
    expect(w.find('[data-test="suppressed-view"]').exists()).toBe(true)
    expect(w.find('[data-test="editor-view"]').exists()).toBe(false)
    const comments = ((w.emitted('commandFun') ?? []) as Update[]).filter((u) => u[0] === null)
    expect(comments.at(-1)).toEqual([null, null, null, 'kept', undefined, 'id-Waypoint'])
  })

  it('an editor update is logged and passed on with the id of the node the host was made for', async () => {
    const { w, logs } = await host(node('Wait', { Float64_waitTime: 1 }))
    ;(w.vm as unknown as { commandFun: (...a: unknown[]) => void }).commandFun({ Float64_waitTime: 2 }, 'Wait', true)
    expect(w.emitted('commandFun')!.at(-1)).toEqual([{ Float64_waitTime: 2 }, 'Wait', true, undefined, undefined, 'id-Wait'])
    expect(logs).toContain('Legacy command update forwarded, source node id: id-Wait, node type: Wait, update title: Wait, has defined: true')
  })
})

describe('the Program settings', () => {
  // Built anew for each call, because the host writes defaults and choices straight into the
  // node's settings.
  const program = () => node('Program', { Bool_hasStartFraction: false, String_startWaypoint: 'Auto' })
  // The choice name takes its line from the tree key: `tree_4` without its prefix gives 4, hence
  // `4:W1`.
  const points = [node('Waypoint', { String_type: 'POSITION' }, { title: 'W1', tId: 'tree_4', id: 'w1' })]

  it('fills the missing defaults and offers Auto, Ignore and each waypoint by line and title', async () => {
    const n = program()
    const { w } = await host(n, { allPoints: points })
    expect(n.config).toMatchObject({ Int32_startFraction: 100, Bool_timeOptimal: false })
    const options = () => w.findAllComponents(ElOption).map((o) => o.props('value'))
    // closed, the select holds only the chosen one (its label); opened, every choice
    expect(options()).toEqual(['Auto'])
    // Emitting the select's own event stands in for opening the list.
    w.findComponent(ElSelect).vm.$emit('visible-change', true)
    await nextTick()
    expect(options()).toEqual(['Auto', '#IGNORE', '4:W1'])
  })

  it('a closed select holds only the stored start (a waypoint by line and title, or one the program no longer has); the choice found is the listed one', async () => {
    // Two waypoints share the title W1, so only the line part tells `4:W1` from `9:W1`.
    const more = [...points, node('Waypoint', { String_type: 'POSITION' }, { title: 'W1', tId: 'tree_9', id: 'w9' })]
    for (const [stored, held] of [['9:W1', ['9:W1']], ['#IGNORE', ['#IGNORE']], ['7:Gone', ['7:Gone']]] as const) {
      const { w } = await host(node('Program', { String_startWaypoint: stored }), { allPoints: more })
      expect(w.findAllComponents(ElOption).map((o) => o.props('value'))).toEqual(held)
      w.unmount()
    }
    // The shortcut lookup must agree with a search of the full list. "Ignore" is a choice's name,
    // while "#IGNORE" is its value and so finds null both ways, as do `4:W2` and the empty name.
    for (const name of ['Auto', 'Ignore', '#IGNORE', '4:W1', '9:W1', '4:W2', ''])
      expect(startChoiceNamed(more, name)).toEqual(startChoices(more).find((c) => c.name === name) ?? null)
  })

  it('Time Optimal is offered only with the feature flag', async () => {
    const first = await host(program())
    expect(first.w.find('[data-key="Bool_timeOptimal"]').exists()).toBe(false)
    t!.restore()
    t = await createTestStudio({ t: (s) => s })
    // The flag is set before mounting, on the studio the component will use; `host` would create
    // another studio without it, so this test mounts by hand.
    await t.store.dispatch('data/uniqueFunction', { isSupportedTimeOptimal: true } as never)
    const w = mount(Command, { props: { nodeType: 'Program', jsonData: program() }, global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { StandardPopover: true, NumberField: true } } })
    await nextTick()
    expect(w.find('[data-key="Bool_timeOptimal"]').exists()).toBe(true)
  })

  it('Ignore writes "#IGNORE" and leaves the store\'s start point; Auto writes "" and a waypoint stores its choice', async () => {
    const n = program()
    const { w } = await host(n, { allPoints: points })
    // the kit's select reports a choice as its model update
    const choose = async (value: string) => {
      w.findComponent(ElSelect).vm.$emit('update:modelValue', value)
      w.findComponent(ElSelect).vm.$emit('change', value)
      await nextTick()
    }
    await choose('4:W1')
    expect((n.config as Record<string, unknown>).String_startWaypoint).toBe('4:W1')
    expect((t!.store.state.data.startPointNode as { name?: string }).name).toBe('4:W1')
    // Ignore changes the node's settings alone, so the store still holds the waypoint chosen just
    // before.
    await choose('#IGNORE')
    expect((n.config as Record<string, unknown>).String_startWaypoint).toBe('#IGNORE')
    expect((t!.store.state.data.startPointNode as { name?: string }).name).toBe('4:W1')
    // The settings already have the key, so Auto empties it instead of storing the word;
    // `startWaypointShown` reads an empty value back as Auto.
    await choose('Auto')
    expect((n.config as Record<string, unknown>).String_startWaypoint).toBe('')
    expect((t!.store.state.data.startPointNode as { name?: string }).name).toBe('Auto')
  })

  it('the form follows its node\'s own settings changed in place', async () => {
    // The node must be reactive here: a later write to a plain object would not be tracked, and
    // the checkbox would have nothing to follow.
    const n = reactive({ ...program(), children: [node('Waypoint', { String_type: 'POSITION' }, { id: 'w1' })] }) as LegacyProgramNode
    const { w } = await host(n)
    const box = () => w.find('[data-key="Bool_loopForever"] input').element as HTMLInputElement
    expect(box().checked).toBe(false)
    ;(n.config as Record<string, unknown>).Bool_loopForever = true
    await nextTick()
    await nextTick()
    expect(box().checked).toBe(true)
  })

  it('the keypad\'s value is stored as a number', async () => {
    const n = program()
    const { w } = await host(n)
    ;(w.vm as unknown as { confirmTargetVal: (v: unknown) => void }).confirmTargetVal('80')
    // `toBe` is strict, so the text "80" would fail; the field held the default 100 until this
    // confirmation.
    expect((n.config as Record<string, unknown>).Int32_startFraction).toBe(80)
  })
})
