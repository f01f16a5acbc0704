/*
 * Runs the scan, the refresh passes and the single look-up against a faked backend and a faked
 * clock. `serve` decides which hosts answer, the tests move the clock from tick to tick, and the
 * results are read from the store. Both managers are made anew for each test, with the refresher
 * working on the scanner's lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HealthIpManager, UpdateCtrlInfoManager } from './discovery'
import { createLinkStudio, type LinkStudio } from '../testStudio'

let t: LinkStudio
let h: HealthIpManager
let u: UpdateCtrlInfoManager
const listed = () => (t.store.state.ipConnect.controlBoxInfoList as Array<{ ip: string }>).map((r) => r.ip)

/** Hosts that answer the probe, and the records they give. */
function serve(hosts: Record<string, Record<string, unknown> | 'no-record'>) {
  // A thrown error stands for a failed request, and serving again replaces the hosts served
  // before, which lets a test change the network halfway.
  t.backend.on('get', '/api/health', (_d, ip) => {
    if (!(ip in hosts)) throw new Error('refused')
    return { code: 200 }
  })
  t.backend.on('get', '/api/settings/robot-name/info', (_d, ip) => {
    const rec = hosts[ip]
    if (!rec || rec === 'no-record') throw new Error('no record')
    return { code: 200, data: rec }
  })
}

beforeEach(async () => {
  vi.useFakeTimers()
  t = await createLinkStudio()
  h = new HealthIpManager()
  u = new UpdateCtrlInfoManager(h)
  // The own address fixes the network to scan, here the one all the served hosts belong to.
  h.updateData('ipAddress', '127.0.0.77')
  void t.store.dispatch('ipConnect/connectSwitch', 'list')
  // A scan needs list mode, and refresh passes need the list to be open as well.
  void t.store.dispatch('ipConnect/controlBoxListDialogShow', true)
})

// The timers are stopped while the faked clock is still installed, since it made them.
afterEach(() => {
  h.getInfoTimerStop()
  u.updateInfoTimerStop()
  vi.useRealTimers()
})

