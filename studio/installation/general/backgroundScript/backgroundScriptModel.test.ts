/*
 * Drives the page model against a test studio whose backend replies come from a mutable `list` and
 * `runReply`. Each test builds its page through `page()`, which resets both, then calls the model
 * and checks the recorded calls, the toasts or the page state. The polling tests switch to fake
 * timers before the page exists, so one-second cycles can be stepped with `settle`; the others
 * call `leave` right after `init` to keep polling out of their way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { BackgroundScriptPage, type BackgroundScriptItem } from './backgroundScriptModel'

const bs = api.backgroundScriptApi
/**
 * slice(8, -4) drops the leading /script/ and the .lua ending: /script/a.lua gives the name a.
 */
const row = (scriptPath: string, status: number, isAutoStart = false): BackgroundScriptItem => ({ name: scriptPath.slice(8, -4), scriptPath, status, isAutoStart })

describe('the background script page against the backend', () => {
  let t: TestStudio
  let list: BackgroundScriptItem[]
  let runReply: unknown
  afterEach(() => {
    vi.useRealTimers()
    t.restore()
  })

  async function page(start: BackgroundScriptItem[]) {
    list = start
    runReply = true
    t = await createTestStudio({
      replies: {
        // A copy, so a mark the page sets on its own row does not reach the backend's list.
        [bs.getBackgroundScriptAll]: () => structuredClone(list),
        [bs.setBackgroundScriptRun]: () => runReply,
        // Stopping gives every row status 2, and the comma expression then answers true.
        [bs.setBackgroundScriptStop]: () => ((list = list.map((r) => ({ ...r, status: 2 }))), true),
        [bs.setChangeAutoRun]: () => false,
        [bs.setBackgroundScriptDelete]: () => true,
      },
      t: (s) => s,
    })
    return new BackgroundScriptPage(t.studio)
  }
  const reads = () => t.calls.filter((c) => c.path === bs.getBackgroundScriptAll).length
  const settle = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('polls once a second while shown, sends nothing while the list is empty, and stops when hidden', async () => {
    vi.useFakeTimers()
    const p = await page([row('/script/a.lua', 1)])
    await p.init()
    await p.init()
    expect(reads()).toBe(2)
    await settle(3000)
    // one loop only, despite the second showing
    expect(reads()).toBe(5)
    p.leave()
    await settle(5000)
    expect(reads()).toBe(5)
    list = []
    await p.init()
    await settle(5000)
    // Five earlier reads plus the one by this `init`: the empty list gets no poll in five seconds.
    expect(reads()).toBe(6)
    p.leave()
  })

  it('hidden and shown again while a cycle waits for its answer: still one loop', async () => {
    vi.useFakeTimers()
    const p = await page([row('/script/a.lua', 2)])
    await p.init()
    const studio = (p as unknown as { s: { service: (...a: unknown[]) => Promise<unknown> } }).s
    const real = studio.service
    let answer: (v: unknown) => void = () => undefined
    let held = false
    studio.service = (...a: unknown[]) => {
      // Only the first list read from here on hangs; later ones, including that of the second
      // `init`, go through.
      if (a[0] === bs.getBackgroundScriptAll && !held) {
        held = true
        return new Promise((r) => (answer = r))
      }
      return real(...a)
    }
    // the first cycle's request hangs; the page is left and shown again meanwhile
    await settle(1000)
    expect(held).toBe(true)
    p.leave()
    await p.init()
    answer(structuredClone(list))
    const before = reads()
    await settle(3000)
    // Three seconds give three reads from one loop; had the late answer revived the old loop too,
    // there would be more.
    expect(reads() - before).toBe(3)
    p.leave()
  })

  it('"Stop working" only with a running row; a refused run is an information naming the path', async () => {
    const p = await page([row('/script/a.lua', 1), row('/script/b.lua', 0)])
    await p.init()
    p.leave()
    expect(p.anyRunning).toBe(true)
    runReply = false
    await p.run(p.state.list[1]!)
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'Run script[/script/b.lua] failed.', type: 'info' })
    await p.stop()
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'Successfully stopped background script.', type: 'info' })
    expect(p.anyRunning).toBe(false)
    expect(p.state.stopping).toBe(false)
  })

  it('a refused auto-run keeps the new mark until the next reading and marks nothing; delete needs a selection', async () => {
    const p = await page([row('/script/a.lua', 2)])
    await p.init()
    p.leave()
    ;(t.store.state as any).data.installationDataIsChange = false
    await p.setAutoRun(p.state.list[0]!, true)
    expect(p.state.list[0]!.isAutoStart).toBe(true)
    expect((t.store.state as any).data.installationDataIsChange).toBe(false)
    await p.getList()
    // The backend's row never took the mark, so the new reading brings back false.
    expect(p.state.list[0]!.isAutoStart).toBe(false)
    await p.remove()
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'Please select a script to delete' })
    p.select(p.state.list[0]!)
    await p.remove()
    // Index 0 also shows that the `remove` without a selection sent nothing: its request would
    // come first.
    expect(t.calls.filter((c) => c.path === bs.setBackgroundScriptDelete)[0]!.data).toEqual({ path: '/script/a.lua' })
    expect(p.state.selected).toBeNull()
    expect((t.store.state as any).data.installationDataIsChange).toBe(true)
  })
})
