// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, watch } from 'vue'
import PdCustomKeyboardPanel from './PdCustomKeyboardPanel.vue'
import PdCustomKeyboard from './PdCustomKeyboard.vue'
import { KitStoreBridge, kitService } from './kitStoreBridge'

/**
 * The fake studio API is put on this global. A test that never calls fakePelkUtils therefore runs
 * the kit without it, which some cases below rely on.
 */
const g = globalThis as { PelkUtils?: unknown }
const open: VueWrapper[] = []

afterEach(() => {
  // splice(0) empties the list while handing back its wrappers, so none is carried into the next
  // test. Unmounting comes first, so components are torn down while the fake API and their DOM are
  // still there.
  open.splice(0).forEach((w) => w.unmount())
  delete g.PelkUtils
  document.body.innerHTML = ''
})

/**
 * One backend call held open until the test answers it. This lets a test answer calls out of
 * order, or after the panel has gone.
 */
interface Pending {
  path: string
  params: unknown
  answer(data: unknown): Promise<void>
}

/** The studio's plugin API as far as the kit reads it; every backend call waits for the test. */
function fakePelkUtils(state = { app: { i18N: 'en' }, ipConnect: { appHideCausingPause: false } }) {
  const calls: Pending[] = []
  const store = reactive(state) as Record<string, Record<string, unknown>>
  // The number of live watches over all managers made from this fake, so a watch left behind by an
  // unmounted panel shows as a number above 0.
  let watching = 0
  class StoreManager {
    static get app() {
      return store.app
    }
    static get ipConnect() {
      return store.ipConnect
    }
    private stops: Array<() => void> = []
    watch(module: string, key: string, callback: (v: unknown, o: unknown) => void) {
      watching += 1
      // With the sync flush the callback runs during the store write itself, not in a later tick.
      const stop = watch(() => store[module]![key], callback, { flush: 'sync' })
      const end = () => {
        // Only an end that is still listed lowers the count, so calling the same one twice, or
        // calling it and then destroy, counts once.
        if (this.stops.includes(end)) watching -= 1
        this.stops = this.stops.filter((s) => s !== end)
        stop()
      }
      this.stops.push(end)
      return end
    }
    destroy() {
      for (const s of [...this.stops]) s()
    }
  }
  // The mock names three parameters but records every argument it gets, so the last test can check
  // a call with five.
  const service = vi.fn(
    (path: string, _method: string, params: unknown) =>
      new Promise((resolve) => {
        // Resolving alone would return before the caller's handlers ran. The flush lets them
        // finish, so a test can read the panel right after awaiting answer.
        calls.push({ path, params, answer: async (data) => {
            resolve(data)
            await flushPromises()
          },
        })
      }),
  )
  g.PelkUtils = { base: { service }, StoreManager }
  // `of` finds calls by the end of their path, in call order: for the I/O list, index 0 is the
  // load at mount and later entries are reloads.
  return { calls, service, store, watching: () => watching, of: (path: string) => calls.filter((c) => c.path.endsWith(path)) }
}

/**
 * Registers the panel for unmounting in afterEach. It is attached to the document because focus
 * does not work on detached elements.
 */
function panel(props: Record<string, unknown> = {}) {
  const w = mount(PdCustomKeyboardPanel, { props, attachTo: document.body })
  open.push(w)
  return w
}

/**
 * Presses the keys one at a time and waits after each, because a key such as "symbol" swaps the
 * page and the next key exists only once that page is rendered.
 */
async function press(w: VueWrapper, ...keys: string[]) {
  for (const key of keys) {
    await w.find(`[data-key="${CSS.escape(key)}"]`).trigger('click')
  }
}

/**
 * The members the tests read from the panel instance. vmOf casts to this type unchecked, so a
 * rename in the panel shows up as undefined at run time, not as a type error.
 */
type PanelVm = {
  finalValue: string
  inputWordsArr: string[]
  inputWordsJson: Array<{ key: string; tagName: string; value: string }>
  pickers: { selectChange(p: string, v: string): void; inputOptions: unknown[]; outputOptions: unknown[]; variableOptions: unknown[] }
}
const vmOf = (w: VueWrapper) => w.vm as unknown as PanelVm

