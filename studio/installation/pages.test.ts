import { describe, expect, it } from 'vitest'
import { visitsEnded } from '../core/http'
import { pages } from './pages'
import { pageHold } from './sceneHold'

/** No visit holds the lane: the loads that give way to a visit (the scene's start among them) may go. */
async function laneFree(): Promise<boolean> {
  let free = false
  void visitsEnded().then(() => (free = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return free
}

describe('the Installation page fetched ahead of a visit', () => {
  it('holds nothing back; a visit holds the lane until the page lets it go', async () => {
    const [page] = pages
    expect(page.prefetchWhenIdle).toBe(true)
    await page.prefetch()
    expect(await laneFree()).toBe(true)
    await page.load()
    expect(await laneFree()).toBe(false)
    pageHold.release()
    expect(await laneFree()).toBe(true)
  })
})
