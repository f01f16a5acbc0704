// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ExpressionInput from './ExpressionInput.vue'
import type { ExpressionPayload } from './expressionTokens'

/**
 * The instance methods that the tests call. `editor` casts to this type through `unknown`, so the
 * compiler does not notice when the component's methods change; the two have to be kept in step by
 * hand.
 */
type Editor = {
  insert(text: string, type?: string): void
  deleteBackward(): void
  moveCaret(n: number): void
  clear(o?: { shouldFocus?: boolean; shouldEmit?: boolean }): void
  getPayload(): ExpressionPayload
  getCaretIndex(): number | undefined
  placeCaretAtIndex(i: number): void
  focus(): void
}

/**
 * Wrappers for `afterEach` to unmount; it empties `logs` too, since some tests compare or filter
 * the entries gathered there.
 */
const open: VueWrapper[] = []
const logs: string[] = []
function editor(props: Record<string, unknown> = {}) {
  const w = mount(ExpressionInput, {
    props,
    attachTo: document.body,
    global: { mixins: [{ methods: { logAdd: (m: string, l: string) => logs.push(`${l} ${m}`) } }] },
  })
  open.push(w)
  // Hands back three views of one editor: the wrapper for events and props, the instance for its
  // methods and the surface for its DOM.
  return {
    w,
    vm: w.vm as unknown as Editor,
    surface: w.find('.expression-input__surface').element as HTMLElement,
  }
}
const v = (value: string) => ({ key: 'name', tagName: 'Variable', value })
const s = (value: string) => ({ key: 'string', tagName: 'String', value })
/**
 * The payload of the latest change, or `undefined` when none was reported.
 */
const lastChange = (w: VueWrapper) => w.emitted('change')?.at(-1)?.[0] as ExpressionPayload | undefined

afterEach(() => {
  open.splice(0).forEach((w) => w.unmount())
  logs.length = 0
})

