import { RpcErrorCode } from './protocol'

/** A failed SDK call: the controller's error or one of the client's own (time-out, closed). */
export class SdkError extends Error {
  readonly code: number
  readonly method: string
  constructor(method: string, code: number, message: string) {
    super(message)
    this.name = 'SdkError'
    this.code = code
    this.method = method
  }

  get isTimeout(): boolean {
    return this.code === RpcErrorCode.timeout
  }
}
