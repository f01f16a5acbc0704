/*
 * Checks the Master tab's rules in two ways: plain functions through tables of cases, and the
 * model itself against a studio whose backend replies come from a map of handlers. For the model,
 * `open` builds the studio, runs `init` and waits until the first loads are in. A test then calls
 * model methods as the page would and looks at the state, the recorded requests and the toasts or
 * alerts. The variable `ts` holds the studio of the running test, so helpers that read it work
 * only after it has been set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import type { ModbusUnitItem } from '../../../../core/protocol/constants/modbus'
import { asksTestIp, hasTestColumn, serialPortsV2 } from '../modbusRequests'
import { modbusStudio, ok, settle } from '../testSupport'
import { ModbusMasterModel, fileUnits, positionAfterDelete, testButton, testKey } from './masterModel'

const m = api.modbusApi
/**
 * `extra` is spread last, so it can replace any default. The id may be undefined, for the tests of
 * units that have none.
 */
const tcp = (id: number | undefined, name: string, extra: Partial<ModbusUnitItem> = {}): ModbusUnitItem => ({
  id,
  name,
  unit_mode: 'TCP',
  is_slave: false,
  slave_number: 1,
  sequential_mode: false,
  ip: '127.0.0.1',
  port: 502,
  ...extra,
})
/**
 * An empty `port` stands for a unit with no serial port yet. The stop bit is 1, so adding such a
 * unit does not set off the extra save that a 0 does.
 */
const rtu = (id: number, name: string, port = ''): ModbusUnitItem => ({
  id,
  name,
  unit_mode: 'RTU',
  is_slave: false,
  slave_number: 1,
  sequential_mode: false,
  serial_port: port,
  baud: 115200,
  parity: 0,
  data_bit: 8,
  stop_bit: 1,
})
/**
 * With `is_slave` set, this entry stays out of both tables but still counts when a new name is
 * compared with the existing ones.
 */
const slaveTcp: ModbusUnitItem = {
  id: 'slave-tcp',
  name: 'Slave_TCP',
  unit_mode: 'TCP',
  is_slave: true,
  slave_number: 0,
  sequential_mode: false,
}

describe('gates by backend version', () => {
  // The rows sit on the edges of the rule: 10.0 fails for its patch, 10.1 just passes, and 11.0
  // passes on the minor number alone.
  it.each([
    [10, 0, false],
    [10, 1, true],
    [11, 0, true],
  ])('serial ports as records on %i.%i: %s', (minor, patch, v2) =>
    expect(serialPortsV2({ minor, patch })).toBe(v2),
  )
  // The patch rule belongs to minor 15 alone, so 20.0 is refused although it is newer than 15.9;
  // from 25 on the patch no longer matters.
  it.each([
    [15, 8, false],
    [15, 9, true],
    [20, 0, false],
    [25, 0, true],
  ])('a failed test asks for the address on %i.%i: %s', (minor, patch, asks) =>
    expect(asksTestIp({ minor, patch })).toBe(asks),
  )
  it.each([
    [9, false],
    [10, true],
  ])('the Operation column on minor %i: %s', (minor, shown) =>
    expect(hasTestColumn({ minor, patch: 0 })).toBe(shown),
  )
})

describe('the unit tables', () => {
  it('files units by transport with their positions, leaves the slave endpoints out and collects the RTU ports once', () => {
    const filed = fileUnits([
      tcp(1, 'a'),
      rtu(2, 'r1', '/dev/x'),
      slaveTcp,
      tcp(3, 'b'),
      rtu(4, 'r2', '/dev/x'),
      rtu(5, 'r3'),
    ])
    // Positions count within a table, not within the list: "b" is the fourth entry given but gets
    // index 1.
    expect(filed.tcp.map((u) => [u.name, u.index])).toEqual([
      ['a', 0],
      ['b', 1],
    ])
    expect(filed.rtu.map((u) => [u.name, u.index])).toEqual([
      ['r1', 0],
      ['r2', 1],
      ['r3', 2],
    ])
    // The port used twice appears once, and the empty port of "r3" is not collected.
    expect(filed.ports).toEqual(['/dev/x'])
  })

  // The length is the one after the delete. Position 2 of a table now 2 long gives min(2, 1) = 1,
  // the new last row.
  it.each([
    [0, 0, null],
    [0, 2, 0],
    [2, 2, 1],
    [1, 2, 1],
  ])('after deleting position %i of a table now %i long, selects %s', (k, length, at) =>
    expect(positionAfterDelete(k, length)).toBe(at),
  )

  it.each([
    [undefined, 'Test', 'primary', false],
    ['testing', 'Testing...', 'primary', true],
    ['success', 'Retest', 'success', false],
    ['failed', 'Retest', 'danger', false],
  ] as const)('the test button for %s reads %s', (status, text, type, disabled) =>
    expect(testButton(status)).toEqual({ text, type, disabled }),
  )

  it('keys a test by id, or by row for units without one', () => {
    expect(testKey(tcp(7, 'a'), 0)).toBe('id:7')
    // Without ids the keys become "row:TCP:0" and "row:TCP:1", so two such units don't share one
    // test state.
    expect(testKey(tcp(undefined, 'a'), 0)).not.toBe(testKey(tcp(undefined, 'b'), 1))
  })
})

