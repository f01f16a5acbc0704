/*
 * Drives the link, unlink and refresh operations of the waypoint slots against a fake host that
 * holds every backend call until the test settles it. That lets a test change the shown name, or
 * end the editor, between a request and its answer. The form, shown names, link flags, applied
 * records and log lines are all kept by the host, and the tests read them to see what an answer
 * changed. Each test builds its own host, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { WaypointSlots, type SlotHost } from './slots'
import type { SlotName, WaypointInfo } from './waypointModel'

/**
 * One backend call in flight; the test settles it through `resolve` or `reject`.
 */
interface Deferred {
  fn: string
  params: unknown[]
  resolve(v: unknown): void
  reject(e: unknown): void
}

/** A host whose calls wait until the test answers them, in any order. */
function fakeHost(form: Record<string, unknown> = { waypoint: 'W1', waypointFrom: 'F1', waypointTo: 'T1' }) {
  const calls: Deferred[] = []
  const logs: string[] = []
  const applied: [SlotName, WaypointInfo][] = []
  // The shown names start equal to the form's. A test that moves one of them on imitates a user
  // who picks again while a call is pending.
  const shown: Record<SlotName, string> = {
    fixed: String(form.waypoint),
    from: String(form.waypointFrom),
    to: String(form.waypointTo),
  }
  const linked: Record<SlotName, boolean> = { fixed: true, from: true, to: true }
  // Set through `setNode` before an unlink that gets as far as reading the node; left unset,
  // `readNode` throws, which unlink treats as a failed read.
  let node: (() => Promise<Record<string, { value?: unknown }> | undefined>) | undefined
  let alive = true
  const host: SlotHost = {
    // A promise's executor runs at once, so the call is in `calls` as soon as the operation has
    // been started, before anything is awaited.
    call: (fn, params) => new Promise((resolve, reject) => calls.push({ fn, params, resolve, reject })),
    readNode: () => node!(),
    reloadList: () => logs.push('list'),
    log: (m, level) => logs.push(`${level} ${m}`),
    shownName: (s) => shown[s],
    setShownName: (s, n) => void (shown[s] = n),
    formValue: (k) => form[k],
    writeForm: (k, v) => void (form[k] = v),
    setLinked: (s, l) => void (linked[s] = l),
    applyInfo: (s, info) => void applied.push([s, info]),
    alive: () => alive,
  }
  // A zero timeout runs after the queued promise callbacks, so an operation has gone as far as it
  // can by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    host,
    calls,
    logs,
    applied,
    shown,
    linked,
    form,
    flush,
    setNode: (n: typeof node) => (node = n),
    kill: () => (alive = false),
  }
}