describe('scan', () => {
  it('probes all 256 addresses of the own /24 and publishes the records sorted at 2 s', async () => {
    // The input order differs from the expected one: 9 comes before 10 by number, and the record
    // with a `primaryHmiType` comes last despite the lowest address.
    serve({ '127.0.0.10': { name: 'b' }, '127.0.0.9': { name: 'a' }, '127.0.0.2': { name: 's', primaryHmiType: 'pelk_scope' } })
    h.getNewInfoList()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.store.state.ipConnect.ctrlListRefreshBtnLoading).toBe(true)
    const probes = t.backend.calls.filter((c) => c.path === '/api/health').map((c) => c.ip)
    expect(probes).toHaveLength(256)
    expect(probes[0]).toBe('127.0.0.0')
    expect(probes[255]).toBe('127.0.0.255')
    // Together with the 1 ms above this reaches 2001 ms, past the tick at 2 s and the zero timeout
    // that puts off the publication.
    await vi.advanceTimersByTimeAsync(2000)
    expect(listed()).toEqual(['127.0.0.9', '127.0.0.10', '127.0.0.2'])
    expect(t.store.state.ipConnect.controlBoxInfoList[0]).toMatchObject({ ip: '127.0.0.9', reqMiss: 0 })
    // every answering host has its record: the scan ends at 14 s
    await vi.advanceTimersByTimeAsync(12000)
    expect(h.getInfoTimer).toBeNull()
    expect(t.store.state.ipConnect.ctrlListRefreshBtnLoading).toBe(false)
  })

  it('without an own IPv4 address nothing is probed', () => {
    h.updateData('ipAddress', '')
    h.getNewInfoList()
    expect(t.backend.calls).toEqual([])
  })

  it('in the web view only the refresh button is cleared', () => {
    void t.store.dispatch('data/projectEnv', 'Android')
    void t.store.dispatch('ipConnect/ctrlListRefreshBtnLoading', true)
    h.getNewInfoList()
    expect(t.backend.calls).toEqual([])
    expect(t.store.state.ipConnect.ctrlListRefreshBtnLoading).toBe(false)
  })

  it('the address to ignore is missing from the scan publication and comes back with a refresh pass', async () => {
    serve({ '127.0.0.5': { name: 'prev' }, '127.0.0.6': { name: 'other' } })
    t.session.set('rebotNeedIgnoreIp', '127.0.0.5')
    const published: string[][] = []
    // Empty lists are left out, because starting a scan already publishes one.
    t.store.subscribe((m) => {
      if (m.type === 'ipConnect/CONTROL_BOX_INFO_LIST' && m.payload.length) published.push(m.payload.map((r: { ip: string }) => r.ip))
    })
    h.getNewInfoList()
    u.updateInfoInterval()
    await vi.advanceTimersByTimeAsync(2001)
    expect(published[0]).toEqual(['127.0.0.6'])
    // The refresh pass asks every host in `pongList`, which still holds the ignored address.
    expect(published.at(-1)).toEqual(['127.0.0.5', '127.0.0.6'])
  })

  it('no host answering starts a new scan at 14 s, also with the list closed', async () => {
    serve({})
    h.getNewInfoList()
    void t.store.dispatch('ipConnect/controlBoxListDialogShow', false)
    await vi.advanceTimersByTimeAsync(14000)
    // Two full scans of 256 probes make 512; a closed list does not prevent the second as long as
    // nobody answered.
    expect(t.backend.calls.filter((c) => c.path === '/api/health')).toHaveLength(512)
  })

  it('a stopped scan publishes nothing more', async () => {
    serve({ '127.0.0.5': { name: 'x' } })
    h.getNewInfoList()
    h.getInfoTimerStop()
    await vi.advanceTimersByTimeAsync(4000)
    expect(listed()).toEqual([])
    // No timer may be left, neither the scan's interval nor a pending publication.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('refresh passes', () => {
  it('a listed controller survives three missed passes and is dropped at the fourth', async () => {
    serve({ '127.0.0.5': { name: 'x' } })
    h.getNewInfoList()
    u.updateInfoInterval()
    await vi.advanceTimersByTimeAsync(2001)
    expect(listed()).toEqual(['127.0.0.5'])
    // From here the record requests fail while the address stays in `pongList`, so each pass asks
    // again and counts a miss.
    serve({})
    t.backend.on('get', '/api/health', () => ({ code: 200 }))
    for (const misses of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.store.state.ipConnect.controlBoxInfoList).toEqual([expect.objectContaining({ ip: '127.0.0.5', reqMiss: misses })])
    }
    // The listed record already has `reqMiss` 3, so this failure drops it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(listed()).toEqual([])
  })

  // The third stage has no allowance for misses: a record with `reqMiss` 0 goes at its first
  // failure.
  it('a third-stage pass whose requests all fail publishes an empty list', async () => {
    h.pongList = ['127.0.0.5']
    h.controlBoxInfoList = [{ ip: '127.0.0.5', reqMiss: 0 }]
    serve({})
    await u.updatePongItemInfo(3)
    // Lets the zero timeout run that does the publishing.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.store.state.ipConnect.controlBoxInfoList).toEqual([])
  })

  it('stops once the list is hidden', async () => {
    serve({ '127.0.0.5': { name: 'x' } })
    u.updateInfoInterval()
    void t.store.dispatch('ipConnect/controlBoxListDialogShow', false)
    // Hiding the list does not clear the timer itself; the next tick notices it and stops.
    await vi.advanceTimersByTimeAsync(2000)
    expect(u.updateInfoTimer).toBeNull()
  })
})

describe('single look-up', () => {
  it('answers the record with its address', async () => {
    serve({ '127.0.0.8': { name: 'eight' } })
    await expect(h.getTargetIpInfo('127.0.0.8', 'c9')).resolves.toEqual({ name: 'eight', ip: '127.0.0.8' })
    expect(t.backend.calls.at(-1)?.data).toEqual({ id: 'c9' })
  })

  it('rejects with the message and the address', async () => {
    serve({})
    await expect(h.getTargetIpInfo('127.0.0.8')).rejects.toThrow('无法查找到此ip对应的控制柜：127.0.0.8')
  })
})
