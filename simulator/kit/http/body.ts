import type { IncomingMessage } from 'node:http'
import { ApiError, ReplyCode } from '../envelope'

export const DEFAULT_MAX_BODY = 1024 * 1024

/** Reads the whole body, refusing more than `max` bytes without buffering the rest. */
export function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => readBodyThen(req, max, resolve, reject))
}

/**
 * `readBody` with callbacks: exactly one of them is called, once. A server's own requests
 * use it to answer in the body's own event, with no promise between.
 */
export function readBodyThen(req: IncomingMessage, max: number, done: (body: Buffer) => void, fail: (e: unknown) => void): void {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > max) {
    fail(tooLarge(max))
    req.resume()
    return
  }
  const chunks: Buffer[] = []
  let size = 0
  let over = false
  req.on('data', (chunk: Buffer) => {
    if (over) return
    size += chunk.length
    if (size > max) {
      over = true
      chunks.length = 0
      fail(tooLarge(max))
      req.resume()
      return
    }
    chunks.push(chunk)
  })
  req.on('end', () => {
    if (over) return
    over = true
    done(Buffer.concat(chunks))
  })
  req.on('error', (e) => {
    if (over) return
    over = true
    fail(e)
  })
}

function tooLarge(max: number): ApiError {
  return new ApiError(ReplyCode.tooLarge, `the request body exceeds ${max} bytes`, '请求内容过大', 413)
}

/**
 * How deeply a body may nest: a program of the deepest nesting a program takes stays well
 * inside it, while the copies and walks a stored value goes through stay far from the stack's end.
 */
export const MAX_BODY_DEPTH = 256

export function parseJson(buf: Buffer): unknown {
  if (buf.length === 0) return undefined
  const text = buf.toString('utf8')
  let value: unknown
  try {
    value = JSON.parse(text) as unknown
  } catch {
    // a body of blanks alone is no body; only a failed parse can be one
    if (text.trim() === '') return undefined
    throw new ApiError(ReplyCode.badRequest, 'the request body is not valid JSON', '请求内容不是有效的JSON', 400)
  }
  // each level opens with a bracket of its own: a text shorter than the limit cannot nest past it
  if (text.length > MAX_BODY_DEPTH && depthBeyond(value, MAX_BODY_DEPTH))
    throw new ApiError(ReplyCode.badRequest, `the request body nests deeper than ${MAX_BODY_DEPTH} levels`, '请求内容嵌套过深', 400)
  return value
}

/** Whether objects and lists nest deeper than `max`, walked without recursion. */
function depthBeyond(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (depth > max) return true
    for (const inner of Object.values(v))
      if (inner !== null && typeof inner === 'object') stack.push([inner, depth + 1])
  }
  return false
}
