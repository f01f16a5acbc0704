// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { ElOption, ElOptionGroup, ElSelect } from 'element-plus'
import { installControlKit } from './controlKitInstall'

let app: App | null = null
// Unmounting comes before the body is emptied, so Vue takes down its own nodes, a teleported list
// included, while they are still in place.
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

const CHOICES = [
  { value: 'auto', label: 'Auto' },
  { value: 'wp1', label: 'Waypoint_1' },
]

/** A kit select holding `value`, its options plain or in a group (the group's select keeps its list). */
async function shownSelect(value: string, grouped: boolean): Promise<HTMLElement> {
  const options = () => CHOICES.map((c) => h(ElOption, { key: c.value, value: c.value, label: c.label }))
  const Page = defineComponent({
    // A grouped select asks for `persistent` itself, because the install turns that default off
    // and the label would not be found among unrendered grouped options.
    render: () =>
      h(ElSelect, { modelValue: value, teleported: true, ...(grouped ? { persistent: true } : {}) }, () => (grouped ? [h(ElOptionGroup, { label: 'Points' }, options)] : options())),
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(Page)
  // The install rewrites the prop defaults on `ElSelect` itself, so it has to run before the
  // select mounts.
  installControlKit(app)
  app.mount(root)
  await nextTick()
  await nextTick()
  return root
}

describe('the control kit', () => {
  it.each([
    ['plain options', false, 'Waypoint_1', 0],
    ['options in a group, the list kept', true, 'Waypoint_1', 2],
  ])('a closed select with %s shows the chosen label; its list is built only when kept', async (_case, grouped, label, items) => {
    const root = await shownSelect('wp1', grouped)
    expect(root.querySelector('.el-select__placeholder')?.textContent?.trim()).toBe(label)
    // The search covers the whole document, as a teleported list lies outside `root`. A kept list
    // shows both choices, an unkept one none.
    expect(document.querySelectorAll('.el-select-dropdown__item').length).toBe(items)
  })
})
