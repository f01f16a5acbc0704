// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { standardDialog } from './standardDialogService'

/**
 * The first tick lets the host become visible, the timer gives the dialog's closing time to run,
 * and the last tick covers the container removal that the host defers.
 */
const settle = async (ms = 0) => {
  await nextTick()
  await new Promise((r) => setTimeout(r, ms))
  await nextTick()
}
/**
 * A closed dialog can still be in the document while hidden, so the inline display decides.
 */
const visibleBoxes = () =>
  [...document.querySelectorAll<HTMLElement>('.pd-standard-dialog__wrapper')].filter((w) => w.style.display !== 'none')
/**
 * Containers are appended to the body in mount order, so the last visible box belongs to the
 * newest dialog.
 */
const button = (kind: 'confirm' | 'cancel') => visibleBoxes().at(-1)!.querySelector<HTMLElement>(`.pd-standard-dialog__${kind}`)
/**
 * Both endings become a fulfilled string, so an expected rejection is handled and can be compared
 * like any other result.
 */
const outcome = (handle: PromiseLike<string>) => handle.then((a) => `resolved ${a}`, (a) => `rejected ${a}`)

afterEach(async () => {
  // Hosts are closed while their elements still exist; the body is emptied only after the wait.
  standardDialog.closeAll()
  standardDialog.setDefaults({})
  await settle(50)
  document.body.innerHTML = ''
})

describe('standardDialog service', () => {
  it('asks a text as a header-less basic dialog and resolves "confirm"', async () => {
    const handle = standardDialog('Power off?')
    await settle()
    expect(visibleBoxes()).toHaveLength(1)
    expect(document.querySelector('.pd-standard-dialog__header')).toBeNull()
    expect(button('cancel')?.textContent?.trim()).toBe('取消')
    button('confirm')!.click()
    expect(await outcome(handle)).toBe('resolved confirm')
    await settle(50)
    expect(document.querySelector('.pd-standard-dialog-host')).toBeNull()
  })

  it('keeps the preset over an options object given first, but not over extra options', async () => {
    // The preset is spread after the first argument, so its showCancel: true wins. Further down,
    // the options object in second place counts as extras, which are spread last.
    void outcome(standardDialog.confirm({ showCancel: false, context: 'a' }))
    await settle()
    expect(button('cancel')).not.toBeNull()
    void outcome(standardDialog.confirm('b', { showCancel: false }))
    await settle()
    expect(button('cancel')).toBeNull()
  })

  it('rejects the first handle with "close" when a second question displaces it', async () => {
    const first = outcome(standardDialog.confirm({ context: 'one' }))
    const second = standardDialog.confirm({ context: 'two' })
    await settle()
    // No button was pressed on the first dialog, so its closing is what supplies the action.
    expect(await first).toBe('rejected close')
    await settle(50)
    expect(visibleBoxes()).toHaveLength(1)
    button('cancel')!.click()
    expect(await outcome(second)).toBe('rejected cancel')
  })

  it('runs hooks and the callback in order, once', async () => {
    const seen: string[] = []
    const push = (name: string) => () => seen.push(name)
    const handle = standardDialog(
      {
        context: 'x',
        onConfirm: push('onConfirm'),
        onClose: push('onClose'),
        onClosed: push('onClosed'),
        closeOnAction: false,
      },
      (action: string) => seen.push(`callback ${action}`),
    )
    await settle()
    button('confirm')!.click()
    // With closeOnAction off the dialog is still there for a second click, which the host drops
    // because its action is already set.
    button('confirm')!.click()
    expect(await outcome(handle)).toBe('resolved confirm')
    expect(seen).toEqual(['onConfirm', 'callback confirm'])
    expect(visibleBoxes()).toHaveLength(1)
    handle.close()
    await settle(50)
    // Closing after an answer adds only the two closing hooks; the callback does not run again
    // with "close".
    expect(seen).toEqual(['onConfirm', 'callback confirm', 'onClose', 'onClosed'])
  })

  it('closes a success feedback by itself after 3000 ms with "close"', async () => {
    vi.useFakeTimers()
    try {
      const result = outcome(standardDialog.success('Saved'))
      // Plain ticks are used here because settle waits on setTimeout, which is faked and would
      // never fire by itself.
      await nextTick()
      await nextTick()
      expect(document.querySelector('.pd-icon-success')).not.toBeNull()
      expect(document.querySelector('.pd-standard-dialog__footer')).toBeNull()
      vi.advanceTimersByTime(3000)
      vi.useRealTimers()
      expect(await result).toBe('rejected close')
    } finally {
      vi.useRealTimers()
    }
  })

  it('replaces the defaults entirely and ignores a function given to a short form', async () => {
    const callback = vi.fn()
    standardDialog.setDefaults({ closeOnAction: false })
    // The second call drops closeOnAction: false, so the built-in true applies again and the click
    // below closes the dialog.
    standardDialog.setDefaults({ title: 'Default title' })
    const handle = standardDialog.alert('x', 'T', callback as never)
    await settle()
    button('confirm')!.click()
    await settle(50)
    expect(visibleBoxes()).toHaveLength(0)
    expect(await outcome(handle)).toBe('resolved confirm')
    expect(callback).not.toHaveBeenCalled()
  })

  it('chains handles that still close the same dialog, and finally passes the outcome on', async () => {
    // Each link of the chain is a new handle around the same host, so close on the last one
    // reaches the dialog, and the rejection passes through then and finally.
    const chained = standardDialog.confirm('x').then((a) => `then ${a}`)
    const withFinally = chained.finally(() => undefined)
    await settle()
    withFinally.close()
    expect(await outcome(withFinally as PromiseLike<string>)).toBe('rejected close')
    expect(withFinally.instance.action).toBe('close')
  })

  it('lets the service close act on the newest host only', async () => {
    const a = outcome(standardDialog.loading('a', { zIndex: 1 }))
    await settle()
    standardDialog.close()
    // The repeated call finds either the same host, already marked as closed, or an empty list;
    // neither changes the outcome.
    standardDialog.close()
    expect(await a).toBe('rejected close')
  })
})