describe('waypoint slots', () => {
  it('links a slot: log, call, then the form takes the name and the slot is read again', async () => {
    const h = fakeHost()
    const slots = new WaypointSlots(h.host)
    const done = slots.changeWaypoint('fixed', 'W2')
    expect(h.calls[0]).toMatchObject({ fn: 'setWaypointLink', params: ['W2', true, 'WAYPOINT_POSITION'] })
    h.calls[0]!.resolve(true)
    // Awaiting `done` here would hang, because it also waits for the second call, which is not
    // answered yet.
    await h.flush()
    expect(h.form.waypoint).toBe('W2')
    expect(h.calls[1]).toMatchObject({ fn: 'getWaypointById', params: ['W2'] })
    h.calls[1]!.resolve({ name: 'W2', hasLinked: true, hasDefined: true })
    await done
    expect(h.applied).toEqual([['fixed', { name: 'W2', hasLinked: true, hasDefined: true }]])
    expect(h.logs).toEqual([
      'INFO Request waypoint link. type: WAYPOINT_POSITION.',
      'INFO Waypoint link state refreshed. formKey: waypoint, hasLinked: true.',
    ])
  })

  // Both answers take one path, since a rejected link call is turned into false.
  it.each([
    ['refused', (d: Deferred) => d.resolve(false)],
    ['failed', (d: Deferred) => d.reject(new Error('500'))],
  ])('a %s link leaves the stored record and shows its name again', async (_, answer) => {
    const h = fakeHost()
    const done = new WaypointSlots(h.host).changeWaypoint('from', 'F9')
    answer(h.calls[0]!)
    await done
    expect(h.form.waypointFrom).toBe('F1')
    expect(h.shown.from).toBe('F1')
    // No waypoint is read after a failed link.
    expect(h.calls).toHaveLength(1)
    expect(h.logs.at(-1)).toBe('ERROR Waypoint link failed. type: WAYPOINT_FROM.')
  })

  it('a refresh answered after the slot moved on to another name changes nothing', async () => {
    const h = fakeHost()
    const done = new WaypointSlots(h.host).refresh('to', 'T1')
    // The refresh passed its first name check and sent its call; the name moves on only now, so it
    // is the check after the answer that has to drop it.
    h.shown.to = 'T2'
    h.calls[0]!.resolve({ name: 'T1', hasLinked: false })
    await done
    expect(h.applied).toEqual([])
    expect(h.logs).toEqual([])
  })

  // A rejection is an error worth a log line, whereas false is simply not a waypoint record, so
  // the second refresh adds nothing to the log.
  it('a refresh that fails logs and keeps the slot; false keeps it silently', async () => {
    const h = fakeHost()
    const slots = new WaypointSlots(h.host)
    const a = slots.refresh('fixed', 'W1')
    h.calls[0]!.reject(new Error('x'))
    await a
    const b = slots.refresh('fixed', 'W1')
    h.calls[1]!.resolve(false)
    await b
    expect(h.applied).toEqual([])
    expect(h.logs).toEqual(['ERROR Waypoint info refresh failed. formKey: waypoint.'])
  })

  it('unlinks: the backend names the copy, the form and the slot take it and read it', async () => {
    const h = fakeHost()
    h.setNode(async () => ({ waypoint: { value: 'W1_copy' } }))
    const done = new WaypointSlots(h.host).unlink('fixed')
    expect(h.calls[0]).toMatchObject({ fn: 'setWaypointLink', params: ['W1', false, 'WAYPOINT_POSITION'] })
    // The list reload does not wait for the answer: it is logged while the unlink call is still
    // open.
    expect(h.logs).toContain('list')
    h.calls[0]!.resolve(true)
    await h.flush()
    expect(h.linked.fixed).toBe(false)
    // The name comes from the node read after the unlink, not from the unlink's own answer, which
    // is just true.
    expect([h.form.waypoint, h.shown.fixed]).toEqual(['W1_copy', 'W1_copy'])
    h.calls[1]!.resolve({ name: 'W1_copy', hasLinked: false, hasDefined: true })
    await done
    expect(h.applied.map(([, i]) => i.name)).toEqual(['W1_copy'])
    expect(h.logs.filter((l) => l !== 'list')).toEqual([
      'INFO Request waypoint unlink. type: WAYPOINT_POSITION.',
      'INFO Waypoint unlink completed. type: WAYPOINT_POSITION.',
      'INFO Unlinked waypoint name synced from node data. formKey: waypoint.',
      'INFO Waypoint link state refreshed. formKey: waypoint, hasLinked: false.',
    ])
  })

  it('an unlink refused changes nothing, its follow-up read failing keeps the old name', async () => {
    const h = fakeHost()
    const slots = new WaypointSlots(h.host)
    const a = slots.unlink('to')
    h.calls[0]!.resolve(false)
    await a
    expect([h.linked.to, h.form.waypointTo]).toEqual([true, 'T1'])
    expect(h.logs.at(-1)).toBe('ERROR Waypoint unlink failed. type: WAYPOINT_TO.')
    h.setNode(() => Promise.reject(new Error('down')))
    // The refused unlink made one call only, so this one is at index 1.
    const b = slots.unlink('to')
    h.calls[1]!.resolve(true)
    await b
    // The backend has accepted the unlink by now, yet without the node's data there is no new name
    // to take, so form and slot stay on T1.
    expect([h.form.waypointTo, h.shown.to]).toEqual(['T1', 'T1'])
    expect(h.logs.at(-1)).toBe('ERROR Unlinked waypoint node data fetch failed. formKey: waypointTo.')
  })

  it('an unlink follow-up that arrives after another choice in the slot changes nothing', async () => {
    const h = fakeHost()
    h.setNode(async () => {
      // The choice changes during the node read, after the unlink was accepted, so `W1_copy`
      // arrives for a slot that already shows W5.
      h.shown.fixed = 'W5'
      return { waypoint: { value: 'W1_copy' } }
    })
    const done = new WaypointSlots(h.host).unlink('fixed')
    h.calls[0]!.resolve(true)
    await done
    expect(h.form.waypoint).toBe('W1')
    // Only the unlink itself was sent; the copy is not read either.
    expect(h.calls).toHaveLength(1)
  })

  it('an editor gone before the answer changes nothing', async () => {
    const h = fakeHost()
    const done = new WaypointSlots(h.host).changeWaypoint('fixed', 'W2')
    h.kill()
    h.calls[0]!.resolve(true)
    await done
    // The slot showed W2 from the moment of the choice, but the form is written only after an
    // answer that finds the editor alive.
    expect(h.form.waypoint).toBe('W1')
  })
})
