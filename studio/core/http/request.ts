import { errText } from '../logger'
import { dashboardPortApis } from '../protocol/api'
import { controllerPorts } from '../protocol/ports'
import { hasMessage, react5404, reset5404Count, showErrorReply, showGeneric, showReplyMessage, showToast, replyText } from './display'
import { logMessage } from '../logger'
import { getter } from '../ports'
import { InFlightSet } from './inFlight'
import { logFailure, logReplyWarn } from './logLines'
import { commonRequest, failureInfo, requestClient, timeoutOf } from './transport'
import { ApiReplyCode, DEFAULT_TIMEOUT, NO_URL, isApiReply, type ApiMethod, type ApiReply } from './types'
import { withPort } from './url'

export type SuccessCallback = (value: any) => void
export type FailureCallback = (reply?: any) => void

const inFlight = new InFlightSet()

/** For tests: the number of requests of this helper in flight. */
export function requestInFlightCount(): number {
  return inFlight.size
}

const FN = 'ajaxFn'

/**
 * The callback-style backend request. In normal mode `success` gets the reply's `data` on
 * code 200 only; in raw mode it gets every reply envelope. The result completes once the
 * reply or failure has been handled; it fails with "No URL" when no backend is chosen.
 */
export async function $request(
  path: string,
  method: ApiMethod | string,
  data?: unknown,
  success?: SuccessCallback | null,
  raw = false,
  failure?: FailureCallback | null,
  timeout: number = DEFAULT_TIMEOUT,
  silent = false,
): Promise<void> {
  const base = String(getter('reqUrl') ?? '')
  if (!base) throw NO_URL
  let url = base + path
  if (dashboardPortApis.includes(path)) url = withPort(url, controllerPorts.dashboard)
  const ms = timeoutOf(timeout)
  const fields = { url, data: data ?? {}, method: String(method), timeout: ms }
  const record = inFlight.begin(path)
  try {
    const res = await (await requestClient()).request(commonRequest(url, method, data, ms))
    inFlight.end(record)
    await onReply(res.data as ApiReply)
  } catch (error) {
    inFlight.end(record)
    await onFailure(error)
  } finally {
    inFlight.releaseIfIdle()
  }

  async function onReply(reply: ApiReply): Promise<void> {
    const code = isApiReply(reply) ? Number(reply.code) : undefined
    if (code !== ApiReplyCode.SUCCESS) logReplyWarn(fields, code, reply, FN)
    const envelope: ApiReply = isApiReply(reply) ? reply : ({ code: code as number, data: reply } as ApiReply)
    if (raw) {
      if (code === ApiReplyCode.NO_CONTROLLER) {
        await react5404()
        if (!silent && hasMessage(envelope)) showToast(replyText(envelope))
      } else {
        reset5404Count()
        if (code !== ApiReplyCode.SUCCESS && !silent) {
          if (code !== ApiReplyCode.INTERNAL_ERROR && hasMessage(envelope)) {
            if (code !== ApiReplyCode.LONG_ERROR) showReplyMessage(envelope, 'request')
          } else showGeneric()
        }
      }
      success?.(reply)
      if (code !== ApiReplyCode.SUCCESS) failure?.(reply)
      return
    }
    if (code === ApiReplyCode.SUCCESS) {
      reset5404Count()
      success?.(envelope.data)
      return
    }
    if (code === ApiReplyCode.NO_CONTROLLER) {
      await react5404()
      if (!silent && hasMessage(envelope)) showToast(replyText(envelope))
    } else if (!silent && hasMessage(envelope)) {
      showErrorReply(envelope, 'request')
    }
    failure?.(reply)
  }

  async function onFailure(error: unknown): Promise<void> {
    const info = failureInfo(error)
    logFailure(fields, FN, info.status, info.body, info.text)
    const body = info.body
    if (isApiReply(body) && Number(body.code) !== ApiReplyCode.SUCCESS) {
      if (!silent && hasMessage(body)) showErrorReply(body, 'request')
      if (raw) safely(() => success?.(body))
    }
    safely(() => failure?.())
  }
}

/** A callback that fails while a failure is handled is logged; the result still completes. */
function safely(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    logMessage(`api request callback error: ${errText(error)}`, 'ERROR', FN)
  }
}

/**
 * `$request` as a promise of its outcome: the reply's data on success, `ok` false on a failed
 * reply or request (`$request` has shown its own error by then) and when no callback ran.
 */
export function requestResult(path: string, method: ApiMethod | string, data?: unknown, timeout?: number): Promise<{ ok: boolean; data?: any }> {
  return new Promise((resolve) => {
    let answered = false
    $request(
      path,
      method,
      data,
      (value) => {
        answered = true
        resolve({ ok: true, data: value })
      },
      false,
      () => {
        answered = true
        resolve({ ok: false })
      },
      timeout,
    ).then(
      () => !answered && resolve({ ok: false }),
      () => resolve({ ok: false }),
    )
  })
}
