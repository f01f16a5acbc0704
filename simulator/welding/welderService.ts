/*
 * Answers JSON-RPC calls by reading or changing the controller's shared `WelderState`, the object
 * the backend's keep-alive pings also hold. `serve` takes a request through envelope check, holder
 * check for changing methods and the call record, in that order, and then `answer` picks the
 * result. Faults thrown on the way end in one catch, so a failed call is still a normal JSON reply
 * with an `error` member.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { WELDER_RPC_PATH, welderMethods as M, welderSwitchMethods } from '../../studio/core/protocol/welder'
import { servingBackend } from '../kit/servingBackend'
import { ReplyCode } from '../kit/envelope'
import { holderRefusal } from '../kit/holder'
import { parseJson, readBody } from '../kit/http/body'
import { sendJson, startJsonService, stopJsonService } from '../kit/http/jsonService'
import type { ControllerContext, SimService } from '../types'
import { switchOfMethod, welderOf, type WelderState } from './welderState'

const MAX_BODY = 16 * 1024

/**
 * Carries a refusal from wherever it is thrown up to the catch in `serve`. Of the faults raised
 * here only the holder refusal has a code; the others leave it undefined.
 */
class RpcFault extends Error {
  constructor(
    message: string,
    readonly messageCn: string,
    readonly code?: number,
  ) {
    super(message)
  }
}

const badParams = () => new RpcFault('Invalid params', '参数错误')

/** The methods that change the welder: obeyed from the controller's holder only. */
const CHANGES: ReadonlySet<string> = new Set([...Object.values(welderSwitchMethods), M.setGivenCurrent, M.setGivenVoltage])

/** The result code of a switch-on refused because its last hold ran out unreleased. */
const CONDITION_NOT_MET = 1002

/** What one method answers: a result code, [code, value] or the method's own value. */
function answer(w: WelderState, method: string, params: unknown[]): unknown {
  const s = w.scenario
  // Reads report `unconnected` alone, while switch and set calls report `code`. With `failCode` 7,
  // a connected welder answers a switch with 7 and a read with 0; unconnected, both answer -4.
  const unconnected = s.connected ? 0 : -4
  const code = unconnected || s.failCode
  const sw = switchOfMethod(method)
  if (sw) {
    if (params.length !== 1 || typeof params[0] !== 'boolean') throw badParams()
    // The state is touched only at code 0, so a failing scenario leaves the outputs as they were.
    // `setSwitch` returns false just for a switch-on after a lapse.
    if (code === 0 && !w.setSwitch(sw, params[0])) return CONDITION_NOT_MET
    return code
  }
  switch (method) {
    case M.isConnected:
      return [0, s.connected]
    case M.welderIsReady:
      return [unconnected, s.connected && s.ready]
    case M.getArcStatus:
      return [unconnected, w.outputs.arc_port]
    // The feedback is the set value itself: after setting 150 this answers [0, 150] with the arc
    // on and [0, 0] with it off.
    case M.getFeedbackCurrent:
      return [unconnected, w.outputs.arc_port ? w.givenCurrent : 0]
    case M.getFeedbackVoltage:
      return [unconnected, w.outputs.arc_port ? w.givenVoltage : 0]
    case M.getSupportedCommModes:
      return [...s.modes]
    case M.setGivenCurrent:
    case M.setGivenVoltage: {
      // Parameters are checked before the connection, so a negative value is a fault even when the
      // welder is unconnected. Both 0 and 1000000 are accepted.
      const v = params[0]
      if (params.length !== 1 || typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1_000_000) throw badParams()
      if (code === 0) {
        if (method === M.setGivenCurrent) w.givenCurrent = v
        else w.givenVoltage = v
      }
      return code
    }
  }
  throw new RpcFault('Method not found', '方法不存在')
}

/**
 * The welder service: JSON-RPC 2.0 over POST "/jsonrpc" on the welder port. Members beyond
 * the JSON-RPC ones are tolerated; an unknown method or bad params answers `error`, and so
 * does a change from a client that does not hold the controller (the backend's refusal).
 */
export class WelderService implements SimService {
  readonly name = 'welder'
  private server: Server | null = null

  constructor(private readonly ctrl: ControllerContext) {}

  private async serve(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
    // The base only lets the relative request URL be parsed; taking `pathname` drops a query
    // string before the comparison.
    const path = new URL(req.url ?? '/', 'http://welder.invalid').pathname
    if (req.method !== 'POST' || path !== WELDER_RPC_PATH) {
      res.writeHead(404, headers)
      return void res.end()
    }
    // Stays null until the envelope has passed, so unreadable or invalid requests are answered
    // with a null id and later faults with the caller's.
    let id: unknown = null
    let body: Record<string, unknown>
    try {
      const msg = parseJson(await readBody(req, MAX_BODY)) as Record<string, unknown> | null
      if (!msg || typeof msg !== 'object' || Array.isArray(msg) || msg.jsonrpc !== '2.0' || typeof msg.method !== 'string') throw new RpcFault('Invalid request', '请求无效')
      id = msg.id ?? null
      const params = msg.params === undefined ? [] : msg.params
      if (!Array.isArray(params)) throw badParams()
      if (CHANGES.has(msg.method)) {
        // Checked before recording, so a refused change neither reaches the welder nor appears in
        // its calls.
        const refusal = holderRefusal(servingBackend(this.ctrl), req.socket.remoteAddress ?? '')
        if (refusal) throw new RpcFault(refusal.message, refusal.messageCn, ReplyCode.notHolder)
      }
      const w = welderOf(this.ctrl)
      // Recorded before it is answered, so unknown methods and bad params appear among the calls
      // too.
      w.record(msg.method, params)
      body = { jsonrpc: '2.0', id, result: answer(w, msg.method, params) }
    } catch (e) {
      const fault = e instanceof RpcFault ? e : new RpcFault('Parse error', '解析错误')
      body = { jsonrpc: '2.0', id, error: { ...(fault.code === undefined ? {} : { code: fault.code }), message: fault.message, message_cn: fault.messageCn } }
    }
    sendJson(res, headers, body)
  }

  async start(): Promise<void> {
    this.server = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.welder), (req, res, headers) => this.serve(req, res, headers))
  }

  async stop(): Promise<void> {
    welderOf(this.ctrl).stop()
    // The field is cleared before the wait, so a second stop meanwhile does not take the same
    // server again.
    const server = this.server
    this.server = null
    await stopJsonService(server)
  }
}

export const welderService = (ctrl: ControllerContext): SimService => new WelderService(ctrl)
