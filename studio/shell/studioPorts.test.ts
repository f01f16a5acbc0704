import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxOptions } from '../core/ports'

const kit = vi.hoisted(() => ({
  message: vi.fn(),
  alert: vi.fn(async () => 'confirm'),
  confirm: vi.fn(async () => 'confirm'),
}))
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessage: kit.message,
  ElMessageBox: { alert: kit.alert, confirm: kit.confirm, close: vi.fn() },
}))

const { kitNotices } = await import('./studioPorts')

beforeEach(() => vi.clearAllMocks())

describe("the control kit's forms of the core's notices", () => {
  it.each<[string, BoxOptions | undefined, Record<string, unknown>]>([
    ['nothing asked keeps every default', undefined, {}],
    ['kind and button', { type: 'error', okText: 'OK' }, { type: 'error', confirmButtonText: 'OK' }],
    [
      'a fixed box',
      { type: 'warning', okText: 'Yes', cancelText: 'No', showClose: false, closeOnClickModal: false, closeOnPressEscape: false, distinguishCancelAndClose: true },
      { type: 'warning', confirmButtonText: 'Yes', cancelButtonText: 'No', showClose: false, closeOnClickModal: false, closeOnPressEscape: false, distinguishCancelAndClose: true },
    ],
    ['the centred form with its style', { center: true, customClass: 'c', customStyle: { textAlign: 'left' } }, { center: true, customClass: 'c', customStyle: { textAlign: 'left' } }],
  ])('%s', async (_case, options, expected) => {
    await kitNotices.confirm('text', 'title', options)
    // strictly: a key the core did not ask for would override the kit's default with undefined
    expect(kit.confirm.mock.calls[0]).toStrictEqual(['text', 'title', expected])
  })

  it('a box closed without its button answers false; one that cannot open answers false too', async () => {
    kit.alert.mockRejectedValueOnce('cancel')
    await expect(kitNotices.alert('t', 'x')).resolves.toBe(false)
    kit.confirm.mockImplementationOnce(() => {
      throw new Error('no page')
    })
    await expect(kitNotices.confirm('t', 'x')).resolves.toBe(false)
    await expect(kitNotices.alert('t', 'x')).resolves.toBe(true)
  })

  it('a toast keeps the kit duration unless one is asked for', async () => {
    kitNotices.toast('a', 'warning')
    kitNotices.toast('b', 'error', 3000)
    // the kit's messages come with the kit: in order, once it is in
    await vi.waitFor(() => expect(kit.message).toHaveBeenCalledTimes(2))
    expect(kit.message.mock.calls).toEqual([[{ type: 'warning', message: 'a' }], [{ type: 'error', message: 'b', duration: 3000 }]])
  })

  it('closing the boxes before the kit is in has nothing to close and does not fail', async () => {
    vi.resetModules()
    const fresh = await import('./studioPorts')
    expect(() => fresh.kitNotices.closeBoxes()).not.toThrow()
  })
})
