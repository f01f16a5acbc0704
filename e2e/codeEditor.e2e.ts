/*
 * Checks the code editor and a few small widgets on the studio's gallery page, with no simulator
 * or connection involved. The tests press the gallery's own buttons and read the outcome from its
 * output field and from the editor's DOM. The editor loads long text late and draws only part of
 * it, so results are polled and counts of DOM lines say nothing about the script's length.
 */
import { describe, expect, it } from 'vitest'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

async function openGallery(fx: StudioFixture, lang = 'en'): Promise<Studio> {
  const studio = await fx.open(`/studio/gallery.html?lang=${lang}`)
  // The gallery's markup alone is not enough; the wait is for the editor itself to have been
  // created.
  await studio.page.waitForSelector('.gallery [data-test="code"] .cm-editor')
  return studio
}

describe('code editor in the widget gallery', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })

  it('marks the setLabel( line of a 600,000-character script and searches it with capped marks', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="code-long"]')
    // Asked while the large text still waits for idle time: the mark follows once it is in.
    await page.click('[data-test="code-mark"]')
    await expect.poll(() => page.textContent('[data-test="code-out"]')).toMatch(/^line \d+$/)
    const marked = page.locator('[data-test="code"] .cm-highlight-line')
    // Polled because the output may name the line before the editor has drawn its mark. Exactly
    // one is allowed, so an old mark may not remain.
    await expect.poll(() => marked.count()).toBe(1)
    expect(await marked.textContent()).toContain('setLabel(5000, "node 5000")')
    // The marked line sits in the middle of the view.
    const box = (await page.locator('[data-test="code"] .cm-scroller').boundingBox())!
    const line = (await marked.boundingBox())!
    // Compares the two vertical centres. In a view 400 px high the line's centre must be less than
    // 100 px from the middle.
    expect(Math.abs(line.y + line.height / 2 - (box.y + box.height / 2))).toBeLessThan(box.height / 4)
    // Only the lines near the view are in the page, not the 15,000 of the script.
    const drawn = await page.locator('[data-test="code"] .cm-line').count()
    expect(drawn).toBeLessThan(200)
    await studio.screenshot('label-marked')

    await page.fill('[data-test="code-query"]', 'setLabel(')
    await page.click('[data-test="code-search"]')
    await expect.poll(() => page.textContent('[data-test="code-out"]')).toBe('1 / 1000')
    await page.click('[data-test="code-prev"]')
    // Going back from the first match wraps round to the last one.
    await expect.poll(() => page.textContent('[data-test="code-out"]')).toBe('1000 / 1000')
    expect(await page.locator('[data-test="code"] .cm-search-current').textContent()).toBe('setLabel(')
    expect(fx.errors()).toEqual([])
  })

  it('shows the small widgets and the recording notice in Chinese', async () => {
    const studio = await openGallery(fx, 'zh_CN')
    const { page } = studio
    expect(await page.textContent('[data-test="small"] .content-empty')).toContain('暂无内容')
    await expect.poll(() => page.locator('[data-test="small"] .robot-render__busy').count()).toBe(1)
    await page.click('[data-test="record-open"]')
    const notice = page.locator('.file-message-dialog:visible')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('录制时间已达上限')
    // The path stands in angle brackets. Finding it in `textContent` shows that it was written as
    // text and not parsed as a tag.
    expect(await notice.textContent()).toContain('录制数据将保存至</root/pelk/recordings/2026-12-27_01-56.csv>。')
    await studio.screenshot('recording-notice-zh')
    await notice.locator('[data-test="file-message-confirm"]').click()
    // Counts visible dialogs only, so one that is hidden but still in the DOM passes.
    await expect.poll(() => page.locator('.file-message-dialog:visible').count()).toBe(0)
    expect(fx.errors()).toEqual([])
  })
})
