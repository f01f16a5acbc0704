/*
 * Exercises LegacyIoModel through its page life cycle, with I/O loads whose replies the cases
 * release by hand. Changes to the store's ioData stand for live data and should trigger reloads
 * while the page is shown. The remaining tables cover the safety output locks and the name of the
 * second tab, and check that write obeys the same lock that isLocked reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { put } from '../../../core/state/storeTypes'
import { createTestStudio, deferred, settle, type TestStudio } from '../../../core/testStudio'
import type { IoSignal } from '../../pages/IO/ioSignals'
import { LegacyIoModel, linkTabName, safetyOutputDisabled } from './legacyIoModel'

let t: TestStudio
/**
 * Gains one entry for each I/O request, so its length counts the loads and an unresolved entry
 * keeps a load in flight.
 */
let robotReplies: Array<ReturnType<typeof deferred<unknown>>>
const io = { setConfigurableDigitalOutput: vi.fn(async () => 0), setStandardDigitalOutput: vi.fn(async () => 0) }

beforeEach(async () => {
  robotReplies = []
  io.setConfigurableDigitalOutput.mockClear()
  t = await createTestStudio({
    replies: {
      [api.ioApiPaths.getIo]: () => {
        const d = deferred<unknown>()
        robotReplies.push(d)
        return d.promise
      },
    },
    robot: () => ({ getIoControl: () => io }),
  })
})
afterEach(() => t.restore())

/**
 * Replaces the ioData object with a copy holding a new string, so each different n is a change the
 * model can notice.
 */
const push = (n: number) => put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), standard_digital_input_bits: String(n) } as never)

describe('the legacy I/O page', () => {
  it('keeps one tab load in flight and queues one more for the changes meanwhile', async () => {
    const m = new LegacyIoModel(t.studio, () => ({ notManualMode: false, outputDisabled: false }))
    m.created()
    await settle()
    expect(robotReplies).toHaveLength(1)
    // Five changes arrive while the first load is pending. They must collapse into one queued
    // load, which starts after the first reply: the count goes from 1 to 2, not to 6.
    for (let i = 1; i < 6; i++) push(i)
    await settle()
    expect(robotReplies).toHaveLength(1)
    robotReplies[0]!.resolve({ digitalInput: [{ index: 0, name: 'DI0', defaultName: 'DI0' }] })
    await settle()
    expect(robotReplies).toHaveLength(2)
    robotReplies[1]!.resolve({})
    await settle()
    // The queue is empty by now, so finishing the second load starts no third.
    expect(robotReplies).toHaveLength(2)
  })

  it('stops following the live data while hidden, and reloads when shown again', async () => {
    const m = new LegacyIoModel(t.studio, () => ({ notManualMode: false, outputDisabled: false }))
    m.created()
    m.activated()
    await settle()
    robotReplies[0]!.resolve({})
    // Runs before the reply's handlers, since promise callbacks wait for the current synchronous
    // code to end; the page is already hidden when the reply is taken in.
    m.deactivated()
    expect(m.watcherCount).toBe(0)
    // With no watcher left this change makes no request; the reload on activation is what catches
    // up with it.
    push(9)
    await settle()
    expect(robotReplies).toHaveLength(1)
    m.activated()
    await settle()
    expect(robotReplies).toHaveLength(2)
    expect(m.watcherCount).toBe(1)
  })

  // The names in ioName are compared whole, so SO10 doesn't lock SO1. A matching name with action
  // 0 leaves the output open, and enableStatus 2 locks without any setting.
  it.each([
    [{ enableStatus: 0, defaultName: 'SO1' }, [{ ioName: 'SO0,SO1', actionEnum: 3 }], true],
    [{ enableStatus: 0, defaultName: 'SO1' }, [{ ioName: 'SO0,SO1', actionEnum: 0 }], false],
    [{ enableStatus: 0, defaultName: 'SO1' }, [{ ioName: 'SO10', actionEnum: 3 }], false],
    [{ enableStatus: 2, defaultName: 'SO1' }, [], true],
  ])('safety output %j under %j locked: %s', (signal, settings, locked) => {
    expect(safetyOutputDisabled(signal as IoSignal, settings)).toBe(locked)
  })

  // Either link flag is enough for the link name. Safety needs both link flags off, and with no
  // flags at all the name falls back to Link IO.
  it.each([
    [{ hasLinkInputIo: true, hasLinkOutputIo: false, hasSafetyInputIo: true, hasSafetyOutputIo: true }, 'Link IO'],
    [{ hasLinkInputIo: false, hasLinkOutputIo: false, hasSafetyInputIo: true, hasSafetyOutputIo: false }, 'Safety IO'],
    [{ hasLinkInputIo: false, hasLinkOutputIo: false, hasSafetyInputIo: false, hasSafetyOutputIo: false }, 'Link IO'],
  ])('second tab with %j: %s', (flags, name) => {
    expect(linkTabName(flags as never)).toBe(name)
  })

  it.each([
    [{ isDisabled: true }, {}, true],
    [{ enableStatus: 1 }, { notManualMode: true }, true],
    [{ enableStatus: 1 }, {}, false],
    [{}, { outputDisabled: true }, true],
  ])('a safety output %j with %j is locked: %s', async (signal, lock, locked) => {
    const m = new LegacyIoModel(t.studio, () => ({ notManualMode: false, outputDisabled: false, ...lock }))
    // The row's fields are spread last and override the defaults, so the fourth case keeps
    // enableStatus 0 and is locked by outputDisabled alone.
    const s = { index: 1, name: 'SO1', defaultName: 'SO1', enableStatus: 0, ...signal } as IoSignal
    expect(m.isLocked('safetyOutput', s)).toBe(locked)
    await m.write('safetyOutput', s, true)
    // Write is called even for locked signals, so zero calls shows that it checks the lock itself
    // and doesn't rely on the screen to do so.
    expect(io.setConfigurableDigitalOutput).toHaveBeenCalledTimes(locked ? 0 : 1)
    io.setConfigurableDigitalOutput.mockClear()
  })
})
