/*
 * Drives the newer Modbus page in a browser and checks it against a simulated controller, an
 * outside Modbus master and a control server that sets signal values and errors. The scenario
 * supplies simulated devices, signals and an open TCP slave; each test opens the page through
 * openModbus and then compares the page with the simulator's store, its robot or the wire. The
 * simulator is shared by the tests and keeps their changes, so order matters: the RTU slave test
 * needs the RTU unit that the first test adds. Waits stand between the steps because edits reach
 * the controller, and values the page, with a delay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:net'
import ModbusRTU from 'modbus-serial'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { modbusEngineOf } from '../simulator/fieldbus/engine'
import { modbusOf } from '../simulator/fieldbus/modbus'
import { getRobot } from '../simulator/robot/service'
import type { Scenario } from '../simulator/scenario'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { messageBox, typeNumber } from './modbus.page'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/**
 * These loopback addresses are not used by the older page's suite, so both suites can listen on
 * the same port numbers.
 */
const HOST = '127.0.56.1'
const CONTROL = '127.0.56.2'
// an outside Modbus master, and the port the controller's TCP slave listens on
const OUTSIDE = '127.0.56.4'
/**
 * Shared by the scenario, which opens the slave on it, and by the outside master, which connects
 * to it.
 */
const SLAVE_PORT = 15562
const SHOTS = '/tmp/shots/modbusPage'
/**
 * Wait options that look again every 100 ms until the timeout, also in milliseconds.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })

/**
 * Each signal has a part in the tests. The pressure is Int16, so a large raw value must show as
 * negative. The speed_hi signal is a Float at address 10 and speed_lo sits at 11, so together they
 * hold one 32-bit number. The setpoint belongs to the controller's own slave and is the register
 * that the outside master reads and writes.
 */
const scenario: Partial<Scenario> = {
  interfaceVersion: '1.47.0',
  arms: [
    {
      name: 'rob1',
      alias: 'Arm 1',
      type: 'pelk_c5',
      subType: 'standard',
      controlBoxType: '',
      state: { robotMode: 'Running', safetyMode: 'Normal' },
    },
  ],
  extra: {
    modbus: {
      units: [
        // devices the controller stands in for: nothing goes on the wire for them
        { name: 'press', unit_mode: 'TCP', ip: HOST, port: 8090, slave_number: 1, simulated: true },
        { name: 'feeder', unit_mode: 'TCP', ip: HOST, port: 0, slave_number: 2, simulated: true },
      ],
      signals: [
        { name: 'door', device_name: 'press', signal_type: 0, signal_address: 0, value: 0 },
        { name: 'clamp', device_name: 'press', signal_type: 1, signal_address: 1 },
        {
          name: 'pressure',
          device_name: 'press',
          signal_type: 2,
          signal_address: 4,
          value_format: 'Int16',
          value: 5,
        },
        { name: 'speed_hi', device_name: 'press', signal_type: 3, signal_address: 10, value_format: 'Float' },
        {
          name: 'speed_lo',
          device_name: 'press',
          signal_type: 3,
          signal_address: 11,
          value_format: 'UInt16',
        },
        // a holding register of the controller's own TCP slave
        { name: 'setpoint', device_name: 'Slave_TCP', signal_type: 3, signal_address: 310, value_format: 'UInt16' },
      ],
      slave: { rtu: { slave_number: 0, device: '' }, tcp: { is_open: true, port: SLAVE_PORT } },
    },
  },
}

/** A Set node of the open program that writes the digital output "clamp". */
const setNode = {
  title: 'Set clamp=On',
  labelName: 'Set',
  config: { Io_io: 'clamp', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: true },
  children: [],
}
/**
 * Refers to door and not to clamp, so it shows that a rename of clamp leaves other nodes alone.
 */
const otherNode = {
  title: 'Wait 1',
  labelName: 'Wait',
  config: { Expression_expression: [{ key: 'a', tagName: 'Io', value: 'door' }] },
  children: [],
}

