// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CustomKeyboard from './CustomKeyboard.vue'
import { CHECK_MESSAGES } from './checkExpression'
import { loadPinyinDictionary } from '../pinyin/dictionary'
import { setKeyboardBridge } from '../../shared/hostBridge'
import { PICKER_SOURCE } from './pickers'
import { fakePickerSource, named } from './pickers/pickerFakes'

/**
 * Each test mounts through `keyboard`, presses keys by id with `keys` and reads the outcome with
 * `confirmed`. This list, `logs` and the keyboard bridge outlive a single test, so `afterEach`
 * resets all three.
 */
const open: VueWrapper[] = []
/**
 * Filled by the `logAdd` mixin. An entry joins level, source and message with spaces, as in `WARN
 * confirmValue Expression confirm forced ...`, and tests compare whole entries.
 */
const logs: string[] = []
function keyboard(
  props: Record<string, unknown> = {},
  state: Record<string, unknown> = {},
  provide: Record<symbol, unknown> = {},
) {
  // Stands in for the host's store. `state` is spread at the top level, so a test that passes
  // `data` replaces the whole object and must give both `projectEnv` and `keyboardPosition`.
  const $store = {
    state: {
      app: { i18N: 'en' },
      data: { projectEnv: 'Android', keyboardPosition: 'bottom' },
      ipConnect: {},
      ...state,
    },
  }
  const w = mount(CustomKeyboard, {
    props,
    attachTo: document.body,
    global: {
      config: { globalProperties: { $store } as never },
      provide,
      mixins: [{ methods: { logAdd: (m: string, l: string, f: string) => logs.push(`${l} ${f} ${m}`) } }],
    },
  })
  open.push(w)
  return w
}
async function keys(w: VueWrapper, ...ids: string[]) {
  for (const id of ids) {
    // Ids such as `(`, `<` or `F(x)` are escaped before they go into the selector. Where an id is
    // drawn more than once, the first match is clicked.
    const key = w.findAll(`[data-key="${CSS.escape(id)}"]`)
    // Names the missing key, which tells a wrong page apart from a key that had no effect.
    if (key.length === 0) throw new Error(`no key ${id}`)
    await key[0].trigger('click')
  }
}
/**
 * The payload of a confirm is the text, its words and its items; `undefined` means that nothing
 * has been confirmed yet.
 */
const confirmed = (w: VueWrapper) => w.emitted('confirmEvent') as [string, string[], unknown[]][] | undefined

afterEach(() => {
  open.splice(0).forEach((w) => w.unmount())
  logs.length = 0
  // The bridge is set for the whole module, so one left in place would reach the tests that
  // follow.
  setKeyboardBridge(undefined)
})

