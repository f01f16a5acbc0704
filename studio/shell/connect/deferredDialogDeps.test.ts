/*
 * Tests deferDialogDeps, which lets the connect dialog work before the rest of the studio is up.
 * It takes the local part at once and returns deps plus a bind function for the studio's side.
 * Until bind, plain questions get a default answer and other calls are kept; afterwards the kept
 * calls run in order and new ones go to the bound side.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferDialogDeps } from './deferredDialogDeps'
import type { IpConnectDialogDeps } from './ipConnectDialogModel'

/**
 * The part the dialog has from the start; there are no requests, navigation or notices in it.
 */
function local() {
  return {
    store: { state: { ipConnect: {}, data: {} }, getters: {}, dispatch: vi.fn() },
    t: (key: string) => key,
    log: vi.fn(),
    storage: { local: { getItem: () => null }, session: { setItem: vi.fn() } },
    hostname: '127.0.0.1',
  }
}

/** The studio's side, recording what reaches it in order. */
function studioDeps(calls: string[]): IpConnectDialogDeps {
  // Writes the name and arguments as one string, so alert('text', 'Prompt', 'error') is recorded
  // as 'alert text Prompt error'.
  const note = (name: string) => (...args: unknown[]) => void calls.push([name, ...args].join(' '))
  return {
    ...local(),
    requests: {
      connect: vi.fn(async (info) => calls.push(`connect ${info.ip}`)),
      disconnect: vi.fn(async () => calls.push('disconnect')),
      notZa026Kest: vi.fn(async () => true),
      controllerInfo: vi.fn(async (ip: string) => ({ ip, status: 0 })),
      clearBreakPoints: vi.fn(async () => undefined),
      discovery: { searching: () => true, search: note('search'), stopSearch: note('stopSearch'), refreshRows: note('refreshRows'), stopRefreshRows: note('stopRefreshRows') },
    },
    navigation: {
      currentRouteName: () => 'Dashboard',
      push: (to) => calls.push(`push ${to.name}`),
      emit: note('emit'),
      handOffToBlocked: note('handOff'),
      takeOver: () => ({ init: vi.fn() }) as never,
    },
    notices: { alert: note('alert'), prompt: (n) => void calls.push(`prompt ${n.title}`) },
  }
}

describe('the connect dialog before the studio is up', () => {
  it('answers at once as a studio that is not there, and keeps every other call for it, in order', async () => {
    const calls: string[] = []
    const { deps, bind } = deferDialogDeps(local())
    expect(deps.requests.discovery.searching()).toBe(false)
    expect(deps.navigation.currentRouteName()).toBeUndefined()
    expect(deps.navigation.takeOver()).toBeNull()
    deps.requests.discovery.search()
    deps.navigation.push({ name: 'Dashboard' })
    // The promise stays open until the studio's side is bound and answers it.
    const info = deps.requests.controllerInfo('127.0.0.9')
    deps.notices.alert('text', 'Prompt', 'error')
    await Promise.resolve()
    expect(calls).toEqual([])

    bind(studioDeps(calls))
    // a call made once bound, before the kept ones ran, still comes after them
    deps.requests.discovery.stopSearch()
    // Awaiting the kept request gives the queue time to run. controllerInfo doesn't record itself,
    // so it is absent from the list below.
    await expect(info).resolves.toEqual({ ip: '127.0.0.9', status: 0 })
    expect(calls).toEqual(['search', 'push Dashboard', 'alert text Prompt error', 'stopSearch'])
    expect(deps.requests.discovery.searching()).toBe(true)
    expect(deps.navigation.currentRouteName()).toBe('Dashboard')
    expect(deps.navigation.takeOver()).not.toBeNull()
  })

  it('goes straight through once bound, and a second binding changes nothing', async () => {
    const calls: string[] = []
    const { deps, bind } = deferDialogDeps(local())
    bind(studioDeps(calls))
    await Promise.resolve()
    // This side writes to its own array, so a rebinding would show as calls missing from the first
    // one.
    bind(studioDeps(['never']))
    deps.requests.discovery.refreshRows()
    // No await comes before this check, so the bound call must have gone through synchronously.
    expect(calls).toEqual(['refreshRows'])
    await deps.requests.connect({ ip: '127.0.0.8' } as never)
    expect(calls).toEqual(['refreshRows', 'connect 127.0.0.8'])
  })

  it('logs a kept call that fails rather than losing it silently', async () => {
    const l = local()
    const { deps, bind } = deferDialogDeps(l)
    deps.navigation.emit('clearLogViewEleDlg')
    const studio = studioDeps([])
    studio.navigation.emit = () => {
      throw new Error('no bus')
    }
    bind(studio)
    // The timer fires after the pending promise callbacks, by which time the kept emit has thrown.
    await new Promise((r) => setTimeout(r, 0))
    expect(l.log).toHaveBeenCalledWith(expect.stringContaining('no bus'), 'ERROR')
  })
})