describe('ExpressionInput', () => {
  it('shows literals and tokens, and gives an unedited expression back as it came', () => {
    const { vm, surface, w } = editor({ expression: [s('a'), s('b'), v('v'), s('')] })
    expect(surface.textContent).toBe('abv')
    expect(surface.querySelectorAll('.expr-token').length).toBe(1)
    // Neighbouring literals are merged and the empty one is dropped, so `a` and `b` come back as a
    // single `ab`.
    expect(vm.getPayload().items).toEqual([s('ab'), v('v')])
    expect(w.emitted('change')).toBeUndefined()
    const kept = editor({
      expression: [
        { ...s('a+b'), extra: 1 },
        { key: 'x', tagName: 'VARIABLE', value: 'q' },
      ],
    })
    // A literal from the host keeps its extra field and is not split at the `+`. The reference is
    // recognised by its `tagName` in any case and comes back with the usual spelling and key.
    expect(kept.vm.getPayload().items).toEqual([{ ...s('a+b'), extra: 1 }, v('q')])
  })

  // A number is taken as its text, and `a+b` given as `initialText` is split into three items. An
  // `expression` wins over `initialText`, and line breaks are dropped.
  it.each([
    [{ initialText: 42 }, [s('42')]],
    [{ initialText: 'a+b' }, [s('a'), s('+'), s('b')]],
    [{ initialText: 'zz', expression: [v('x')] }, [v('x')]],
    [{ expression: [s('a\nb')] }, [s('ab')]],
  ])('opens with %j', (props, items) => {
    expect(editor(props).vm.getPayload().items).toEqual(items)
  })

  it('draws a backend name as text, never as markup', () => {
    const name = '<img src=x onerror=alert(1)>'
    const { surface } = editor({ expression: [v(name)] })
    // An `img` element here would mean that the name had been parsed as HTML; its text must come
    // out unchanged instead.
    expect(surface.querySelector('img')).toBeNull()
    expect(surface.querySelector('.expr-token')?.textContent).toBe(name)
  })

  it('inserts by type: references as tokens, functions with the caret inside the parentheses', () => {
    const { vm, w } = editor({ initialText: 'a' })
    // Focusing puts the caret behind the `a`, so the inserts below are appended in order.
    vm.focus()
    vm.insert(' == ', undefined)
    vm.insert('DI_1', 'input')
    // Adds `sin()` and leaves the caret inside, so the `x` inserted next gives `sin(x)`.
    vm.insert('sin', 'function')
    vm.insert('x')
    expect(lastChange(w)?.text).toBe('a == DI_1sin(x)')
    expect(lastChange(w)?.items.find((i) => i.key === 'name')).toEqual({
      key: 'name',
      tagName: 'Io',
      value: 'DI_1',
    })
    // The editor holds one line, so inserting a line break leaves the text as it was.
    vm.insert('\n')
    expect(lastChange(w)?.text).toBe('a == DI_1sin(x)')
  })

  it('counts positions in items and deletes a token whole', () => {
    const { vm, w, surface } = editor({ expression: [s('a😀'), v('vv'), s('b')] })
    vm.focus()
    // Counts `a`, the emoji, the token and `b` as one position each, which makes 4, although the
    // emoji has two UTF-16 units and the token two letters.
    expect(vm.getCaretIndex()).toBe(4)
    vm.moveCaret(-1)
    expect(vm.getCaretIndex()).toBe(3)
    // The caret stands at 3, right behind the token, so one deletion removes both of its letters;
    // the next one removes the whole emoji.
    vm.deleteBackward()
    expect(surface.querySelector('.expr-token')).toBeNull()
    expect(lastChange(w)?.text).toBe('a😀b')
    vm.deleteBackward()
    expect(lastChange(w)?.text).toBe('ab')
    // A move past either end stops there: -5 leads to 0, and 9 further down leads to 2, the length
    // of `ab`.
    vm.moveCaret(-5)
    expect(vm.getCaretIndex()).toBe(0)
    // Remembered so that a deletion at the start can be shown to report nothing.
    const count = w.emitted('change')?.length
    vm.deleteBackward()
    expect(w.emitted('change')?.length).toBe(count)
    vm.moveCaret(9)
    expect(vm.getCaretIndex()).toBe(2)
  })

  it('puts a reference inserted inside a token after that token', () => {
    const { vm, w, surface } = editor({ expression: [v('a'), v('b')] })
    const token = surface.querySelector('.expr-token')!.firstChild as Text
    const range = document.createRange()
    // Puts the caret before the first letter of token `a`, yet inside its text node. A reference
    // must not split a token, so `c` goes after it and the order is `a`, `c`, `b`.
    range.setStart(token, 0)
    range.collapse(true)
    // Focus comes first, so that it cannot move the caret set in the next lines.
    surface.focus()
    document.getSelection()!.removeAllRanges()
    document.getSelection()!.addRange(range)
    vm.insert('c', 'variable')
    expect(lastChange(w)?.words).toEqual(['a', 'c', 'b'])
  })

  it('takes over Backspace after a token and refuses Enter and Control-B', async () => {
    const { vm, w } = editor({ expression: [s('x'), v('t')] })
    vm.focus()
    const back = await w.find('.expression-input__surface')
    await back.trigger('keydown', { key: 'Backspace' })
    expect(lastChange(w)?.text).toBe('x')
    // `itemIndex=1` is the place of the token in the items, counted from 0 and behind the literal
    // `x`.
    expect(logs).toContain('INFO Expression delete applied mode=token refType=Variable itemIndex=1')
    // Built by hand and not through `trigger`, because the test has to read `defaultPrevented`
    // from the event afterwards.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    back.element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    const bold = new KeyboardEvent('keydown', { key: 'B', ctrlKey: true, cancelable: true })
    back.element.dispatchEvent(bold)
    expect(bold.defaultPrevented).toBe(true)
    // The key was sent as a capital `B` but is logged in small letters, so the shortcut is matched
    // without regard to case.
    expect(logs).toContain('DEBUG Expression format shortcut blocked key=b')
  })

  it('marks references against lists arriving later, without a change event, logging once', async () => {
    const { w, surface } = editor({ expression: [v('a'), v('b')] })
    // `a` fits both `a` and `A`, as names are compared without case, and so it is ambiguous. `b`
    // fits neither, and with variables marked resolvable it counts as missing.
    await w.setProps({ refCandidates: { variable: ['a', 'A'] }, refResolvable: { variable: true } })
    const [a, b] = Array.from(surface.querySelectorAll<HTMLElement>('.expr-token'))
    expect(a.dataset.state).toBe('ambiguous')
    expect(a.title).toBe('Same Name')
    expect(b.dataset.state).toBe('missing')
    expect(b.title).toBe('The input value is not valid.')
    expect(w.emitted('change')).toBeUndefined()
    // Both references changed in one update, so they share a single entry with a count of 2.
    expect(logs.filter((l) => l.includes('reference status changed'))).toEqual([
      'WARN Expression reference status changed invalidCount=2 types=variable|variable',
    ])
  })

  it('clears with and without an event; operations still work while disabled', async () => {
    const { vm, w } = editor({ initialText: 'abc', disabled: true })
    // Must empty the editor silently; the next check would otherwise find a change event.
    vm.clear({ shouldFocus: false, shouldEmit: false })
    expect(w.emitted('change')).toBeUndefined()
    expect(vm.getPayload().text).toBe('')
    // `disabled` does not stop the methods or, further down, the clear button; a host can still
    // edit through them.
    vm.insert('q')
    expect(lastChange(w)?.text).toBe('q')
    await w.find('.expression-input__clear').trigger('click')
    expect(lastChange(w)).toEqual({ items: [], words: [], text: '' })
  })
})