describe('CustomKeyboard', () => {
  it('builds an expression from the keys and confirms it', async () => {
    const w = keyboard()
    await keys(w, 'ABC', 'x', 'F(x)', 'and', '≠', '≤', 'true', '(', 'confirm')
    // Operators bring their own spaces: `and` goes in as ` and ` and `≠` as ` ~= `, so two spaces
    // meet between neighbours. `true` and `(` come without any.
    expect(confirmed(w)?.[0][0]).toBe('x and  ~=  ≤ true(')
    const z = keyboard()
    // `<` lies on the second symbol page, so `down` is pressed first. Alone it is no expression,
    // and M11 is shown in place of a confirm.
    await keys(z, 'symbol', 'down', '<', 'confirm')
    expect(confirmed(z)).toBeUndefined()
    expect(z.find('.custom-keyboard__error').text()).toContain(CHECK_MESSAGES.M11)
  })

  it('shows M5 with "Still to confirm", which confirms unchecked; a key that edits hides the line', async () => {
    const w = keyboard()
    await keys(w, 'ABC', 'a', 'F(x)', '==', 'confirm')
    expect(confirmed(w)).toBeUndefined()
    expect(w.find('.custom-keyboard__error-text').text()).toBe(CHECK_MESSAGES.M5)
    // The override sends the expression as it stands, although the check has just refused it.
    await w.find('.custom-keyboard__still').trigger('click')
    // The `==` key adds three items, a space on either side of the operator. With `a` that makes 4
    // items and 5 characters, the same numbers as in the log entry below.
    expect(confirmed(w)?.[0]).toEqual([
      'a == ',
      ['a', ' ', '==', ' '],
      [
        { key: 'string', tagName: 'String', value: 'a' },
        { key: 'string', tagName: 'String', value: ' ' },
        { key: 'string', tagName: 'String', value: '==' },
        { key: 'string', tagName: 'String', value: ' ' },
      ],
    ])
    expect(logs).toContain('WARN confirmValue Expression confirm forced valueLength=5 itemCount=4')
    // A forced confirm does not switch the check off: the same text brings the error line back on
    // the next Confirm.
    await keys(w, 'confirm')
    expect(w.find('.custom-keyboard__error').exists()).toBe(true)
    await keys(w, '1')
    expect(w.find('.custom-keyboard__error').exists()).toBe(false)
  })

  it('in boolean-only mode shows M1 without the override and confirms TRUE', async () => {
    const w = keyboard({ isOnlyBoolean: true, fatherContent: '1' })
    await keys(w, 'confirm')
    expect(w.find('.custom-keyboard__error-text').text()).toBe(CHECK_MESSAGES.M1)
    // In this mode there is no way round the check, so a value that is not boolean cannot be
    // handed over.
    expect(w.find('.custom-keyboard__still').exists()).toBe(false)
    const ok = keyboard({
      isOnlyBoolean: true,
      fatherWordsJson: [{ key: 'string', tagName: 'String', value: 'TRUE' }],
    })
    await keys(ok, 'confirm')
    expect(confirmed(ok)?.[0][0]).toBe('TRUE')
  })

  it('confirms an empty editor with no words and no items', async () => {
    const w = keyboard()
    await keys(w, 'confirm')
    // An empty editor passes the check, and the host gets three empty values, not a missing event.
    expect(confirmed(w)).toEqual([['', [], []]])
  })

  it('leaves through esc: content cleared without a change, closeKeyboard emitted', async () => {
    const w = keyboard({ fatherContent: 'abc' })
    // `esc` belongs to the letter page, so the test goes there first; the second keyboard leaves
    // from its opening page, where the key is `escR`.
    await keys(w, 'ABC', 'esc')
    expect(w.emitted('closeKeyboard')).toHaveLength(1)
    expect(w.find('.expression-input__surface').text()).toBe('')
    const r = keyboard()
    await keys(r, 'escR')
    expect(r.emitted('closeKeyboard')).toHaveLength(1)
  })

  it('marks the symbol page indicator and arrows', async () => {
    const w = keyboard()
    await keys(w, 'symbol')
    // Looks the dots up again at each call, because wrappers found earlier could be out of date
    // after a page change.
    const dots = () => w.findAll('.custom-keyboard__dot').map((d) => d.classes('is-on'))
    expect(dots()).toEqual([true, false])
    expect((w.find('[data-key="up"]').element as HTMLButtonElement).disabled).toBe(true)
    await w.findAll('.custom-keyboard__dot')[1].trigger('click')
    expect(dots()).toEqual([false, true])
    expect((w.find('[data-key="down"]').element as HTMLButtonElement).disabled).toBe(true)
    await keys(w, '&')
    // Typing a symbol also leaves the symbol page for the letters, since `q` is now there.
    expect(w.find('[data-key="q"]').exists()).toBe(true)
  })

  it('composes pinyin on the Chinese letter page; Shift and the symbol page insert directly', async () => {
    await loadPinyinDictionary()
    const w = keyboard({}, { app: { i18N: 'zh_CN' } })
    // Gives what the keyboard loads on mounting time to settle before the first key.
    await flushPromises()
    await keys(w, 'ABC', 'lang', 'n')
    expect(w.find('.custom-keyboard__candidates').exists()).toBe(true)
    // While composing, Confirm ends the composition and inserts the `n` as typed, without
    // confirming the expression.
    await keys(w, 'confirm')
    expect(w.find('.custom-keyboard__candidates').exists()).toBe(false)
    expect(confirmed(w)).toBeUndefined()
    // With Shift on, `A` skips the composer, so the following Confirm finds nothing to compose and
    // hands over `nA`.
    await keys(w, 'top', 'A', 'confirm')
    expect(confirmed(w)?.[0][0]).toBe('nA')
  })

  it('multi-line mode: opens on the letters, Enter, Delete after an emoji, function names, only literals', async () => {
    const w = keyboard({ isMultiline: true, fatherContent: 'x😀' })
    await flushPromises()
    expect(w.find('[data-key="enter"]').exists()).toBe(true)
    const area = w.find('textarea').element as HTMLTextAreaElement
    expect(area.getAttribute('rows')).toBe('10')
    // With the caret at 0 neither Delete nor Left has anything to act on, so the text must stay
    // whole.
    area.setSelectionRange(0, 0)
    await keys(w, 'delete', 'left')
    expect(area.value).toBe('x😀')
    // The emoji takes two UTF-16 units, so the end of the text is position 3. One Delete must
    // remove both units, or half a character would be left.
    area.setSelectionRange(3, 3)
    await keys(w, 'delete')
    expect(area.value).toBe('x')
    await keys(w, 'enter', 'y')
    expect(area.value).toBe('x\ny')
    ;(w.vm as unknown as { handleTextArea(t: string, k?: string): void }).handleTextArea('sin', 'function')
    ;(w.vm as unknown as { handleTextArea(t: string, k?: string): void }).handleTextArea('v_1', 'variable')
    // The function adds `sin()` and leaves the caret between the parentheses, so the variable sent
    // next lands inside them.
    expect(area.value).toBe('x\nysin(v_1)')
    await keys(w, 'confirm')
    const [text, , items] = confirmed(w)![0]
    expect(text).toBe('x\nysin(v_1)')
    // A textarea holds plain text, so even the variable comes back as a literal item and not as a
    // reference.
    expect((items as { key: string }[]).every((i) => i.key === 'string')).toBe(true)
    await keys(w, 'F(x)', 'escR')
    expect(w.emitted('closeKeyboard')).toHaveLength(1)
  })

  it('pastes the host clipboard as literal text after a long press (Android), not after closing', async () => {
    vi.useFakeTimers()
    try {
      // Takes the resolver of the pending clipboard read, so the test decides when the host
      // answers.
      let answer: (v: unknown) => void = () => {}
      setKeyboardBridge({ pasteClipboard: () => new Promise((r) => (answer = r)), copyClipboard: vi.fn() })
      const w = keyboard()
      const editor = w.find('.custom-keyboard__editor')
      await editor.trigger('touchstart')
      // Lifting the finger after 999 ms must cancel the long press; the 10 ms that follow would
      // bring up the bubble if the timer were still running.
      vi.advanceTimersByTime(999)
      await editor.trigger('touchend')
      vi.advanceTimersByTime(10)
      await w.vm.$nextTick()
      expect(w.find('.custom-keyboard__bubble').exists()).toBe(false)
      await editor.trigger('touchstart')
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      await w.find('.custom-keyboard__paste').trigger('click')
      // The line break in the answer is dropped, because this editor has a single line: `p\nq` is
      // confirmed as `pq`.
      answer({ clipboardText: 'p\nq' })
      await vi.runAllTimersAsync()
      await keys(w, 'confirm')
      expect(confirmed(w)?.[0][0]).toBe('pq')
    } finally {
      vi.useRealTimers()
    }
  })

  // The keyboard is fixed to the bottom just where Android and `bottom` come together; in the
  // browser the same position still gives a popover.
  it.each([
    ['prodBrowser', 'bottom', 'is-popover'],
    ['Android', 'bottom', 'is-fixed-bottom'],
    ['Android', 'float', 'is-popover'],
  ])('in %s with %s lies %s', async (env, position, cls) => {
    const w = keyboard({}, { data: { projectEnv: env, keyboardPosition: position } })
    await w.vm.$nextTick()
    expect(w.classes()).toContain(cls)
  })

  it('feeds a hardware letter to its own composer only', async () => {
    await loadPinyinDictionary()
    const w = keyboard({}, { app: { i18N: 'zh_CN' } })
    await flushPromises()
    await keys(w, 'ABC', 'lang')
    const surface = w.find('.expression-input__surface')
    // The key event goes to the editor's own surface, and the composer takes it as if the
    // on-screen `n` had been pressed.
    await surface.trigger('keydown', { key: 'n' })
    expect(w.find('.custom-keyboard__composition').text()).toBe('n')
    const other = document.createElement('input')
    document.body.appendChild(other)
    // This event bubbles up through the document from a foreign input. A composer that listened
    // there without checking the target would now show `nh`.
    other.dispatchEvent(new KeyboardEvent('keydown', { key: 'h', bubbles: true }))
    expect(w.find('.custom-keyboard__composition').text()).toBe('n')
    other.remove()
  })
})

