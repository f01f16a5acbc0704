/*
 * Checks the ports that bindAutoStart places on the shared oldProgramTreeInit, with a small fake
 * page that records the order of its calls. powerOn must await the list, then refuse or pass on
 * the page's result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { oldProgramTreeInit } from '../../../legacyProgram/document'
import { bindAutoStart } from './autoStart'

afterEach(() => {
  // The ports sit on a module-level object and two of the tests do not release them, so they are
  // cleared here.
  oldProgramTreeInit.autoStartPorts = null
})

/** The page's part as the binding uses it: the list read resolves when the test says. */
function page(nameAfterRead: string) {
  const order: string[] = []
  const p = {
    selectPayload: { name: '', mass: '', cog: [] as number[] },
    refreshPayloadList: vi.fn(async () => {
      // Because the name arrives 5 ms late, a powerOn that skipped the await would still see ''
      // and return false.
      await new Promise((r) => setTimeout(r, 5))
      order.push('list')
      p.selectPayload = { ...p.selectPayload, name: nameAfterRead }
    }),
    powerOnFun: vi.fn(async () => (order.push('powerOn'), true)),
  }
  return { p, order }
}

describe('the automatic power-on through the Dashboard', () => {
  it('reads the payload list first, then powers on with the chosen payload', async () => {
    const { p, order } = page('Heavy')
    const release = bindAutoStart(p, () => undefined)
    expect(await oldProgramTreeInit.autoStartPorts!.powerOn()).toBe(true)
    expect(order).toEqual(['list', 'powerOn'])
    // The release clears the ports only while they are still the ones this binding set.
    release()
    expect(oldProgramTreeInit.autoStartPorts).toBeNull()
  })

  it('never powers on without a payload: an unread list or no entry chosen', async () => {
    const { p, order } = page('')
    bindAutoStart(p, () => undefined)
    expect(await oldProgramTreeInit.autoStartPorts!.powerOn()).toBe(false)
    expect(order).toEqual(['list'])
    expect(p.powerOnFun).not.toHaveBeenCalled()
  })

  it('listens for the sidebar\'s "checkStartProgram" once', () => {
    const names: string[] = []
    bindAutoStart(page('x').p, (handlers) => void names.push(...Object.keys(handlers)))
    expect(names).toEqual(['checkStartProgram'])
  })
})
