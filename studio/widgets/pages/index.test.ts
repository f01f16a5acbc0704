import { describe, expect, it, vi } from 'vitest'
import { pageCode } from './index'

/** Whether `promise` settles before a task posted now runs (a visit that stays in its task). */
async function settlesInTask(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  await new Promise((resolve) => setTimeout(resolve, 0))
  return settled
}

describe("a page's code fetched once", () => {
  it('fetches once; once in, a later call goes on in the task that made it', async () => {
    // the fetch answers only in a later task, as a dynamic import does
    const fetch = vi.fn(() => new Promise<string>((resolve) => setTimeout(() => resolve('page'), 5)))
    const code = pageCode(fetch)
    expect(await settlesInTask(code())).toBe(false)
    await code()
    expect(await settlesInTask(code().then((page) => expect(page).toBe('page')))).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a failed fetch, and keeps the fetch that worked', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('page')
    const code = pageCode(fetch)
    await expect(code()).rejects.toThrow('offline')
    await expect(code()).resolves.toBe('page')
    await expect(code()).resolves.toBe('page')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
