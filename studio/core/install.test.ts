/*
 * Checks that importing the core has no side effects and that the link is wired only once
 * installCore runs. Each test resets the module registry and then imports dynamically, so it
 * starts unbound, and its identity checks compare instances from one module graph. Fake timers are
 * in place before those imports, so a timer count of zero shows that loading scheduled nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// every folder's catalogue of the core, loaded into a fresh module graph per test
const folderIndexes = import.meta.glob(['./*/index.ts', '!./testStudio/index.ts'])

beforeEach(() => {
  vi.resetModules()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the core', () => {
  it('importing every folder binds, wires and starts nothing', async () => {
    // Guards the loop below: a pattern matching no files would leave it empty, and the later
    // checks would pass without loading the folders.
    expect(Object.keys(folderIndexes).length).toBeGreaterThan(10)
    for (const load of Object.values(folderIndexes)) await load()
    const { isStudioBound } = await import('./ports')
    const { ports: linkPorts } = await import('./connection/hooks')
    const { heartbeatManager } = await import('./heartbeat')
    const { postConnectLoader } = await import('./postConnect')
    expect(isStudioBound()).toBe(false)
    expect(linkPorts.heartbeat).not.toBe(heartbeatManager)
    expect(linkPorts.loader).not.toBe(postConnectLoader)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the store', async (p: typeof import('./ports')) => p.stateOf('ipConnect')],
    ['the event bus', async (p: typeof import('./ports')) => (p.emit as (name: string) => void)('any')],
    ['navigation', async (p: typeof import('./ports')) => p.navigate().currentName()],
    ['the notices', async (p: typeof import('./ports')) => p.notices().toast('x')],
    ['the translator', async (p: typeof import('./ports')) => p.text('OK')],
  ])('reading %s before the binding fails, naming it', async (what, read) => {
    const ports = await import('./ports')
    // Each reader is async, so even an error thrown synchronously inside it arrives here as a
    // rejection.
    await expect(read(ports)).rejects.toThrow(`studio ports are not bound yet: ${what} was read before bindStudio()`)
  })

  it('installCore wires the heartbeat, the post-connect loader and the socket steps into the link', async () => {
    const { createTestStudio } = await import('./testStudio')
    const { installCore } = await import('./install')
    const { ports: linkPorts } = await import('./connection/hooks')
    const { linkActions } = await import('./backendWs')
    const { heartbeatManager } = await import('./heartbeat')
    const { postConnectLoader } = await import('./postConnect')
    const t = await createTestStudio()
    // Taken before installCore, so the later comparison can tell that the action was replaced.
    const unwired = linkActions.restartControllerList
    installCore()
    expect(linkPorts.heartbeat).toBe(heartbeatManager)
    // the loader itself comes with the first connect: the port hands every call on to it, in order
    const order: string[] = []
    const basis = vi.spyOn(postConnectLoader, 'loadBasisData').mockImplementation(async () => void order.push('basis'))
    // args[4] is the fifth argument, the done callback passed below; calling it with true shows
    // that the port hands callbacks through.
    const access = vi.spyOn(postConnectLoader, 'handleAccess').mockImplementation((...args: unknown[]) => {
      order.push('access')
      ;(args[4] as (ok: boolean) => void)(true)
    })
    const done = vi.fn()
    // Left unawaited, so the next call is made while this one may still be pending; the order must
    // still be basis, then access.
    void linkPorts.loader.loadBasisData()
    await linkPorts.loader.handleAccess(0, undefined, [], 1, done, false)
    expect(order).toEqual(['basis', 'access'])
    expect(done).toHaveBeenCalledWith(true)
    basis.mockRestore()
    access.mockRestore()
    expect(linkActions.restartControllerList).not.toBe(unwired)
    await t.store.dispatch('ipConnect/connectSwitch', 'input')
    linkActions.restartControllerList()
    expect(t.store.state.ipConnect.controlBoxListDialogShow).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    t.restore()
  })
})
