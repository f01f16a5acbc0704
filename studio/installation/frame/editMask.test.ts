// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { endsScroll, runtimeTabTarget, touchMove, touchStart } from './editMask'

function strip(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.appendChild(root)
  return root
}

describe('the edit mask', () => {
  // The last column is the id of the expected target: the tab inside a strip, the container itself
  // when it has no tabs, null when the tap is left to the edit guard.
  it.each([
    ['a tab of a runtime strip', '<div class="runtime-view-tab" role="tablist"><div role="tab" id="t2"><span id="at">B</span></div></div>', 'at', 't2'],
    ['a runtime container without tabs', '<div class="runtime-view-tab" id="c"><span id="at">x</span></div>', 'at', 'c'],
    ['a disabled tab', '<div class="runtime-view-tab"><div role="tab" class="is-disabled"><span id="at">B</span></div></div>', 'at', null],
    ['an aria-disabled tab', '<div class="runtime-view-tab"><div role="tab" aria-disabled="true" id="at">B</div></div>', 'at', null],
    ['anything else', '<div><button id="at">Save</button></div>', 'at', null],
  ])('%s: the tap goes to %s', (_, html, under, target) => {
    const root = strip(html)
    // A target without an id would give '' here, not null, so the disabled rows cannot pass by
    // returning their tab.
    expect(runtimeTabTarget(root.querySelector(`#${under}`))?.id ?? null).toBe(target)
    root.remove()
  })

  it('a tap right after a finger move ends the scroll; a later one is a tap', () => {
    const s = touchStart(10, 100, null)
    expect(endsScroll(s, 0)).toBe(false)
    touchMove(s, 10, 60, 1000)
    // The tap comes 200 ms after the move at 1000, under the 300 ms of `SCROLL_TAP_MS`, so it is
    // dropped.
    expect(endsScroll(s, 1200)).toBe(true)
    // the mark is cleared: the next tap counts
    expect(endsScroll(s, 1250)).toBe(false)
    touchMove(s, 10, 20, 2000)
    // Here 400 ms have passed since the move at 2000, so the tap counts.
    expect(endsScroll(s, 2400)).toBe(false)
  })
})
