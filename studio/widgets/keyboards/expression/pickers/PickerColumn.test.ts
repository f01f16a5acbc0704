// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect } from 'element-plus'
import PickerColumn from './PickerColumn.vue'
import { createExpressionPickers } from './pickerModel'
import { fakePickerSource, named } from './pickerFakes'

/**
 * Wrappers made by setUp, kept so that afterEach can unmount them even when an assertion fails
 * midway.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing its contents over, so no wrapper is unmounted again
  // after the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

function setUp(minor: number) {
  const backend = fakePickerSource({ minor })
  const pickers = createExpressionPickers({ source: backend.source })
  const w = mount(PickerColumn, { props: { pickers }, attachTo: document.body })
  mounted.push(w)
  return { backend, pickers, w }
}

/** Opens a paged drop-down and hands back its scrolling area with the given geometry. */
async function openList(
  w: VueWrapper,
  list: 'variable' | 'pose' | 'function',
  geometry: { scrollHeight: number; clientHeight: number },
) {
  const selects = w.findAllComponents(ElSelect)
  // The paged pickers are the last three.
  const select = selects[selects.length - 3 + ['variable', 'pose', 'function'].indexOf(list)]!
  await select.find('.el-select__wrapper').trigger('click')
  await nextTick()
  select.vm.$emit('visible-change', true)
  await wait(80)
  // The drop-down is looked up from the document, not the wrapper; the component's uid in the
  // class name ties it to this mount.
  const popper = (w.vm as unknown as { uid: string }).uid
  const box = document.querySelector<HTMLElement>(`.${popper}-${list} .el-scrollbar__wrap`)!
  // The test DOM does no layout, so the sizes that decide the distance to the end have to be
  // defined by hand.
  Object.defineProperty(box, 'scrollHeight', { value: geometry.scrollHeight, configurable: true })
  Object.defineProperty(box, 'clientHeight', { value: geometry.clientHeight, configurable: true })
  return (top: number) => {
    box.scrollTop = top
    box.dispatchEvent(new Event('scroll'))
  }
}

describe('the picker column', () => {
  it('shows the type selectors only on backends with per-type I/O', () => {
    expect(setUp(30).w.findAll('[data-picker-type]')).toHaveLength(0)
    expect(setUp(31).w.findAll('[data-picker-type]')).toHaveLength(2)
  })

  it('scrolling the variable list to within 10 pixels of its end asks for the next page, one at a time', async () => {
    const { backend, pickers, w } = setUp(41)
    void pickers.loadVariables()
    // A full page of 20 leaves variableHasMore true; a shorter one would end the paging before any
    // scroll.
    await backend.last('searchVariables').resolve(named('v', 20))
    const scroll = await openList(w, 'variable', { scrollHeight: 600, clientHeight: 200 })
    // 600 - 380 - 200 leaves 20 pixels, too far from the end to ask.
    scroll(380)
    expect(backend.of('searchVariables')).toHaveLength(1)
    // 600 - 390 - 200 leaves exactly 10, which asks for page 2. The scroll to 400 arrives while
    // that page is still unanswered, so loadPage returns without a request.
    scroll(390)
    scroll(400)
    expect(backend.of('searchVariables').map((c) => (c.arg as { pageNum: number }).pageNum)).toEqual([1, 2])
  })

  it('lets go of its scroll watchers when it is taken away', async () => {
    const { backend, pickers, w } = setUp(41)
    void pickers.loadFunction()
    await backend.last('searchFunctions').resolve(named('f', 20).map((r) => r.name))
    const scroll = await openList(w, 'function', { scrollHeight: 600, clientHeight: 200 })
    // The scroll function still holds the detached element, so a watcher left behind would react
    // to the event below and ask for page 2.
    w.unmount()
    // Emptied here because the wrapper is already unmounted and afterEach would do it a second
    // time.
    mounted.splice(0)
    scroll(400)
    expect(backend.of('searchFunctions')).toHaveLength(1)
  })

  it('draws backend names as text', async () => {
    const { backend, pickers, w } = setUp(41)
    void pickers.loadVariables()
    await backend.last('searchVariables').resolve([{ name: '<img src=x onerror=alert(1)>' }])
    await openList(w, 'variable', { scrollHeight: 100, clientHeight: 100 })
    expect(document.querySelector('img')).toBeNull()
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>')
  })
})
