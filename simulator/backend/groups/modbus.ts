import { RawReply, holderOnly, anyClient } from '../../kit/http/router'
import { asFields } from '../../kit/validate'
import { ModbusRefusal, modbusOf } from '../../fieldbus/modbus'
import { probeTcp } from '../../fieldbus/modbusTcp'
import { endpointGroup } from './group'

/** A refusal's envelope: the code and data the page reads it by, with the reason beside them. */
function refused(e: ModbusRefusal, code: number, data: unknown, extra: object = {}): RawReply {
  return new RawReply(
    200,
    JSON.stringify({ code, data, ...extra, message: e.message, message_cn: e.messageCn }),
    { 'Content-Type': 'application/json;charset=UTF-8' },
  )
}

/** Runs an edit; a refusal is answered as `refusal` says (by default code 200 with `data` 0). */
function edit(
  fn: () => unknown,
  refusal: (e: ModbusRefusal) => RawReply = (e) => refused(e, 200, 0),
): unknown {
  try {
    return fn()
  } catch (e) {
    if (e instanceof ModbusRefusal) return refusal(e)
    throw e
  }
}

// units and slave halves: any code but 200 reads as "not saved"; signals: `success` 0
const notSaved = (e: ModbusRefusal) => refused(e, 400, null)

const kind = (v: unknown): 1 | 2 => (Number(v) === 2 ? 2 : 1)
const TEST_TIMEOUT_MAX = 10_000

/** Modbus master units, the controller's slave endpoints, the signals and the serial ports. */
export default endpointGroup('modbusApi', (router, b, p) => {
  const store = () => modbusOf(b.ctrl)
  router.on('get', p.getModbus, (req) => {
    const f = asFields(req.input)
    return kind(f.type) === 2
      ? store().signals()
      : store().units(f.querySlave === true || f.querySlave === 'true')
  })
  router.on(
    'post',
    p.modbusAdd,
    (req) =>
      edit(() => (kind(asFields(req.input).type) === 2 ? store().addSignal() : store().addUnit('TCP'))),
    holderOnly,
  )
  router.on('post', p.rtuUnitAdd, () => edit(() => store().addUnit('RTU')), holderOnly)
  router.on(
    'post',
    p.batchAddSignal,
    (req) => edit(() => store().batchAdd(asFields(req.input)).length),
    holderOnly,
  )
  router.on(
    'post',
    p.modbusDel,
    (req) => {
      const f = asFields(req.input)
      return edit(() => {
        if (kind(f.type) === 2) store().deleteSignal(Number(f.id))
        else store().deleteUnit(Number(f.id))
        return 1
      })
    },
    holderOnly,
  )
  router.on(
    'post',
    p.updateUnit,
    (req) => edit(() => store().updateUnit(asFields(req.input)), notSaved),
    holderOnly,
  )
  router.on(
    'post',
    p.updateSignal,
    (req) =>
      edit(
        () => (store().updateSignal(asFields(req.input)), { success: 1 }),
        (e) => refused(e, 200, { success: 0 }, { success: 0 }),
      ),
    holderOnly,
  )
  router.on('get', p.getSlave, () => store().slave())
  router.on(
    'post',
    p.updateRtuSlave,
    (req) => edit(() => (store().updateRtuSlave(asFields(req.input)), true), notSaved),
    holderOnly,
  )
  router.on(
    'post',
    p.updateTcpSlave,
    (req) => edit(() => (store().updateTcpSlave(asFields(req.input)), true), notSaved),
    holderOnly,
  )
  router.on('get', p.getSerialPort, () =>
    store()
      .serialPorts()
      .map((s) => s.value),
  )
  router.on('get', p.getSerialPortV2, () => store().serialPorts())
  router.on('get', p.serialConfig, () => ({ baudrate: 115200, parity: 0, stopbits: 1 }))
  // a real connection within the time given, to loopback addresses only
  router.on(
    'post',
    p.testTcp,
    async (req) => {
      const f = asFields(req.input)
      const timeOut = Math.min(TEST_TIMEOUT_MAX, Math.max(1, Number(f.timeOut) || 2000))
      return probeTcp(String(f.ip ?? ''), Number(f.port), timeOut)
    },
    anyClient,
  )
})