/**
 * Opens the Fieldbus module and its MODBUS card, and returns once the scenario's press unit is
 * listed, which shows that the units have been loaded.
 */
async function openModbus(fx: StudioFixture, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, HOST, lang)
  await studio.page.click('[data-module-tab="Fieldbus"]')
  await studio.page.waitForSelector('[data-installation-page][data-module="Fieldbus"]')
  await studio.page.click('[data-card="MODBUS"]')
  await studio.page.waitForSelector(
    '[data-subpage="ModebusInstallation"] [data-modbus-master] [data-unit="press"]',
    { timeout: 15000 },
  )
  return studio
}

/**
 * Rows are found by their current name, so after a rename the old selector no longer matches and
 * the new name must be used.
 */
const unitRow = (name: string) => `[data-modbus-master] [data-unit="${name}"]`
const signalRow = (name: string) => `[data-modbus-signal] [data-signal="${name}"]`

/**
 * Resolves when a message containing the text appears. JSON.stringify puts the text in quotes and
 * escapes quotes within it, which keeps the selector valid.
 */
const toast = (studio: Studio, text: string) =>
  studio.page.waitForSelector(`.el-message:has-text(${JSON.stringify(text)})`, { timeout: 15000 })

describe('the Modbus page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario)
  // Searches the robot's signals at each call, so a poll sees fresh values; an unknown name gives
  // undefined.
  const live = (name: string) => getRobot(sim())!.modbusSignals.find((s) => s.name === name)
  let control: Awaited<ReturnType<typeof startControlServer>>
  let closed: Server
  let closedPort = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and controlSignal takes the chosen one from
    // control.port when it is called.
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
    // a port that was just free: nothing listens there
    closed = createServer()
    // Listening on port 0 makes the system hand out a port that is free on the controller's
    // address.
    await new Promise<void>((ok) => closed.listen(0, HOST, () => ok()))
    // The port must be read while the server listens, because address() returns null once it is
    // closed.
    closedPort = (closed.address() as { port: number }).port
    // Waits for the close to finish; until then the port could still accept a connection and the
    // failing test would succeed.
    await new Promise<void>((ok) => closed.close(() => ok()))
  })
  afterAll(async () => {
    // The optional call covers a setup that failed before the control server was started.
    await control?.close()
  })
  // Sets a signal's value or error from outside the page, so the page has to pick the change up by
  // itself.
  const controlSignal = (body: Record<string, unknown>) =>
    http(CONTROL, 'POST', `/controllers/${HOST}/modbus-signal`, body, { port: control.port })

  it('master units: add TCP and RTU units, a serial port typed in its list, duplicate names refused, the TCP test at an open and a closed port', async () => {
    const studio = await openModbus(fx)
    const { page } = studio
    await studio.screenshotTo(SHOTS, 'master-en')

    await page.click('[data-master-add]')
    await page.click('[data-master-mode-dialog] [data-mode="TCP"]')
    // New units are named by a running number. Waiting for the first row keeps the second add from
    // starting too early, and the later steps rely on the names Modbus_1 and Modbus_2.
    await page.waitForSelector(unitRow('Modbus_1'))
    await page.click('[data-master-add]')
    await page.click('[data-master-mode-dialog] [data-mode="RTU"]')
    await page.waitForSelector(unitRow('Modbus_2'))
    // a new RTU unit without a stop bit was saved with 1
    await studio.waitForText(
      `${unitRow('Modbus_2')} [data-cell="stop_bit"] .el-select__selected-item:not(.is-hidden)`,
      '1',
      often(10000),
    )

    // a port typed in the drop-down's own field: a device name is kept, a path that climbs out refused
    const unitPort = () => modbusOf(sim()).units(false).find((u) => u.name === 'Modbus_2')?.serial_port
    const portField = `${unitRow('Modbus_2')} [data-port-select="serial_port"]`
    // The rows build on each other: the first stores ttyUSB7, and the second must leave that value
    // in place. The second path also starts with /dev/, so a check of the prefix alone would let
    // it through.
    for (const [typed, kept] of [
      ['/dev/ttyUSB7', '/dev/ttyUSB7'],
      ['/dev/../etc/passwd', '/dev/ttyUSB7'],
    ] as const) {
      await page.click(portField)
      await page.locator(`${portField} input`).fill(typed)
      await page.keyboard.press('Enter')
      // The message is awaited before the store is read. In the refused round the store already
      // holds the expected value, so the poll would otherwise pass before the entry had been
      // handled.
      if (typed !== kept) await toast(studio, 'Error: Enter a listed port, or /dev/ followed by a device name.')
      await expect.poll(unitPort, { timeout: 10000 }).toBe(kept)
      await studio.waitForText(`${portField} .el-select__placeholder`, kept, often(10000))
    }
    // Closes the port list, which could otherwise lie over the cells used next.
    await page.keyboard.press('Escape')

    // One name belongs to another unit, the other to the controller's own TCP slave, which signals
    // use as a device name. Both are refused, and the row keeps the name Modbus_1.
    for (const taken of ['press', 'Slave_TCP']) {
      await studio.typeOnKeyboard(`${unitRow('Modbus_1')} [data-cell="name"]`, taken)
      expect(await messageBox(studio)).toContain('Name was existed!')
      await page.waitForSelector(unitRow('Modbus_1'))
    }

    // the press unit is at the controller's backend port: it answers
    await page.click(`${unitRow('press')} [data-cell="test"]`)
    await toast(studio, 'Test successful.')
    // The result stays on the button after the message: its status changes and its label offers
    // another test.
    await page.waitForSelector(
      `${unitRow('press')} [data-cell="test"][data-status="success"]:has-text("Retest")`,
    )
    // the feeder's port: nothing listens there, the address answers
    await typeNumber(studio, `${unitRow('feeder')} [data-cell="port"]`, String(closedPort))
    // The feeder starts with port 0, so the new port must be shown before the test is pressed, or
    // the old one could be tried.
    await studio.waitForText(`${unitRow('feeder')} [data-cell="port"]`, String(closedPort), often(10000))
    await page.click(`${unitRow('feeder')} [data-cell="test"]`)
    await toast(studio, `Failed to connecet to port ${closedPort}. Please check port again.`)
    await page.waitForSelector(`${unitRow('feeder')} [data-cell="test"][data-status="failed"]`)
    await studio.screenshotTo(SHOTS, 'master-tested-en')
  })

  it("an outside master's write through the controller's TCP slave shows on the Signal tab; the page's write reaches the master", async () => {
    const studio = await openModbus(fx)
    const { page } = studio
    await page.click('[data-modbus-tab="Signal"]')
    await page.waitForSelector(`${signalRow('setpoint')} [data-status="ok"]`, { timeout: 10000 })
    // The slave opens its port some time after the simulator starts; a master that connects
    // earlier would be refused.
    await expect.poll(() => modbusEngineOf(sim())?.slaveListening, { timeout: 10000 }).toBe(SLAVE_PORT)
    const master = new ModbusRTU()
    // The local address makes the connection come from OUTSIDE instead of the controller's own
    // address. The cast is there because the options are passed beyond what the types accept.
    await master.connectTCP(HOST, { port: SLAVE_PORT, localAddress: OUTSIDE } as never)
    master.setID(1)
    master.setTimeout(5000)
    try {
      // Address 310 is that of the setpoint signal, so the master's write must turn up in that
      // row.
      await master.writeRegister(310, 4321)
      await studio.waitForText(`${signalRow('setpoint')} [data-cell="value"]`, '4321', often(10000))
      await studio.screenshotTo(SHOTS, 'signals-outside-write-en')
      await typeNumber(studio, `${signalRow('setpoint')} [data-cell="value"]`, '77')
      // Reads one register back over the wire, so the poll ends only when the page's 77 has
      // reached the slave that the master sees.
      await expect.poll(async () => (await master.readHoldingRegisters(310, 1)).data, { timeout: 10000 }).toEqual([77])
      await studio.waitForText(`${signalRow('setpoint')} [data-cell="value"]`, '77', often(10000))
    } finally {
      // Runs after a failed check as well, and waits for the callback so that no connection
      // outlives the test.
      await new Promise((ok) => master.close(ok))
    }
  })

  it('the address table: the overview and the help, in English and in Chinese', async () => {
    // Both passes make the same checks and differ only in the expected words and the names of the
    // screenshots.
    for (const lang of ['en', 'zh_CN']) {
      const studio = await openModbus(fx, lang)
      await studio.setLocale(lang)
      const { page } = studio
      await page.click('[data-modbus-tab="AddressTable"]')
      await page.waitForSelector('[data-modbus-overview] [data-address-line]', { timeout: 10000 })
      const zh = lang === 'zh_CN'
      const head = await studio.text('[data-modbus-overview] thead')
      expect(head).toContain(zh ? '控制器偏移地址' : 'Controller Address Offset')
      expect(head).toContain(zh ? '可读' : 'Readable')
      expect(await studio.text('[data-robot-note]')).toContain('1000+32=1032')
      // The terminal range is the same in both languages, so it finds the row whose translated
      // description is then checked.
      const tool = page.locator('[data-modbus-overview] [data-address-line]', { hasText: 'T_DI00~T_DI03' })
      expect(await tool.innerText()).toContain(zh ? '工具数字输入' : 'Tool Digital Input')
      // a group's function cell spans its four description lines
      const group = page.locator('[data-modbus-overview] td[rowspan="4"]', { hasText: zh ? '可配置输入' : 'Configurable Input' })
      expect(await group.count()).toBe(1)
      await studio.screenshotTo(SHOTS, `address-overview-${lang}`)
      await page.click('[data-address-tab="help"]')
      // Waits for a note within the help, so the text read next is that of the loaded help and not
      // of an empty panel.
      await page.waitForSelector('[data-modbus-help] [data-help-note="Note 4"]')
      const help = await studio.text('[data-modbus-help]')
      expect(help).toContain(zh ? '工程运行状态' : 'Project Running Status')
      expect(help).toContain(zh ? '6 (Stopped)已停止，' : '6 (Stopped) Stopped,')
      expect(await page.getAttribute('[data-address-tab="help"]', 'class')).toContain('is-active')
      await studio.screenshotTo(SHOTS, `address-help-${lang}`)
    }
    // Checked once after both passes, so an error from either language fails the test.
    expect(fx.errors()).toEqual([])
  })

  it('the RTU slave: number 0 refused, a unit port refused; the slave version shown', async () => {
    const studio = await openModbus(fx)
    const { page } = studio
    await page.click('[data-modbus-tab="Slave"]')
    await page.waitForSelector('[data-slave-form="rtu"]', { timeout: 10000 })
    // The form is there before its data has settled, so the switch is pressed only once the busy
    // mark has gone.
    await page.waitForSelector('[data-slave-busy]', { state: 'detached', timeout: 10000 })
    await page.click('[data-slave-switch="rtu"]')
    expect(await messageBox(studio)).toContain('Slave Number is illegal')
    expect(await page.getAttribute('[data-slave-switch="rtu"]', 'class')).not.toContain('is-checked')

    // A number in range takes away the first reason for refusal, so the next one can come only
    // from the port.
    await typeNumber(studio, '[data-slave-field="slave_number"]', '5')
    await studio.waitForText('[data-slave-field="slave_number"]', '5', often(10000))
    // a unit of the Master tab uses the first listed port
    const store = modbusOf(sim())
    // The scenario has only TCP units, so this is Modbus_2 from the first test; run alone, this
    // test would find no RTU unit.
    const rtuUnit = store.units(false).find((u) => u.unit_mode === 'RTU')!
    // The unit and the slave are given the same port directly in the store, which creates the
    // conflict without using the page. Spreading the current values keeps their other fields.
    store.updateUnit({ ...rtuUnit, serial_port: '/dev/ttyRS485' })
    store.updateRtuSlave({ ...store.slave().rtu, device: '/dev/ttyRS485' })
    // a revisited tab starts afresh and reads both
    await page.click('[data-modbus-tab="Master"]')
    await page.click('[data-modbus-tab="Slave"]')
    // Waits for the fresh read to end, since the switch would otherwise be judged by the values
    // from before the store was changed.
    await page.waitForSelector('[data-slave-busy]', { state: 'detached', timeout: 10000 })
    await page.click('[data-slave-switch="rtu"]')
    expect(await messageBox(studio)).toContain(
      'The current serial port ("/dev/ttyRS485") is already occupied',
    )
    await page.waitForSelector('[data-slave-version]')
    // Only the form of the line is fixed here, while the older page's test expects an exact
    // version.
    expect(await studio.text('[data-slave-version]')).toMatch(/^Version:v/)
    await studio.screenshotTo(SHOTS, 'slave-en')
  })

  it('signals: batch add 20, values and error icons follow the control route, a digital output and a float pair reach the controller, a rename retitles the program, an address and a format kept', async () => {
    const studio = await openModbus(fx)
    const { page } = studio
    // Puts a small program into the studio's store, so the later rename of clamp has a node to
    // change and one to leave alone.
    await studio.dispatch('data/cacheNodes', [setNode, otherNode])
    await page.click('[data-modbus-tab="Signal"]')
    await page.waitForSelector(signalRow('speed_hi'), { timeout: 10000 })

    // batch add: 20 signals on the press, addresses 100 to 119
    await page.click('[data-signal-batch]')
    await page.waitForSelector('[data-batch-dialog]')
    await page.selectOption('[data-batch="device"]', 'press')
    await page.selectOption('[data-batch="type"]', '2')
    await typeNumber(studio, '[data-batch="start"]', '100')
    await typeNumber(studio, '[data-batch="end"]', '119')
    await page.click('[data-batch-confirm]')
    // The row of the last address shows that the whole batch has arrived.
    await page.waitForSelector(signalRow('Modbus_119'), { timeout: 15000 })
    // Both ends count: 119 - 100 + 1 = 20. The prefix matches Modbus_100 to Modbus_119, and the
    // search is limited to the signal table, so the unit Modbus_1 is not counted.
    expect(await page.locator('[data-modbus-signal] [data-signal^="Modbus_1"]').count()).toBe(20)
    // the table scrolls within the tab: its last row is reached with the tool row still in view
    const fit = await page.evaluate(() => {
      const rows = document.querySelector('[data-signal-table]')!
      const scroller = rows.parentElement!
      // The browser limits this to the largest possible offset, so the table ends up at its
      // bottom.
      scroller.scrollTop = scroller.scrollHeight
      const tab = rows.closest('[data-modbus-signal]')!.parentElement!.getBoundingClientRect()
      const all = rows.querySelectorAll('[data-signal]')
      const last = all[all.length - 1]!.getBoundingClientRect()
      const tools = document.querySelector('[data-signal-batch]')!.getBoundingClientRect()
      // Half a pixel of leeway absorbs fractional layout positions. If the whole tab scrolled
      // instead of the table, the tool row would move out above it.
      return { lastRowInTab: last.bottom <= tab.bottom + 0.5, toolsInTab: tools.top >= tab.top - 0.5 }
    })
    expect(fit).toEqual({ lastRowInTab: true, toolsInTab: true })

    // live values and error flags by the control route
    await controlSignal({ name: 'pressure', value: 65535 })
    // As Int16 the raw 65535 reads as 65535 - 65536 = -1; the older page shows the same value
    // unconverted.
    await studio.waitForText(`${signalRow('pressure')} [data-cell="value"]`, '-1', often(10000))
    await controlSignal({ name: 'clamp', error: 3 })
    await page.waitForSelector(`${signalRow('clamp')} [data-status="error"]:has-text("3")`, {
      timeout: 10000,
    })
    // Clears the error again, so the row is back to ok before its value is switched below.
    await controlSignal({ name: 'clamp', error: 0 })
    await page.waitForSelector(`${signalRow('clamp')} [data-status="ok"]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'signals-en')

    // a digital output, then the float pair: 1.5 writes 16320 and 0
    await page.click(`${signalRow('clamp')} [data-cell="value"]`)
    // The cell of a digital output is switched by a click instead of the keypad, and the robot
    // must then hold 1.
    await expect.poll(() => live('clamp')?.value, { timeout: 10000 }).toBe(1)
    // Gives the low word a value other than 0 first, so the 0 expected below proves that the float
    // write covered both registers.
    await controlSignal({ name: 'speed_lo', value: 7 })
    await studio.typeOnKeyboard(`${signalRow('speed_hi')} [data-cell="value"]`, '1.5')
    // As a 32-bit float 1.5 is 3FC00000 in hexadecimal: the high word 3FC0 is 16320 and the low
    // word is 0. The first address takes the high word.
    await expect
      .poll(() => [live('speed_hi')?.value, live('speed_lo')?.value], { timeout: 10000 })
      .toEqual([16320, 0])
    await studio.waitForText(`${signalRow('speed_hi')} [data-cell="value"]`, '1.5', often(10000))
    // The register at 11 is marked as the second half of the float at 10.
    expect(await page.getAttribute(signalRow('speed_lo'), 'data-second')).toBe('true')

    // a rename reaches the program's Set node once the backend kept it
    await studio.typeOnKeyboard(`${signalRow('clamp')} [data-cell="name"]`, 'gripper')
    await page.waitForSelector(signalRow('gripper'), { timeout: 10000 })
    // the controller runs it under the new name, and the page finds it there
    await page.waitForSelector(`${signalRow('gripper')} [data-status="ok"]`, { timeout: 10000 })
    // Looks for the new name in the node's config, as the program is updated separately from the
    // row.
    await studio.waitForStore(
      (get) => JSON.stringify(get('data/cacheNodes')).includes('"Io_io":"gripper"'),
      undefined,
      often(10000),
    )
    const nodes =
      await studio.storeValue<Array<{ title: string; config: Record<string, unknown> }>>('data/cacheNodes')
    // The title follows the rename as well as the config, and the node that uses door keeps its
    // own.
    expect(nodes.map((n) => n.title)).toEqual(['Set gripper=On', 'Wait 1'])

    // an address typed on the keypad the tapped cell opens is kept, and shown
    await typeNumber(studio, `${signalRow('Modbus_119')} [data-cell="address"]`, '130')
    // The name does not follow the address: the signal is still called Modbus_119 at address 130,
    // and the steps below go on finding it by that name.
    await expect
      .poll(() => modbusOf(sim()).signals().find((s) => s.name === 'Modbus_119')?.signal_address, { timeout: 10000 })
      .toBe(130)
    await studio.waitForText(`${signalRow('Modbus_119')} [data-cell="address"]`, '130', often(10000))
    // the format drop-down holds every format once pressed, and a format picked is kept
    const format = `${signalRow('Modbus_119')} [data-cell="format"]`
    await page.click(format)
    expect(await page.locator(`${format} option`).count()).toBe(6)
    // Closes the opened list before the format is chosen by selectOption.
    await page.keyboard.press('Escape')
    await page.selectOption(format, 'HEX')
    await expect
      .poll(() => modbusOf(sim()).signals().find((s) => s.name === 'Modbus_119')?.value_format, { timeout: 10000 })
      .toBe('HEX')
    // a row's type and device drop-downs hold its own choice until pressed or focused, at the
    // width every choice gives them (door's are untouched, Modbus_119's were pressed); reached
    // by Tab, the type changes by the arrow keys and by a typed letter
    const cell = (name: string, c: string) => `${signalRow(name)} [data-cell="${c}"]`
    // Takes the number of options, the text of the chosen one and the drawn width in one step, so
    // the three belong to the same moment.
    const choices = (sel: string) =>
      page.locator(sel).evaluate((el) => {
        const s = el as HTMLSelectElement
        return { count: s.options.length, shown: s.selectedOptions[0]?.text.trim(), width: s.getBoundingClientRect().width }
      })
    // Returns the untouched drop-down first and the filled one second, so the callers can compare
    // them pairwise.
    const heldAndOpen = async (c: string) => [await choices(cell('door', c)), await choices(cell('Modbus_119', c))]
    const [heldType, openType] = await heldAndOpen('type')
    const [heldDevice, openDevice] = await heldAndOpen('device')
    expect([heldType!.count, openType!.count, heldDevice!.count]).toEqual([1, 5, 1])
    // Earlier tests add units, so the number of devices is not fixed; it only has to exceed the
    // single choice of a held drop-down.
    expect(openDevice!.count).toBeGreaterThan(1)
    // Equal widths mean that the columns do not jump when a drop-down receives its full list.
    expect([heldType!.width, heldDevice!.width]).toEqual([openType!.width, openDevice!.width])
    expect([heldType!.shown, heldDevice!.shown]).toEqual(['Digital Input', 'press'])
    const typeOf = () => modbusOf(sim()).signals().find((s) => s.name === 'Modbus_118')?.signal_type
    // Still holding a single option, this drop-down can get the others only through the keyboard
    // focus that follows, not through a press.
    expect(await choices(cell('Modbus_118', 'type'))).toMatchObject({ count: 1 })
    await page.focus(cell('Modbus_118', 'device'))
    await page.keyboard.press('Tab')
    // Makes sure that Tab has reached the type cell, since the keys below go to whatever has the
    // focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-cell'))).toBe('type')
    await page.keyboard.press('ArrowDown')
    // The batch was added with type 2, so one step down gives 3. Waiting for it keeps the next key
    // from overtaking this change.
    await expect.poll(typeOf, { timeout: 10000 }).toBe(3)
    await page.keyboard.press('d')
    // Typing a letter selects an option that begins with it: d leads to Digital Input, which is
    // type 0.
    await expect.poll(typeOf, { timeout: 10000 }).toBe(0)
    // The store changes first; the cell must then show the same choice.
    await expect.poll(async () => (await choices(cell('Modbus_118', 'type'))).shown, often(10000)).toBe('Digital Input')

    await studio.setLocale('zh_CN')
    // The translated label shows that the new language is in place before the widths are measured.
    await page.waitForSelector('[data-modbus-tab="Signal"]:has-text("信号")')
    // the held drop-downs take the width of the Chinese choices, and show them
    const [heldZh, openZh] = await heldAndOpen('type')
    expect(heldZh!.width).toBe(openZh!.width)
    // Modbus_118 now has the same type as door, so a held and a filled drop-down must show the
    // same label; the next check rules out that both are still English.
    expect(heldZh!.shown).toBe((await choices(cell('Modbus_118', 'type'))).shown)
    expect(heldZh!.shown).not.toBe('Digital Input')
    // the value column has its heading like the others
    expect((await page.locator('[data-signal-table] thead th').last().innerText()).trim()).toBe('值')
    await studio.screenshotTo(SHOTS, 'signals-zh')
    await page.click('[data-modbus-tab="Master"]')
    // Each of the last tabs is photographed only when its own content is there, so no screenshot
    // shows a tab half changed.
    await page.waitForSelector(unitRow('press'))
    await studio.screenshotTo(SHOTS, 'master-zh')
    await page.click('[data-modbus-tab="Slave"]')
    await page.waitForSelector('[data-slave-form="rtu"]')
    await studio.screenshotTo(SHOTS, 'slave-zh')
  })
})
