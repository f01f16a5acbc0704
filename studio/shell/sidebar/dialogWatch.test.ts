// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { DialogWatch, liveDialogWatchCount } from './dialogWatch'

const oneFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
// the observer's records arrive after the change's own turn: let its frame run too
const frame = async () => {
  await Promise.resolve()
  await oneFrame()
  // A second frame covers a recount that is requested only after the first frame was asked for.
  await oneFrame()
}

describe('dialog watch', () => {
  let watch: DialogWatch | null = null
  afterEach(() => {
    watch?.stop()
    document.body.innerHTML = ''
  })

  it('counts message boxes and dismissible dialogs under body, once per frame', async () => {
    const changes: boolean[] = []
    let counts = 0
    watch = new DialogWatch({ onVisibleChange: (v) => changes.push(v) })
    // schedule() looks recount up on the instance when its frame runs, so the wrapper set below is
    // what gets called. The original is bound because it reads its options and count through this.
    const recount = watch.recount.bind(watch)
    watch.recount = () => (counts += 1, recount())
    watch.start()
    await frame()
    // start() schedules a recount of its own, which must not be part of the tally.
    counts = 0
    const overlay = document.createElement('div')
    overlay.innerHTML = '<div class="el-dialog dismissible-dialog"></div>'
    document.body.append(overlay)
    const box = document.createElement('div')
    box.className = 'el-message-box'
    document.body.append(box)
    box.style.color = 'red'
    await frame()
    expect(counts).toBe(1)
    expect(changes).toEqual([true])
    // The last recount put the overlay under observation, so this style change is seen. The count
    // goes from 2 to 1 without reaching zero, so nothing is reported.
    overlay.style.display = 'none'
    await frame()
    expect(changes).toEqual([true])
    box.remove()
    await frame()
    expect(changes).toEqual([true, false])
  })

  it('a change deep inside a child is not watched', async () => {
    let counts = 0
    const holder = document.createElement('div')
    holder.innerHTML = '<p><span></span></p>'
    document.body.append(holder)
    watch = new DialogWatch({ onVisibleChange: () => undefined })
    const recount = watch.recount.bind(watch)
    watch.recount = () => (counts += 1, recount())
    watch.start()
    await frame()
    counts = 0
    // The holder is observed for its own style and class only, and body's child list without its
    // subtree, so neither change yields a record.
    holder.querySelector('span')!.className = 'x'
    holder.querySelector('p')!.append(document.createElement('i'))
    await frame()
    expect(counts).toBe(0)
  })

  it('stopping leaves no observer and reports the boxes gone', async () => {
    const changes: boolean[] = []
    const before = liveDialogWatchCount()
    document.body.innerHTML = '<div class="el-message-box"></div>'
    watch = new DialogWatch({ onVisibleChange: (v) => changes.push(v) })
    watch.start()
    await frame()
    expect(liveDialogWatchCount()).toBe(before + 1)
    // stop() reports false within the call, so no frame is awaited.
    watch.stop()
    expect(liveDialogWatchCount()).toBe(before)
    expect(changes).toEqual([true, false])
  })
})