describe('ExpressionInput and the platform', () => {
  // Builds a plain event and defines the two `InputEvent` members on it by hand, so a test can
  // choose the kind of input and its target. Without a target the list of ranges is empty.
  function beforeInput(inputType: string, target: StaticRange | undefined) {
    const event = new Event('beforeinput', { cancelable: true, bubbles: true }) as InputEvent
    Object.defineProperty(event, 'inputType', { value: inputType })
    Object.defineProperty(event, 'getTargetRanges', { value: () => (target ? [target] : []) })
    return event
  }
  // Leaving out `end` gives a collapsed range, a bare caret position.
  const rangeIn = (node: Node, start: number, end = start) =>
    ({
      startContainer: node,
      startOffset: start,
      endContainer: node,
      endOffset: end,
      collapsed: start === end,
    }) as StaticRange

  // Deleting one character at a token is taken over, and the token goes as a whole. Word deletion,
  // cutting and typing are left to the platform.
  it.each([
    ['deleteContentBackward', true],
    ['deleteContentForward', true],
    ['deleteWordBackward', false],
    ['deleteByCut', false],
    ['insertText', false],
  ])('%s at a token is taken over: %s', (inputType, taken) => {
    const { w, surface } = editor({ expression: [s('a'), v('tok')] })
    const inside = surface.querySelector('.expr-token')!.firstChild!
    const event = beforeInput(inputType, rangeIn(inside, 1))
    surface.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(taken)
    // A dispatched event has no editing effect of its own here, so the token stays unless the
    // editor removes it.
    expect(surface.querySelectorAll('.expr-token').length).toBe(taken ? 0 : 1)
    if (taken) expect(lastChange(w)?.text).toBe('a')
  })

  it('leaves a deletion in plain text, or without a target range, to the platform; refuses formatting and drops', () => {
    const { surface } = editor({ expression: [s('ab'), v('tok')] })
    // Covers the `b` of the literal `ab`, away from any token, so the platform may delete it
    // itself.
    const plain = beforeInput('deleteContentBackward', rangeIn(surface.firstChild!, 1, 2))
    surface.dispatchEvent(plain)
    expect(plain.defaultPrevented).toBe(false)
    const none = beforeInput('deleteContentBackward', undefined)
    surface.dispatchEvent(none)
    expect(none.defaultPrevented).toBe(false)
    for (const kind of ['formatBold', 'insertFromDrop']) {
      const event = beforeInput(kind, undefined)
      surface.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
  })

  it('deletes a token touched by a selection whole', () => {
    const { w, vm, surface } = editor({ expression: [s('abc'), v('tok'), s('d')] })
    const range = document.createRange()
    // The selection runs from behind the `a` into the token's text. It takes `bc` and the token
    // whole, though the token is only partly covered: 3 positions, as the log entry says, leaving
    // `ad`.
    range.setStart(surface.firstChild!, 1)
    range.setEnd(surface.querySelector('.expr-token')!.firstChild!, 1)
    surface.focus()
    document.getSelection()!.removeAllRanges()
    document.getSelection()!.addRange(range)
    vm.deleteBackward()
    expect(lastChange(w)?.text).toBe('ad')
    expect(logs).toContain('INFO Expression delete applied mode=selection itemCount=3')
  })

  it('stops listening to selection changes when it goes', () => {
    // Replaces `removeEventListener` with a spy that still calls the real one, so the unmount
    // below really does remove its listeners.
    const off = vi.spyOn(document, 'removeEventListener')
    const { w } = editor()
    w.unmount()
    // Already unmounted, so it must not be left for `afterEach`.
    open.splice(open.indexOf(w), 1)
    expect(off.mock.calls.some(([type]) => type === 'selectionchange')).toBe(true)
    // The spy sits on the shared `document` and would otherwise go on recording in later tests.
    off.mockRestore()
  })
})
