/*
 * Tests dialogs asked for before their service has loaded, against a mocked service that records
 * each opening in `opened`. The test depends on its order: the first dialog loads the service, and
 * the third is closed after that load.
 */
import { describe, expect, it, vi } from 'vitest'

const opened: Array<{ args: unknown[]; close: () => void }> = []
vi.mock('../../widgets/designKit/standardDialogService', () => {
  const open = (...args: unknown[]) => {
    const close = vi.fn(() => undefined)
    opened.push({ args, close })
    // A thenable like the real handle, so awaiting it gives "confirm".
    return { then: (a: (v: unknown) => unknown) => Promise.resolve('confirm').then(a), close }
  }
  open.closeAll = () => opened.forEach((d) => d.close())
  return { standardDialog: open }
})

describe('the standard dialog loaded on demand', () => {
  it('opens once the service is in, settles with its action, and a close before that keeps it from opening', async () => {
    const { openStandardDialog, closeStandardDialogs } = await import('./lazyDialog')
    const first = openStandardDialog({ title: 'a' })
    const early = openStandardDialog({ title: 'b' })
    early.close()
    await expect(first).resolves.toBe('confirm')
    await expect(early).rejects.toBe('close')
    expect(opened.map((d) => d.args)).toEqual([[{ title: 'a' }]])

    const third = openStandardDialog({ title: 'c' })
    // Reaches the third dialog through the waiting set and the first through the service's
    // `closeAll`.
    closeStandardDialogs()
    await expect(third).rejects.toBe('close')
    await Promise.resolve()
    expect(opened).toHaveLength(1)
    expect(opened[0].close).toHaveBeenCalled()
  })
})
