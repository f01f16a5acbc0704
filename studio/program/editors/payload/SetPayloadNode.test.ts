// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { settle } from '../../../core/testStudio'
import { DigitalPopover } from '../../../widgets'
import { confirmNumber, field, fields, numberBox, numberField, useEditorStudio } from '../testing/editorHarness'
import SetPayloadNode from '../SetPayloadNode.vue'

/**
 * `Light` is the only default entry, which is why the first case expects a single default mark
 * among the options.
 */
const LIST = [
  { name: 'Light', mass: 1.5, cog: [0, 0, 0.05], inertiaMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1], isDefault: 1 },
  { name: 'Heavy', mass: 5, cog: [0, 0.01, 0.08], inertiaMatrix: [2, 0, 0, 0, 2, 0, 0, 0, 3], isDefault: 0 },
]
const light = () => fields({ type: 'PAYLOAD_SELECTION', payload: 'Light', mass: 1.5, cog: [0, 0, 0.05] })
const custom = () => fields({ type: 'CUSTOM_PARAMETERS', payload: 'Payload', mass: 1, cog: [0.01, -0.02, 0.1] })

describe('the Set payload editor', () => {
  // `list` and `applied` outlive a single case, so each case sets `list` before it opens the
  // editor. The reply functions read them when called, which lets a case change an answer after
  // mounting.
  let list: unknown = LIST
  let applied: unknown = true
  const h = useEditorStudio(() => ({
    replies: {
      // A function in `list` is called rather than returned, so a case can make the request fail
      // by throwing.
      [api.payloadApi.getPayloadList]: () => (typeof list === 'function' ? (list as () => unknown)() : list),
      [api.payloadApi.payloadApply]: () => applied,
    },
  }))
  const open = async (programNode = light()) => {
    const m = h.mountEditor(SetPayloadNode, { programNode })
    const data = h.ts.store.state.data as Record<string, unknown>
    // Spreading the existing defaults replaces the `Payload` entry alone and keeps the others.
    data.robotDefault = { ...(data.robotDefault as object), Payload: { mass: 5 } }
    await settle()
    return m
  }
  // The options are looked up in the whole document because Element Plus by default teleports its
  // dropdown out of the mounted wrapper.
  const options = () => [...document.querySelectorAll('.el-select-dropdown__item')].map((e) => e.textContent?.trim())

  it('offers the installation payloads then "Custom Payload"; an installation payload greys mass and centre of gravity', async () => {
    list = LIST
    const { w } = await open()
    await w.get('[data-test="payload-select"] .el-select__wrapper').trigger('click')
    await settle()
    expect(options()).toEqual(['Light', 'Heavy', 'Custom Payload'])
    expect(document.querySelectorAll('[data-test="payload-default-option"]')).toHaveLength(1)
    expect(w.find('[data-test="payload-default-mark"]').exists()).toBe(true)
    expect(numberField(w, 'mass').props('disabled')).toBe(true)
    expect(numberBox(w, 'mass').text()).toBe('1.500')
    // The record holds metres and the boxes show millimetres: a z of 0.05 reads 50.
    expect(['cx', 'cy', 'cz'].map((k) => numberBox(w, k).text())).toEqual(['0', '0', '50'])
    expect(h.ts.notices.alerts).toEqual([])
  })

  it('choosing commits type and name only; custom stores "Payload" and opens the fields', async () => {
    list = LIST
    const { w, last } = await open()
    w.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 'Custom Payload')
    await settle(30)
    // Mass 1.5 and the centre of gravity still come from the `Light` record, which shows that
    // choosing an entry leaves the numbers alone.
    expect(last()).toMatchObject({ type: field('CUSTOM_PARAMETERS'), payload: field('Payload'), mass: field(1.5), cog: field([0, 0, 0.05]) })
    // The test plays the host here and hands in a custom record through the prop before it expects
    // the mass field to be enabled.
    await w.setProps({ programNode: custom() })
    await settle()
    expect(numberField(w, 'mass').props('disabled')).toBe(false)
    w.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 'Heavy')
    await settle(30)
    expect(last()).toMatchObject({ type: field('PAYLOAD_SELECTION'), payload: field('Heavy') })
  })

  it('IMPERIAL: 1 lb stores 0.45359237 kg, 1 in stores 0.0254 m, a negative cz stores; the bounds are 0 … 6 kg in lb, unrounded, and ±393.7 in', async () => {
    list = LIST
    const { w, reports, last } = await open(custom())
    ;(h.ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    await nextTick()
    expect(w.get('[data-test="payload-mass"]').text()).toContain('lb')
    // 6 kg is about 13.2277 lb. Comparing with the exact quotient makes a rounded bound fail.
    expect(numberField(w, 'mass').findComponent(DigitalPopover).props()).toMatchObject({ min: 0, max: 6 / 0.45359237 })
    // The range is ±10000 mm, so 10000 / 25.4 gives about 393.7 in.
    expect(numberField(w, 'cz').findComponent(DigitalPopover).props()).toMatchObject({ min: -10000 / 25.4, max: 10000 / 25.4 })
    await confirmNumber(w, 'mass', 1)
    // The result comes from floating-point conversion, so it is compared to 12 decimals instead of
    // exactly.
    expect(last()!.mass!.value).toBeCloseTo(0.45359237, 12)
    await confirmNumber(w, 'cx', 1)
    expect((last()!.cog!.value as number[])[0]).toBeCloseTo(0.0254, 12)
    // A negative entry must pass the lower bound and keep its sign: -2 × 0.0254 = -0.0508.
    await confirmNumber(w, 'cz', -2)
    expect((last()!.cog!.value as number[])[2]).toBeCloseTo(-0.0508, 12)
    // The stored y of -0.02 m is about -0.7874 in, so a shown text with fewer digits would not
    // convert back to the same number. Counting the reports proves that confirming it is not taken
    // as an edit.
    const before = reports.length
    // the shown text again: nothing changes, nothing is committed
    await confirmNumber(w, 'cy', Number(numberBox(w, 'cy').text()))
    expect(reports).toHaveLength(before)
  })

  it('after a refused commit the host hands the stored record again and the fields show it', async () => {
    list = LIST
    const { w, last } = await open(custom())
    await confirmNumber(w, 'mass', 3)
    expect(last()!.mass!.value).toBe(3)
    expect(numberBox(w, 'mass').text()).toBe('3.000')
    // A fresh record with mass 1 replaces the edited 3 on screen, so the editor must not hold on
    // to its own value once the prop changes.
    await w.setProps({ programNode: custom() })
    await settle()
    expect(numberBox(w, 'mass').text()).toBe('1.000')
  })

  it('"Set Now" sends the chosen payload as the installation holds it, toasts on true, stays quiet otherwise', async () => {
    list = LIST
    applied = true
    // Mass 0.1 and the zero centre of gravity differ from the listed `Heavy` on purpose, so the
    // body checked below reveals which source was used.
    const { w } = await open(fields({ type: 'PAYLOAD_SELECTION', payload: 'Heavy', mass: 0.1, cog: [0, 0, 0] }))
    await w.get('[data-test="payload-set-now"]').trigger('click')
    await settle()
    expect(h.ts.calls.find((c) => c.path === api.payloadApi.payloadApply)).toEqual({
      path: api.payloadApi.payloadApply,
      method: 'patch',
      data: { name: 'Heavy', mass: 5, cog: [0, 0.01, 0.08], aom: [0, 0, 0], inertiaMatrix: [2, 0, 0, 0, 2, 0, 0, 0, 3] },
    })
    expect(h.ts.notices.toasts).toEqual([{ text: 'Setting successful', type: 'success', durationMs: undefined }])
    // The editor stays mounted and only the reply changes, so the toast count must remain at the
    // one from the first click.
    applied = false
    await w.get('[data-test="payload-set-now"]').trigger('click')
    await settle()
    expect(h.ts.notices.toasts).toHaveLength(1)
  })

  it('no default payload: the alert with "Confirm" and no close icon; an undefined payload disables "Set Now"', async () => {
    list = [{ ...LIST[1], isDefault: false }]
    // Two conditions are set up at once: the only listed entry is not a default, and the record's
    // payload field is marked undefined.
    const { w } = await open({ ...light(), payload: field('Light', false) })
    expect(h.ts.notices.alerts).toEqual([
      { text: 'Please set the default payload value in the Payload of the Installation module.', title: 'Prompt', options: { type: 'warning', okText: 'Confirm', showClose: false } },
    ])
    expect(w.get('[data-test="payload-set-now"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-field="payload"].kit-warning').exists()).toBe(true)
  })

  it('a failed list keeps the blank entry and shows no alert', async () => {
    list = () => {
      throw { code: 500, message: 'down' }
    }
    const { w } = await open()
    await w.get('[data-test="payload-select"] .el-select__wrapper').trigger('click')
    await settle()
    // A name of one space, as in `WAITING_LIST`, is trimmed to an empty string by `options`, so
    // this means one blank entry and not an empty list.
    expect(options()).toEqual([''])
    expect(h.ts.notices.alerts).toEqual([])
  })
})