describe('the kit expression panel', () => {
  it('inserts operators with their blanks, one word each', async () => {
    const w = panel()
    await press(w, 'and', 'true', '≠', '1', 'not')
    expect(vmOf(w).finalValue).toBe(' and true ~= 1 not ')
    // The blanks belong to the word, so joining the list gives the text exactly: ' and ' + 'true'
    // + ' ~= ' + '1' + ' not '. The key shown as ≠ inserts ~=.
    expect(vmOf(w).inputWordsArr).toEqual([' and ', 'true', ' ~= ', '1', ' not '])
    // On the symbol page "<" goes in without blanks, unlike the operators above.
    await press(w, 'symbol', 'down', '<')
    expect(vmOf(w).finalValue).toBe(' and true ~= 1 not <')
  })

  it('a symbol returns to the letters unless the page is locked', async () => {
    const w = panel()
    await press(w, 'symbol', '@')
    expect(w.find('[data-key="q"]').exists()).toBe(true)
    // The first @ went back to the letters, so the symbol page is opened again and locked. The
    // lock then holds it open for both @ and #, which makes the text "@@#".
    await press(w, 'symbol', 'symbolLock', '@', '#')
    expect(w.find('[data-key="symbolLock"]').text()).toBe('⌫')
    // While locked, this key deletes, although its data-key is still symbolLock: "@@#" becomes
    // "@@".
    await press(w, 'symbolLock')
    expect(vmOf(w).finalValue).toBe('@@')
  })

  it('esc on the letter page reached by ABC closes and loses the edit', async () => {
    const w = panel({ fatherContent: 'x' })
    await press(w, 'ABC', 'a', 'esc')
    expect(w.emitted('closeKeyboard')).toHaveLength(1)
    // Neither the typed "a" nor the "x" the panel started with is left, and without a confirmEvent
    // the parent receives no text.
    expect(vmOf(w).finalValue).toBe('')
    expect(w.emitted('confirmEvent')).toBeUndefined()
  })

  it('offers the lists through PelkUtils and inserts picks with their kinds', async () => {
    const pelk = fakePelkUtils()
    const w = panel()
    // Mounting alone sends these four requests. toEqual fixes their number, order and parameters.
    expect(pelk.calls.map((c) => [c.path, c.params])).toEqual([
      ['/api/installation/general/io/query-list-for-keyboard', { signalType: 'Digital' }],
      ['/api/program/assignment/all', ''],
      ['/api/installation/general/features/all', { hasDefined: true }],
      ['/api/robot/functions', ''],
    ])
    // Only the variable list is answered. The function picked below is inserted although its list
    // is still pending.
    await pelk.of('assignment/all')[0]!.answer([{ name: 'count' }])
    const vm = vmOf(w)
    vm.pickers.selectChange('variable', 'count')
    await press(w, '>', '1')
    vm.pickers.selectChange('function', 'movej')
    await nextTick()
    expect(vm.finalValue).toBe('count > 1movej()')
    // A variable is one word of its own kind, while a function becomes three String words: the
    // name and each parenthesis.
    expect(vm.inputWordsJson.map((i) => [i.tagName, i.key, i.value])).toEqual([
      ['Variable', 'name', 'count'],
      ['String', 'string', ' > '],
      ['String', 'string', '1'],
      ['String', 'string', 'movej'],
      ['String', 'string', '('],
      ['String', 'string', ')'],
    ])
    // "count > 1movej()" has 16 characters, so 15 puts the caret between the parentheses, ready
    // for an argument.
    expect((w.find('input').element as HTMLInputElement).selectionStart).toBe(15)
    vm.pickers.selectChange('feature', 'base')
    vm.pickers.selectChange('feature', 'base')
    // Both features went in at that caret, the second after the first, so the closing parenthesis
    // is still the last word.
    expect(vm.inputWordsJson.slice(-3).map((i) => i.tagName)).toEqual(['Feature', 'Feature', 'String'])
  })

  it('a new output type reloads only the output list, and only the latest reply counts', async () => {
    const pelk = fakePelkUtils()
    const w = panel()
    await pelk.of('query-list-for-keyboard')[0]!.answer({ input: [{ name: 'DI_0' }], output: [{ name: 'DO_0' }] })
    const vm = vmOf(w)
    vm.pickers.selectChange('outputType', 'MODBUS')
    vm.pickers.selectChange('outputType', 'PROFINET')
    expect(w.emitted('ioTypeChange')).toEqual([[{ type: 'output', value: 'MODBUS' }], [{ type: 'output', value: 'PROFINET' }]])
    // Skips the call made at mount and keeps the two reloads in the order in which they were asked
    // for.
    const [, modbus, profinet] = pelk.of('query-list-for-keyboard')
    expect([modbus!.params, profinet!.params]).toEqual([{ signalType: 'MODBUS' }, { signalType: 'PROFINET' }])
    // The replies arrive in reverse order: PROFINET, asked for last, comes first and must not be
    // overwritten by the late MODBUS reply.
    await profinet!.answer({ input: [{ name: 'PN_IN' }], output: [{ name: 'PN_OUT' }] })
    await modbus!.answer({ input: [{ name: 'MB_IN' }], output: [{ name: 'MB_OUT' }] })
    const names = (groups: unknown[]) => (groups as Array<{ options: Array<{ name: string }> }>).flatMap((g) => g.options.map((o) => o.name))
    // Each reply also carries inputs, yet the input list keeps DI_0 from the first load, because
    // only the output type was changed.
    expect(names(vm.pickers.inputOptions)).toEqual(['DI_0'])
    expect(names(vm.pickers.outputOptions)).toEqual(['PN_OUT'])
  })

  it('works as a keyboard without PelkUtils: empty pickers, no message', async () => {
    // The spy also silences the console, and the panel must stay quiet when the studio API is
    // absent.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = panel()
    await flushPromises()
    expect(vmOf(w).pickers.inputOptions).toEqual([])
    await press(w, '1', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([[{ fatherContent: '1', fatherWordsArr: ['1'], fatherWordsJson: [{ key: 'string', tagName: 'String', value: '1' }] }]])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('drops list replies that arrive after it closed', async () => {
    const pelk = fakePelkUtils()
    const w = panel()
    const vm = vmOf(w)
    w.unmount()
    // The panel is already unmounted, so it is taken off the list before afterEach would unmount
    // it again.
    open.splice(0)
    await pelk.of('assignment/all')[0]!.answer([{ name: 'late' }])
    // The group without options is the state before any reply, so "late" was dropped.
    expect(vm.pickers.variableOptions).toEqual([{ label: '< Variable >', options: [] }])
  })

  it('hands on lists that spell the text, even after typing on a hardware keyboard', async () => {
    const w = panel({ fatherContent: 'a', fatherWordsArr: ['a'], fatherWordsJson: [{ key: 'name', tagName: 'Variable', value: 'a' }] })
    // Setting the element's value and firing input skips the panel's own keys, as typing on a real
    // keyboard does. The word lists passed in then no longer spell the text and have to be built
    // anew.
    const input = w.find('input')
    ;(input.element as HTMLInputElement).value = 'a>2'
    await input.trigger('input')
    await press(w, 'confirm')
    const [[out]] = w.emitted('confirmEvent') as [[{ fatherContent: string; fatherWordsArr: string[] }]]
    expect(out.fatherContent).toBe('a>2')
    // The typed ">" has no blanks, so neither does its word, whereas the on-screen ">" key inserts
    // " > ".
    expect(out.fatherWordsArr).toEqual(['a', '>', '2'])
  })

  it('runs its validator on every change and offers "Still to confirm"', async () => {
    const validator = vi.fn((text: string) => (text.trim().endsWith('==') ? 'incomplete' : ''))
    const w = panel({ validator, fatherContent: '0 ==' })
    await nextTick()
    // "0 ==" would fail the validator, but the text handed in at mount does not count as a change.
    expect(validator).not.toHaveBeenCalled()
    await w.find('.pd-custom-keyboard-panel__clear').trigger('click')
    // The text becomes "1 == ". Trimmed, it ends in "==", so the validator answers "incomplete"
    // and the message appears.
    await press(w, '1', '==')
    expect(w.find('[role="alert"]').text()).toContain('incomplete')
    // With a message showing, confirm hands nothing on. Only the "still" button sends the text
    // despite it.
    await press(w, 'confirm')
    expect(w.emitted('confirmEvent')).toBeUndefined()
    await w.find('.pd-custom-keyboard-panel__still').trigger('click')
    expect(w.emitted('confirmEvent')).toHaveLength(1)
    expect(validator).toHaveBeenLastCalledWith('1 == ', ['1', ' == '], expect.any(Array))
  })

  it('follows the UI language of the store and ends its watches when it goes', async () => {
    const pelk = fakePelkUtils({ app: { i18N: 'zh_CN' }, ipConnect: { appHideCausingPause: false } })
    const w = panel({ isMultiline: true })
    await press(w, 'ABC')
    expect(w.find('[data-key="lang"]').exists()).toBe(true)
    expect(w.find('[data-key="enter"]').text()).toBe('换行')
    // Writes to the store of the mounted panel, which has to change its keys and labels without
    // being mounted again.
    pelk.store.app!.i18N = 'en'
    await nextTick()
    expect(w.find('[data-key="lang"]').exists()).toBe(false)
    expect(w.find('[data-key="enter"]').text()).toBe('Enter')
    // The panel holds two watches while it lives, and unmounting must bring the count to 0, or
    // callbacks would keep running for a panel that is gone.
    expect(pelk.watching()).toBe(2)
    w.unmount()
    open.splice(0)
    expect(pelk.watching()).toBe(0)
  })
})

describe('the kit expression trigger', () => {
  // Mounts the trigger, clicks it and waits through a flush, a timer turn and another flush, so
  // that an opening popover is rendered when it returns.
  async function trigger(props: Record<string, unknown> = {}) {
    const w = mount(PdCustomKeyboard, { props: { value: 'old', ...props }, attachTo: document.body })
    open.push(w)
    await w.find('.pd-custom-keyboard-trigger').trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    return w
  }
  // Searches the whole document under the popover's class, so it does not matter where the popover
  // is rendered. The result is not checked for null, so a missing key fails at the click.
  const keyOf = (key: string) => document.querySelector<HTMLElement>(`.pd-custom-keyboard-popover [data-key="${CSS.escape(key)}"]`)!

  it('hands a confirmed text on as input, words, items and confirm, in this order', async () => {
    const w = await trigger({ value: '' })
    keyOf('7').click()
    keyOf('+').click()
    await nextTick()
    keyOf('confirm').click()
    await nextTick()
    // emitted() holds one key per event name, added at its first emission, so the key order shows
    // the order of the events. The filter drops unrelated events.
    const events = Object.keys(w.emitted()).filter((k) => ['input', 'update:wordsArr', 'update:wordsJson', 'confirm'].includes(k))
    expect(events).toEqual(['input', 'update:wordsArr', 'update:wordsJson', 'confirm'])
    expect(w.emitted('input')).toEqual([['7+']])
    expect(w.emitted('update:wordsArr')).toEqual([[['7', '+']]])
    expect(w.emitted('confirm')![0]![0]).toMatchObject({ fatherContent: '7+', fatherWordsArr: ['7', '+'] })
    expect(document.querySelector('.pd-custom-keyboard-panel')).toBeNull()
  })

  it('an empty confirm closes and emits nothing', async () => {
    const w = await trigger({ value: '' })
    keyOf('confirm').click()
    await nextTick()
    // Neither event fires although the panel closes, so a parent cannot take an empty confirm as a
    // request to clear its value.
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(document.querySelector('.pd-custom-keyboard-panel')).toBeNull()
  })

  it('does not open while disabled', async () => {
    await trigger({ disabled: true })
    expect(document.querySelector('.pd-custom-keyboard-panel')).toBeNull()
  })
})

describe('the kit’s reach into the studio', () => {
  it('refuses backend calls and reads empty modules without PelkUtils', async () => {
    // The refusal must be a rejected promise. A synchronous throw would end the test before expect
    // could see it.
    await expect(kitService('/api/robot/functions', 'get', '')).rejects.toThrow(/not available/)
    // An empty object, not undefined, so reading a key of a missing module gives undefined instead
    // of throwing.
    expect(KitStoreBridge.app).toEqual({})
    const bridge = new KitStoreBridge()
    // watch still returns a function, so callers can end a watch without asking whether the studio
    // API was there.
    expect(typeof bridge.watch('app', 'i18N', () => undefined)).toBe('function')
    bridge.destroy()
  })

  it('passes path, method, parameters and two more arguments to the base service', async () => {
    const pelk = fakePelkUtils()
    // The sixth argument must not reach the service. The fake never settles this call, so its
    // promise is deliberately not awaited.
    void kitService('/p', 'post', { a: 1 }, 5000, { ip: '' }, 'extra')
    expect(pelk.service).toHaveBeenCalledWith('/p', 'post', { a: 1 }, 5000, { ip: '' })
  })
})
