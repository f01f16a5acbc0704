import { beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, type PageScript } from './harness'
import { useStudioBrowser, type Studio } from './studio'

interface TreeBench {
  open(kind: 'ours' | 'elTreeV2', total?: number): Promise<{ ms: number; rows: number }>
  scrollTo(top: number): void
  fold(id: string): void
  filter(text: string): Promise<void>
  lineOf(id: string): number | null
  rowCount(): number
  events: string[]
}

describe('program tree widgets', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  let script: PageScript
  beforeAll(async () => {
    script = await bundlePageScript('virtualTree')
  })

  async function open(total: number): Promise<Studio> {
    const studio = await fx.openBench(script, { path: '/virtual-tree', title: 'Program tree widgets' })
    await studio.page.evaluate((n) => (window as unknown as { bench: TreeBench }).bench.open('ours', n).then(() => undefined), total)
    return studio
  }
  const call = <T>(studio: Studio, fn: (bench: TreeBench) => T | Promise<T>) =>
    studio.page.evaluate(`(${fn.toString()})(window.bench)`) as Promise<T>
  const shownLines = (studio: Studio) =>
    studio.page.$$eval('.recycle-scroller__item:not(.recycle-scroller__item--parked) .virtual-tree-row', (rows) =>
      rows.map((r) => Number(r.getAttribute('data-line'))).sort((a, b) => a - b),
    )

  it('draws a 5,000-node program as recycled rows with pre-order line numbers', async () => {
    const studio = await open(5000)
    const { page } = studio
    expect(await call(studio, (b) => b.rowCount())).toBe(4991)
    const first = await shownLines(studio)
    expect(first[0]).toBe(1)
    // Only the rows near the view are drawn.
    expect(first.length).toBeLessThan(80)
    // Titles are text: the image tag in some titles never becomes an element.
    expect(await page.locator('.bench-row__title img').count()).toBe(0)
    expect(await page.locator('.bench-row__title', { hasText: '<img src=x' }).count()).toBeGreaterThan(0)
    await studio.screenshot('tree-top')

    // Far down: the rows there carry their line numbers, the disabled group's nodes are numbered but not rows.
    await call(studio, (b) => b.scrollTo(26 * 3000))
    await page.waitForTimeout(300)
    const far = await shownLines(studio)
    expect(far.length).toBeGreaterThan(20)
    expect(far.length).toBeLessThan(80)
    expect(far[far.length - 1] - far[0]).toBeLessThan(100)
    expect(await call(studio, (b) => b.lineOf('n5000'))).toBe(5000)
    await studio.screenshot('tree-far')
    // The blank page's own address is no file of the page server.
    expect(fx.errors('404 (Not Found)')).toEqual([])
  })

  it('folds by double click and by the icon, keeping line numbers', async () => {
    const studio = await open(500)
    const { page } = studio
    const row = (line: number) => page.locator(`.virtual-tree-row[data-line="${line}"]`)
    // n2 is the first group (line 2); its moves are lines 3-11.
    await row(2).locator('.bench-row__title').dblclick()
    await expect.poll(() => row(3).count()).toBe(0)
    expect(await row(12).count()).toBe(1)
    expect(await call(studio, (b) => b.events.filter((e) => !e.startsWith('click')))).toEqual(['collapse n2'])
    await row(2).locator('.virtual-tree-row__icon').click()
    await expect.poll(() => row(3).count()).toBe(1)
    expect(await call(studio, (b) => b.events.filter((e) => !e.startsWith('click')))).toEqual(['collapse n2', 'expand n2'])
    await page.locator('.virtual-tree-row[data-line="1"] .virtual-tree-row__icon').click()
    await expect.poll(() => row(2).count()).toBe(0)
    expect(await row(102).count()).toBe(1)
    await studio.screenshot('tree-folded')
    // The blank page's own address is no file of the page server.
    expect(fx.errors('404 (Not Found)')).toEqual([])
  })
})