describe('the Master tab', () => {
  let ts: Awaited<ReturnType<typeof modbusStudio>> | undefined
  afterEach(() => {
    ts?.restore()
    // Only the address test switches to fake timers; restoring them here keeps them from leaking
    // into the next test, even when that one fails halfway.
    vi.useRealTimers()
  })

  // `extra` comes after the standard handlers and so replaces them by key; `version` decides which
  // backend gates are open.
  async function open(
    units: ModbusUnitItem[],
    extra: Record<string, (d: unknown) => unknown> = {},
    version: { minor?: number; patch?: number } = {},
  ) {
    // The handler reads this object at each request, so a test changes the backend's list by
    // assigning `units`, and holds a reply back by setting `gate`.
    const list: { units: ModbusUnitItem[]; gate: Promise<void> | null } = { units, gate: null }
    ts = await modbusStudio(
      {
        [`get ${m.getModbus}`]: () => {
          // The reply is built before the gate is waited for, so a held request later answers with
          // the list as it was when asked.
          const now = ok(list.units)
          const gate = list.gate
          return gate ? gate.then(() => now) : now
        },
        // The RTU slave is on and holds /dev/slave, so that port counts as occupied in the tests
        // below.
        [`get ${m.getSlave}`]: () =>
          ok({ rtu: { is_open: true, device: '/dev/slave' }, tcp: { is_open: false, port: 502 } }),
        [`get ${m.getSerialPortV2}`]: () =>
          ok([
            { value: '/dev/slave', alias: 'A' },
            { value: '/dev/x', alias: 'X' },
            { value: '/dev/free', alias: 'F' },
          ]),
        [`get ${m.getSerialPort}`]: () => ok(['/dev/slave', '/dev/x']),
        [`post ${m.updateUnit}`]: () => ok(true),
        ...extra,
      },
      version,
    )
    const changed = vi.fn()
    const model = new ModbusMasterModel(ts.studio, changed)
    model.init()
    // `init` returns nothing to await. The list load has already set `editCompleted` to false by
    // now, so true means the list has arrived. At least one port is needed too, so a test with an
    // empty port list can't use `open`.
    await vi.waitFor(() => expect(model.state.editCompleted && model.state.serialPorts.length > 0).toBe(true))
    return { model, changed, list, calls: ts.requests }
  }
  const posts = (path: string) => ts!.requests.filter(([method, p]) => method === 'post' && p === path)

  it('refuses a name any unit has, the slave endpoints included, and sends nothing for the unchanged name', async () => {
    const { model } = await open([tcp(1, 'a'), tcp(2, 'b'), slaveTcp])
    const a = model.state.unitListTCP[0]!
    // "b" hits another unit and "Slave_TCP" the slave endpoint; "a" is the unit's own name and
    // returns before the search, hence two alerts and not three.
    for (const name of ['b', 'Slave_TCP', 'a']) await model.confirmName(a, name)
    expect(ts!.notices.alerts.map((x) => x.text)).toEqual(['Name was existed!', 'Name was existed!'])
    expect(posts(m.updateUnit)).toHaveLength(0)
    // One name is empty, one has 25 characters where 24 are allowed, and one starts with a digit.
    // `confirmName` checks again by itself, so nothing is sent even if the message was ignored.
    for (const bad of ['', 'x'.repeat(25), '1abc']) {
      model.nameChange(bad)
      expect(model.state.nameErrorText).not.toBe('')
      await model.confirmName(a, bad)
    }
    expect(posts(m.updateUnit)).toHaveLength(0)
  })

  it('saves a new RTU unit that came without a stop bit once more with 1', async () => {
    const { model, changed } = await open([], {
      [`post ${m.rtuUnitAdd}`]: () => ok(rtu(9, 'Modbus_1')),
      [`post ${m.updateUnit}`]: (d) => ok(d),
    })
    await model.addUnit('RTU')
    expect(posts(m.updateUnit)).toHaveLength(0)
    // This second `open` replaces `ts`, so the `posts` call below sees only the requests of the
    // second model.
    const { model: m2 } = await open([], {
      [`post ${m.rtuUnitAdd}`]: () => ok({ ...rtu(9, 'Modbus_1'), stop_bit: 0 }),
    })
    await m2.addUnit('RTU')
    expect(posts(m.updateUnit).map(([, , d]) => (d as ModbusUnitItem).stop_bit)).toEqual([1])
    // This is the first model's callback. That model saved nothing, so the call comes from the add
    // itself.
    expect(changed).toHaveBeenCalled()
  })

  it('shows a refused add with the reply in the page language and keeps the list', async () => {
    const { model } = await open([tcp(1, 'a')], {
      // The code is 200 but the data is 0, which the model takes as a refusal and not as a new
      // unit.
      [`post ${m.modbusAdd}`]: () => ({ code: 200, data: 0, message: 'full', message_cn: '已满' }),
    })
    await ts!.store.dispatch('app/setI18N', 'en')
    await model.addUnit('TCP')
    await ts!.store.dispatch('app/setI18N', 'zh_CN')
    // This second add gets through only because the refused one set `editCompleted` back to true;
    // otherwise there would be one toast.
    await model.addUnit('TCP')
    expect(ts!.notices.toasts.map((t) => t.text)).toEqual(['full', '已满'])
    expect(model.state.unitListTCP.map((u) => u.name)).toEqual(['a'])
    expect(model.state.editCompleted).toBe(true)
  })

  it.each([
    ['the only unit', [tcp(1, 'a')], 0, null],
    ['the middle of three', [tcp(1, 'a'), tcp(2, 'b'), tcp(3, 'c')], 1, 'c'],
    ['the last of three', [tcp(1, 'a'), tcp(2, 'b'), tcp(3, 'c')], 2, 'b'],
  ])('selects after deleting %s', async (_, units, at, selected) => {
    const { model, list } = await open(units, {
      // The unit leaves the list before the reply, so the reload already sees the shorter table.
      // The reply carries 1 because 0 would mean a refused delete.
      [`post ${m.modbusDel}`]: (d) => (
        (list.units = list.units.filter((u) => u.id !== (d as { id: number }).id)),
        ok(1)
      ),
    })
    // The click stores the position that `deleteUnit` later uses to choose the next selection.
    model.rowClick('TCP', at)
    await model.deleteUnit()
    expect(model.state.curUnitItem?.name ?? null).toBe(selected)
  })

  it('marks the slave port and the other units’ ports occupied, a row’s own port not', async () => {
    const { model } = await open([rtu(1, 'r1', '/dev/x'), rtu(2, 'r2', '')])
    const marks = (u: ModbusUnitItem) => model.portsFor(u).map((p) => [p.value, p.disabled])
    expect(marks(model.state.unitListRTU[0]!)).toEqual([
      ['/dev/slave', true],
      ['/dev/x', false],
      ['/dev/free', false],
    ])
    // For the second row /dev/x belongs to another unit, so it is disabled here although the first
    // row may still pick it.
    expect(marks(model.state.unitListRTU[1]!)).toEqual([
      ['/dev/slave', true],
      ['/dev/x', true],
      ['/dev/free', false],
    ])
  })

  it('refuses a typed port in use while the slave is on', async () => {
    const { model } = await open([rtu(1, 'r1', '/dev/x'), rtu(2, 'r2', '')])
    await model.typedPort(model.state.unitListRTU[1]!, '/dev/x')
    await model.typedPort(model.state.unitListRTU[1]!, '/dev/slave')
    expect(ts!.notices.toasts.map((t) => t.text)).toEqual([
      'The input serial port ("%1") is already occupied'.replace('%1', '/dev/x'),
      'The input serial port ("%1") is already occupied'.replace('%1', '/dev/slave'),
    ])
    // Both refusals left the unit unchanged, so the free port is the only one ever posted.
    await model.typedPort(model.state.unitListRTU[1]!, '/dev/free')
    expect(posts(m.updateUnit).map(([, , d]) => (d as ModbusUnitItem).serial_port)).toEqual(['/dev/free'])
  })

  it('takes the reports of one address entry as one change; the first report only primes', async () => {
    // The model collects address reports with a timer, so the clock must be fake before the first
    // report starts one.
    vi.useFakeTimers()
    const { model } = await open([tcp(1, 'a', { ip: '127.0.0.5' })])
    const a = model.state.unitListTCP[0]!
    // No address is kept yet, so this report only sets the starting value for the next burst.
    model.addressReport(a, '127.0.0.5')
    await vi.runAllTimersAsync()
    expect(posts(m.updateUnit)).toHaveLength(0)
    for (const ip of ['127.0.0.5', '127.0.0.9', '127.0.0.9', '127.0.0.9']) model.addressReport(a, ip)
    await vi.runAllTimersAsync()
    expect(posts(m.updateUnit).map(([, , d]) => (d as ModbusUnitItem).ip)).toEqual(['127.0.0.9'])
  })

  // On 47.0 the text depends on whether the address answers. On 20.0 the address is not asked
  // about, so the general text appears although the handler would say true.
  it.each([
    [47, 0, true, 'Failed to connecet to port %1. Please check port again.'.replace('%1', '502')],
    [47, 0, false, 'The test failed and the IP or port could not be connected.'],
    [20, 0, true, 'The test failed and the IP or port could not be connected.'],
  ])(
    'a failed test on %i.%i with the address answering %s says %j',
    async (minor, patch, reachable, text) => {
      const { model } = await open(
        [tcp(1, 'a')],
        { [`post ${m.testTcp}`]: () => ok(false), [`get ${api.cameraApi.testIp}`]: () => ok(reachable) },
        { minor, patch },
      )
      await model.test(model.state.unitListTCP[0]!, 0)
      expect(ts!.notices.toasts.map((t) => t.text)).toEqual([text])
      expect(ts!.requests.some(([, p]) => p === api.cameraApi.testIp)).toBe(minor >= 25)
      expect(model.status(model.state.unitListTCP[0]!, 0)).toBe('failed')
    },
  )

  it.each([
    [ok({ baudrate: 9600, parity: 0, stopbits: 1 }), { baudrate: 9600, parity: 0, stopbits: 1 }],
    [ok(null), { baudrate: '--', parity: '--', stopbits: '--' }],
    [
      { code: 500, data: null },
      { baudrate: '--', parity: '--', stopbits: '--' },
    ],
  ])('on the Vantro host reads the RS485 defaults for the column tips: %j', async (reply, shown) => {
    // Built without `open`, since this case needs another host and has an empty port list.
    ts = await modbusStudio(
      {
        [`get ${m.getModbus}`]: () => ok([]),
        [`get ${m.getSlave}`]: () =>
          ok({ rtu: { is_open: false, device: '' }, tcp: { is_open: false, port: 502 } }),
        [`get ${m.getSerialPortV2}`]: () => ok([]),
        [`get ${m.serialConfig}`]: () => reply,
      },
      { htmlSource: 'vantro' },
    )
    const model = new ModbusMasterModel(ts.studio, vi.fn())
    model.init()
    // The dashes are also the initial value, so the last two cases would pass before any reply
    // came; the test waits for the request and then for its reply to be worked in.
    await vi.waitFor(() => expect(ts!.requests.some(([, p]) => p === m.serialConfig)).toBe(true))
    await settle()
    expect(model.state.defaultRtuItem).toEqual(shown)
  })

  it('keeps test states across reloads, by id; the last list asked for is shown', async () => {
    const { model, list } = await open([tcp(1, 'a'), tcp(2, 'b')], { [`post ${m.testTcp}`]: () => ok(true) })
    await model.test(model.state.unitListTCP[1]!, 1)
    // The tested unit moves from row 1 to row 0, and its state must follow the id, not the row.
    list.units = [tcp(2, 'b'), tcp(1, 'a')]
    await model.getList()
    expect(model.state.unitListTCP.map((u) => model.status(u, u.index ?? 0) ?? '-')).toEqual(['success', '-'])
    // the earlier load answers last
    let release!: () => void
    list.gate = new Promise<void>((r) => (release = r))
    list.units = [tcp(3, 'old')]
    const first = model.getList()
    list.gate = null
    list.units = [tcp(4, 'new')]
    await model.getList()
    // The older reply arrives now, after "new" is shown; its sequence number is outdated, so it
    // must be dropped.
    release()
    await first
    await settle()
    expect(model.state.unitListTCP.map((u) => u.name)).toEqual(['new'])
  })
})
