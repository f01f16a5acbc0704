/*
 * Drives the command bus through its gateway, so that normalising, checking, scheduling, running
 * and reporting are tested together rather than piece by piece. A helper wires up a fresh
 * registry, executor and reporter for each test, and options are then switched on per case, since
 * every check starts off. The scheduler cases hold handlers open with hand-resolved promises or
 * short timers to make commands overlap. The page capability cases use a registry of their own and
 * need no gateway.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '../eventBus'
import { PageCapabilityRegistry } from './capabilities'
import { CommandLog } from './commandLog'
import { CommandExecutor } from './executor'
import { CommandGateway } from './gateway'
import { CommandRegistry } from './registry'
import { CommandResultReporter } from './reporters'
import { COMMAND_SOURCES, type CommandDefinition } from './types'

/**
 * Builds an isolated bus from partial definitions. Only the gateway's id counter is shared between
 * tests, because it lives at module level.
 */
function bus(handlers: Record<string, Partial<CommandDefinition>> = {}) {
  const registry = new CommandRegistry()
  const capabilities = new PageCapabilityRegistry()
  const executor = new CommandExecutor(registry, new CommandLog(), capabilities)
  const reporter = new CommandResultReporter()
  const gateway = new CommandGateway(executor, reporter)
  for (const [type, def] of Object.entries(handlers)) {
    // The caller's fields are spread last, so a test names just what it changes; the rest is a
    // low-risk, serial command open to internal senders whose handler returns nothing.
    registry.register({ type, riskLevel: 'low', sources: ['internal'], strategy: 'serial', needConfirm: false, handler: () => undefined, ...def })
  }
  // A private event bus keeps handler contexts off the global one. No features are passed, so
  // every flag stays off.
  executor.setOptions({ eventBus: new EventBus() })
  return { registry, executor, reporter, gateway, capabilities }
}

