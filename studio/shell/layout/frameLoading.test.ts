/*
 * Checks that the frame's parts are fetched once and retried after a failure, and that the mount
 * signal releases a waiting start, with the module's state reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { frameMountedNow, loadFrameParts, resetFrameLoading, whenFrameMounted, type FrameParts } from './frameLoading'

beforeEach(() => resetFrameLoading())

describe('the frame behind the connect dialog', () => {
  it('loads its parts once, and again after a failed download', async () => {
    const parts = {} as FrameParts
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(parts)
    await expect(loadFrameParts(load)).rejects.toThrow('offline')
    await expect(loadFrameParts(load)).resolves.toBe(parts)
    await expect(loadFrameParts(load)).resolves.toBe(parts)
    // Two downloads for three calls: the first failed and was forgotten, and the second's promise
    // also answered the third call.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('lets a waiting start go on once the frame is mounted', async () => {
    let done = false
    void whenFrameMounted().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    frameMountedNow()
    await Promise.resolve()
    expect(done).toBe(true)
  })
})