describe('CustomKeyboard with its pickers', () => {
  it('inserts a picked variable as a token and marks an unknown one missing once the list is complete', async () => {
    // With this `minor` the list is requested through `searchVariables`; the test after this one
    // uses 30 and answers `variablesAll`.
    const fake = fakePickerSource({ minor: 41 })
    const unknown = { key: 'name', tagName: 'Variable', value: 'nope' }
    const w = keyboard({ fatherWordsJson: [unknown] }, {}, { [PICKER_SOURCE]: fake.source })
    const token = () => w.find('.expr-token').element as HTMLElement
    await fake.last('searchVariables').resolve(named('v', 20))
    // `nope` is not among the first 20 names, but more may follow, so the token must not be marked
    // yet.
    expect(token().dataset.state).toBe('ok')
    ;(w.vm as unknown as { pickers: { selectChange(p: string, v: string): void } }).pickers.selectChange(
      'variable',
      'v3',
    )
    await w.vm.$nextTick()
    expect(w.findAll('.expr-token').map((e) => e.text())).toEqual(['nope', 'v3'])
    ;(w.vm as unknown as { pickers: { loadNextPage(l: string): Promise<void> } }).pickers.loadNextPage(
      'variable',
    )
    // The page load above is not awaited, because its answer is given here. These 5 names complete
    // the list, and just then can `nope` be called missing.
    await fake.last('searchVariables').resolve(named('v', 5, 21))
    await w.vm.$nextTick()
    expect(token().dataset.state).toBe('missing')
    await keys(w, 'confirm')
    // A missing reference does not block the confirm, and it goes back to the host with the fields
    // it came with.
    expect(confirmed(w)?.[0][2]).toEqual([unknown, { key: 'name', tagName: 'Variable', value: 'v3' }])
  })

  it('drops list answers that arrive after the keyboard closed', async () => {
    const fake = fakePickerSource({ minor: 30 })
    const w = keyboard({}, {}, { [PICKER_SOURCE]: fake.source })
    const vm = w.vm as unknown as { pickers: { variableOptions: unknown[] } }
    // Kept in a variable so that the lists can still be read after the component has been
    // unmounted.
    const pickers = vm.pickers
    w.unmount()
    // Taken off the list, or `afterEach` would unmount the same wrapper again.
    open.splice(open.indexOf(w), 1)
    // The answer comes after the unmount and must change nothing, so `v1` may not turn up in the
    // options.
    await fake.last('variablesAll').resolve(named('v', 3))
    expect(JSON.stringify(pickers.variableOptions)).not.toContain('v1')
  })
})