/**
 * A promise that the test settles by hand. The promise constructor calls its function
 * synchronously, so resolve is already assigned when the object is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('gateway', () => {
  it('generates ids from the type, the time and a counter that keeps counting', async () => {
    const { gateway } = bus({ 'navigation.tree': {} })
    const a = gateway.normalize({ type: 'navigation.tree' }, COMMAND_SOURCES.internal)
    const b = gateway.normalize({ type: 'navigation.tree' }, COMMAND_SOURCES.internal)
    const pa = String(a.id).match(/^navigation-tree-(\d+)-(\d+)$/)
    const pb = String(b.id).match(/^navigation-tree-(\d+)-(\d+)$/)
    expect(pa && pb).toBeTruthy()
    // Only the difference is checked: the counter's absolute value depends on how many ids earlier
    // calls generated.
    expect(Number(pb![2])).toBe(Number(pa![2]) + 1)
    expect(a.commandId).toBe(a.id)
    // A command with only a commandId keeps it for both id fields, and a number is not turned into
    // text.
    expect(gateway.normalize({ type: 'x', commandId: 5 }, COMMAND_SOURCES.internal)).toMatchObject({ id: 5, commandId: 5, payload: {}, meta: {} })
  })

  it.each([
    ['{not json', '[CommandGateway] command string must be valid JSON'],
    [{ payload: {} }, '[CommandGateway] command.type is required'],
    [null, '[CommandGateway] command.type is required'],
  ])('refuses %j before anything runs', async (command, text) => {
    const { gateway, registry } = bus()
    // The executor's first use of a command is looking up its type, so an untouched lookup shows
    // that the failure came while normalising.
    const spy = vi.spyOn(registry, 'get')
    await expect(gateway.receive(command, COMMAND_SOURCES.internal)).rejects.toThrow(text)
    expect(spy).not.toHaveBeenCalled()
  })

  it('takes JSON text and reports to the source reporter; a failing reporter does not change the result', async () => {
    const { gateway, reporter } = bus({ echo: { handler: (c) => c.payload } })
    const seen: unknown[] = []
    reporter.setReporters({ internal: ({ result }) => void seen.push(result) })
    const r = await gateway.dispatchInternal('{"type":"echo","payload":{"a":1}}')
    expect(r).toMatchObject({ status: 'success', data: { a: 1 } })
    expect(seen).toEqual([r])
    // The gateway awaits the report without catching, so this case passes only if the reporter
    // absorbs the rejection itself.
    reporter.setReporters({ internal: () => Promise.reject(new Error('down')) })
    await expect(gateway.dispatchInternal({ type: 'echo', payload: { b: 2 } })).resolves.toMatchObject({ status: 'success', data: { b: 2 } })
  })
})

describe('executor', () => {
  it('rejects an unknown type with a duration and empty data', async () => {
    const { gateway } = bus()
    const r = await gateway.dispatchInternal({ type: 'x' })
    expect(r).toMatchObject({ status: 'reject', message: 'unknown command type "x"', data: {} })
    // Even a refused command is timed, because the start is taken before the definition is looked
    // up.
    expect(r.duration).toBe(r.endedAt - r.startedAt!)
  })

  it.each([
    [[1, 2], { value: [1, 2] }],
    [undefined, {}],
    [null, { value: null }],
    [7, { value: 7 }],
    ['t', { value: 't' }],
    [{ k: 1 }, { k: 1 }],
  ])('normalises a handler answer %j', async (answer, data) => {
    const { gateway } = bus({ a: { handler: () => Promise.resolve(answer) } })
    // Undefined and null part ways here: undefined means no data and gives {}, while null counts
    // as an answer and is wrapped.
    expect((await gateway.dispatchInternal({ type: 'a' })).data).toEqual(data)
  })

  it.each([
    [undefined, 'unknown error'],
    ['plain', 'plain'],
    [new Error('boom'), 'boom'],
    [{ code: 3 }, '{"code":3}'],
  ])('turns a failure %j into a failed result', async (thrown, text) => {
    const { gateway } = bus({ a: { handler: () => Promise.reject(thrown) } })
    expect(await gateway.dispatchInternal({ type: 'a' })).toMatchObject({ status: 'failed', message: text, data: {} })
  })

  it('times a handler out with the meta time-out before the definition one', async () => {
    const { gateway } = bus({ slow: { timeout: 5000, handler: () => new Promise((r) => setTimeout(() => r('late'), 200)) } })
    // The handler needs 200 ms: the definition's 5000 would let it succeed, so a failure at 20
    // proves that the command's own value wins.
    expect(await gateway.dispatchInternal({ type: 'slow', meta: { timeout: 20 } })).toMatchObject({ status: 'failed', message: 'command timeout after 20ms' })
  })

  it('consults no sources, validation or risk while every flag is off', async () => {
    const validate = vi.fn(() => 'bad')
    // This definition would fail on three counts if checks were on: the sender is internal but
    // only ws is listed, the validator refuses, and high risk asks for confirmation.
    const { gateway } = bus({ a: { sources: ['ws'], riskLevel: 'high', validate } })
    expect((await gateway.dispatchInternal({ type: 'a' })).status).toBe('success')
    expect(validate).not.toHaveBeenCalled()
  })

  it('runs the enabled checks in order: source, payload, permission, then confirmation', async () => {
    const { gateway, executor } = bus({
      a: { sources: ['ws'], validate: (p) => (p.ok ? true : 'need ok') },
      b: { validate: () => false },
      c: { needConfirm: true },
    })
    // The permission rule refuses only a payload with deny set to true, so the earlier cases
    // cannot be stopped by it.
    executor.setOptions({ features: { sourceCheck: true, payloadValidate: true, permission: true, confirm: true }, permissions: [({ command }) => command.payload.deny !== true || 'no'] })
    // Each case passes the checks before the one it aims at. This command also has a bad payload,
    // so getting the source message shows that the source is looked at first.
    expect(await gateway.dispatchInternal({ type: 'a' })).toMatchObject({ status: 'reject', message: 'source "internal" is not allowed for command "a"' })
    expect(await gateway.receive({ type: 'a' }, COMMAND_SOURCES.ws)).toMatchObject({ status: 'reject', message: 'need ok' })
    // A validator that answers false gives no text of its own, so the general message is used.
    expect(await gateway.receive({ type: 'b' }, COMMAND_SOURCES.internal)).toMatchObject({ status: 'reject', message: 'command payload invalid' })
    expect(await gateway.receive({ type: 'a', payload: { ok: true, deny: true } }, COMMAND_SOURCES.ws)).toMatchObject({ status: 'reject', message: 'no' })
    // no confirmation handler: nothing is confirmed
    expect(await gateway.dispatchInternal({ type: 'c' })).toMatchObject({ status: 'cancelled', message: 'command cancelled by confirm service' })
    // An empty features object changes no flag. Confirmation is therefore still on, and the
    // success comes from the new handler's consent.
    executor.setOptions({ confirm: () => true, features: {} })
    expect((await gateway.dispatchInternal({ type: 'c' })).status).toBe('success')
  })

  it('lets a command switch an enabled check off only when overriding is allowed', async () => {
    const { gateway, executor } = bus({ a: { sources: ['ws'] } })
    const off = { type: 'a', meta: { features: { sourceCheck: false } } }
    executor.setOptions({ features: { sourceCheck: true } })
    // Overriding has not been allowed yet, so the command's own false is ignored and the source
    // check still refuses it.
    expect((await gateway.dispatchInternal(off)).status).toBe('reject')
    executor.setOptions({ allowCommandFeatureOverride: true })
    expect((await gateway.dispatchInternal(off)).status).toBe('success')
    // The override permission is repeated because each setOptions call sets it anew; leaving it
    // out would turn it off and the case would prove nothing about enabling a disabled check.
    executor.setOptions({ features: { sourceCheck: false }, allowCommandFeatureOverride: true })
    expect((await gateway.dispatchInternal({ type: 'a', meta: { features: { sourceCheck: true } } })).status).toBe('success')
  })

  it('keeps the last 200 log entries', async () => {
    const { gateway, executor } = bus({ a: {} })
    executor.setOptions({ features: { log: true } })
    // Each command logs twice, on receipt and on its result, so 120 commands make 240 entries. The
    // oldest 40 fall out, which are commands 0 to 19, and the list starts with command 20.
    for (let i = 0; i < 120; i++) await gateway.dispatchInternal({ type: 'a', id: i })
    const entries = executor.log.list()
    expect(entries).toHaveLength(200)
    expect(entries.at(-1)).toMatchObject({ event: 'success' })
    expect(entries[0].command.id).toBe(20)
  })
})

describe('scheduler', () => {
  it('cancels the earlier of two replace commands with one key; both run', async () => {
    const gates = [deferred<string>(), deferred<string>()]
    let n = 0
    const ran = vi.fn()
    // Each run takes the next gate, so the first command waits on gate 0 and the second on gate 1.
    const { gateway, executor } = bus({ r: { strategy: 'replace', handler: () => (ran(), gates[n++].promise) } })
    executor.setOptions({ features: { scheduler: true } })
    const first = gateway.dispatchInternal({ type: 'r', id: 1 })
    const second = gateway.dispatchInternal({ type: 'r', id: 2 })
    // Both handlers must have started before a gate opens; otherwise the test would not show that
    // the replaced command runs too.
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(2), { timeout: 5000 })
    gates[0].resolve('a')
    gates[1].resolve('b')
    // The first handler did finish with 'a', but its value is dropped and the caller sees a
    // cancelled result.
    expect(await first).toMatchObject({ status: 'cancelled', message: 'command replaced by newer command "r"', commandId: 1 })
    expect(await second).toMatchObject({ status: 'success', data: { value: 'b' } })
  })

  it('hands a merge command the running command result record; drop refuses', async () => {
    const gate = deferred<string>()
    const handler = vi.fn(() => gate.promise)
    const { gateway, executor } = bus({ m: { strategy: 'merge', handler } })
    executor.setOptions({ features: { scheduler: true } })
    const first = gateway.dispatchInternal({ type: 'm', id: 'one' })
    // The strategy in the meta data takes precedence over the definition's merge. The gate is
    // still closed, so this command meets a running one with the same key.
    const dropped = gateway.dispatchInternal({ type: 'm', id: 'two', meta: { strategy: 'drop' } })
    const merged = gateway.dispatchInternal({ type: 'm', id: 'three' })
    gate.resolve('v')
    const [a, c] = await Promise.all([first, merged])
    // Identity, not equality: the merged caller gets the very same object, so it carries the first
    // command's id and not 'three'.
    expect(c).toBe(a)
    expect(c.commandId).toBe('one')
    expect(handler).toHaveBeenCalledTimes(1)
    const d = await dropped
    expect(d).toMatchObject({ status: 'reject', message: 'command dropped by dedupeKey "m"' })
    // The start time is set when a command's steps begin, and a dropped command never gets that
    // far.
    expect(d.startedAt).toBeUndefined()
  })

  it('runs serial commands one after another, also after a failure', async () => {
    const order: string[] = []
    const { gateway, executor } = bus({
      s1: { handler: async () => { order.push('s1 start'); await new Promise((r) => setTimeout(r, 20)); order.push('s1 end'); throw new Error('x') } },
      s2: { handler: () => void order.push('s2') },
    })
    executor.setOptions({ features: { scheduler: true } })
    await Promise.all([gateway.dispatchInternal({ type: 's1' }), gateway.dispatchInternal({ type: 's2' })])
    expect(order).toEqual(['s1 start', 's1 end', 's2'])
  })
})

describe('page capabilities', () => {
  it('completes waiters on register and keeps a newer registration when the older one is undone', async () => {
    const reg = new PageCapabilityRegistry()
    // The wait begins before the page registers, so it can be completed only by the registration
    // that follows.
    const waiting = reg.waitFor('Setting', 1000)
    const offFirst = reg.register('Setting', { a: () => 1 })
    expect(Object.keys(await waiting)).toEqual(['a'])
    reg.register('Setting', { b: () => 2 })
    // Undoing the first registration after a second one for the same page removes nothing: both
    // capabilities stay callable.
    offFirst()
    expect(reg.has('Setting', 'a') && reg.has('Setting', 'b')).toBe(true)
    await expect(reg.call('Setting', 'b')).resolves.toBe(2)
  })

  it.each([
    ['Nope', 'x', '[PageCapabilityRegistry] page "Nope" has not registered capabilities'],
    ['P', 'missing', '[PageCapabilityRegistry] capability "missing" not found on page "P"'],
  ])('call on %s/%s fails', async (route, name, text) => {
    const reg = new PageCapabilityRegistry()
    // Registering P lets the second row get past the page lookup and fail on the capability name
    // instead.
    reg.register('P', { notFn: 3 })
    await expect(reg.call(route, name)).rejects.toThrow(text)
  })

  it('times a waiter out and refuses an empty route name', async () => {
    const reg = new PageCapabilityRegistry()
    // Nothing registers this page, so the 10 ms limit is what ends the wait.
    await expect(reg.waitFor('Late', 10)).rejects.toThrow('[PageCapabilityRegistry] wait page "Late" capabilities timeout')
    expect(() => reg.register('', {})).toThrow('[PageCapabilityRegistry] routeName is required')
  })
})
