/** The reply body of every backend endpoint. */
export interface ApiReply<T = unknown> {
  code: number
  data: T
  message: string
  message_cn: string
}

/** Codes the studio's request helpers treat specially, plus the ones this backend answers. */
export const ReplyCode = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  /** A state change from a client that does not hold the controller */
  notHolder: 4031,
  /** A request from a page whose origin is not allowed, or not made by a page's script */
  originRefused: 4032,
  /** Too many wrong passwords from this client: checks are paused */
  checksPaused: 4291,
  /** The same for the administrator password, whose gate shows the message as a prompt */
  adminChecksPaused: 5303,
  notFound: 404,
  methodNotAllowed: 405,
  tooLarge: 413,
  internal: 500,
  nameInUse: 5105,
  programConfusion: 5106,
  noController: 5404,
  /** The file or folder a file request names is not there */
  fileMissing: 6001,
  warning: 6010,
  longError: 60001,
} as const

export function ok<T>(data: T): ApiReply<T> {
  return { code: ReplyCode.ok, data, message: '', message_cn: '' }
}

/** The JSON text of `ok(data)` for a data whose own JSON text is made already. */
export function okTextOf(dataText: string): string {
  return `{"code":${ReplyCode.ok},"data":${dataText},"message":"","message_cn":""}`
}

export function failure(code: number, message: string, messageCn = ''): ApiReply<null> {
  return { code, data: null, message, message_cn: messageCn }
}

/** Thrown by handlers to answer with an error envelope; `httpStatus` stays 200 for application errors. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly messageCn = '',
    readonly httpStatus = 200,
  ) {
    super(message)
  }

  reply(): ApiReply<null> {
    return failure(this.code, this.message, this.messageCn)
  }
}

export function badRequest(message: string, messageCn = '请求参数错误'): ApiError {
  return new ApiError(ReplyCode.badRequest, message, messageCn)
}

export function forbidden(message: string, messageCn = '没有权限'): ApiError {
  return new ApiError(ReplyCode.forbidden, message, messageCn)
}
