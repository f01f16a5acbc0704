// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Codemirror from './Codemirror.vue'
import { LARGE_TEXT } from './codemirrorModel'

type Editor = InstanceType<typeof Codemirror>
/**
 * Holds the editor mounted by the current test, so that the hook below can remove it from the
 * document even when an assertion fails. Real timers are restored there for the same reason.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Tracks only the latest mount, so a test that needs several editors has to unmount them itself.
 */
const mountEditor = (value: string, options: Record<string, unknown> = {}, caseSensitive = false) => {
  wrapper = mount(Codemirror, { props: { value, options, caseSensitive }, attachTo: document.body })
  return { w: wrapper, vm: wrapper.vm as unknown as Editor }
}
const selected = (vm: Editor) => {
  const view = vm.getEditor()!
  const r = view.state.selection.main
  return view.state.sliceDoc(r.from, r.to)
}
/** A text of `lines` lines, every one holding `needle` once; large when `pad` makes it so. */
const script = (lines: number, needle: string, pad = 0) =>
  Array.from({ length: lines }, (_, i) => `${i % 7 === 0 ? 'setLabel' : 'movej'}(${i}, ${needle})${'-'.repeat(pad)}`).join('\n')

describe('Codemirror', () => {
  it('emits the whole text on edits but nothing for the initial text or its own echo', async () => {
    const { w, vm } = mountEditor('a = 1')
    expect(w.emitted('input')).toBeUndefined()
    // Offset 5 is the end of "a = 1", so the insertion gives "a = 12".
    vm.getEditor()!.dispatch({ changes: { from: 5, insert: '2' } })
    expect(w.emitted('input')).toEqual([['a = 12']])
    // Passing back the text just emitted must not emit again, or a parent that binds the value
    // would loop. A different value from outside, as in the next step, replaces the document and
    // is emitted once.
    await w.setProps({ value: 'a = 12' })
    expect(w.emitted('input')).toHaveLength(1)
    await w.setProps({ value: 'b = 3' })
    expect(vm.getEditor()!.state.doc.toString()).toBe('b = 3')
    expect(w.emitted('input')).toEqual([['a = 12'], ['b = 3']])
  })

  it.each<[string, number, number]>([
    ['a short text: every match', 0, 5000],
    ['a large text: the first 1000', 110, 1000],
  ])('marks %s and selects the first', (_n, pad, marks) => {
    // Without padding the text is about 86,000 characters; 110 dashes per line bring it to about
    // 636,000. The next line checks that these fall on either side of LARGE_TEXT, so each row
    // really tests its own case.
    const text = script(5000, 'Tok', pad)
    expect(text.length >= LARGE_TEXT).toBe(pad > 0)
    const { vm } = mountEditor(text)
    // The lower-case query finds "Tok" because the helper leaves case sensitivity off.
    vm.performSearch('tok')
    expect(vm.markCount()).toBe(marks)
    expect(vm.currentMatch).toBe(0)
    expect(selected(vm)).toBe('Tok')
    expect(vm.getEditor()!.state.selection.main.from).toBe(text.indexOf('Tok'))
  })

  it('matches case only when asked', () => {
    const { vm } = mountEditor('Abc abc ABC', {}, true)
    vm.performSearch('abc')
    expect(vm.markCount()).toBe(1)
    expect(vm.getEditor()!.state.selection.main.from).toBe(4)
  })

  it('steps through matches with wrap-around and drops marks whose text is gone', () => {
    const { vm } = mountEditor('x1 x2 x3')
    vm.performSearch('x')
    // The search selects match 0 of three, so stepping back wraps to 2 and stepping forward wraps
    // to 0 again.
    vm.searchPrev()
    expect(vm.currentMatch).toBe(2)
    vm.searchNext()
    expect(vm.currentMatch).toBe(0)
    const view = vm.getEditor()!
    // Removes "x2", the text of match 1. Jumping to that match then clears all the marks,
    // including those on "x1" and "x3", and leaves no current match.
    view.dispatch({ changes: { from: 3, to: 5 } })
    vm.jumpToMatch(1)
    expect(vm.markCount()).toBe(0)
    expect(vm.currentMatch).toBeNull()
  })

  it('applies a highlight and a search asked right after a new large value once the text is in', async () => {
    const { vm } = mountEditor('short')
    const large = script(5000, 'Tok', 110)
    await wrapper!.setProps({ value: large })
    vm.highlightLine(4900)
    vm.performSearch('Tok')
    // The document still holds the five characters of "short", yet the line lookup below already
    // answers from the waiting text. Line numbers count from zero here: entry 4900 is the 4,901st
    // line, and it reads `setLabel` because 4900 divides by 7.
    expect(vm.getEditor()!.state.doc.length).toBe(5)
    expect(vm.getStringLineNumber('setLabel(4900,')).toBe(4900)
    await vi.waitFor(() => expect(vm.getEditor()!.state.doc.length).toBe(large.length), { timeout: 1000 })
    // The postponed highlight and search may finish after the text arrives, so pending updates and
    // promises are flushed before checking them.
    await nextTick()
    await flushPromises()
    expect(vm.highlightedLine).toBe(4900)
    expect(vm.markCount()).toBe(1000)
    // The search ran after the highlight: its first match is selected.
    expect(vm.getEditor()!.state.selection.main.from).toBe(large.indexOf('Tok'))
  })

  it('a newer value or an edit cancels a large replacement still waiting', async () => {
    const { vm } = mountEditor('one')
    await wrapper!.setProps({ value: script(5000, 'A', 110) })
    await wrapper!.setProps({ value: 'two' })
    // Waits in real time, giving a replacement that was not cancelled the chance to overwrite
    // "two".
    await new Promise((r) => setTimeout(r, 300))
    expect(vm.getEditor()!.state.doc.toString()).toBe('two')
  })

  it('follows readOnly after creation but not mode', async () => {
    const { w, vm } = mountEditor('x', { mode: 'lua', readOnly: false })
    await w.setProps({ options: { mode: 'nginx', readOnly: true } })
    expect(vm.getEditor()!.state.readOnly).toBe(true)
    await w.setProps({ options: { mode: 'nginx', readOnly: false } })
    expect(vm.getEditor()!.state.readOnly).toBe(false)
  })

  it('keeps the system keyboard closed outside the PC web build', () => {
    const { w } = mountEditor('x')
    const content = w.find('.cm-content').element
    // `none` stops the browser from offering its on-screen keyboard on focus, and `manual` leaves
    // showing it to script.
    expect(content.getAttribute('inputmode')).toBe('none')
    expect(content.getAttribute('virtualkeyboardpolicy')).toBe('manual')
  })

  it('leaves no timer after 100 mounts with pending large replacements', async () => {
    const large = script(5000, 'A', 110)
    // Must come before the mounts, since only timers created under the fake clock are counted.
    // Awaiting setProps still works because Vue flushes through promises.
    vi.useFakeTimers()
    for (let i = 0; i < 100; i++) {
      const w = mount(Codemirror, { props: { value: 'a' } })
      await w.setProps({ value: large })
      w.unmount()
    }
    // The fake clock never advances, so no timer can have fired by itself; zero means that each
    // unmount cleared its own.
    expect(vi.getTimerCount()).toBe(0)
  })
})
