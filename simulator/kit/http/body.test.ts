/*
 * Feeds texts to parseJson as UTF-8 bytes and compares the parsed value or the refusal, with
 * nesting tried on both sides of MAX_BODY_DEPTH.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../envelope'
import { MAX_BODY_DEPTH, parseJson } from './body'

/**
 * nested(2) is "[[]]"; at the limit of 256 the text has 512 characters, too long for parseJson to
 * skip its depth walk.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
/**
 * The outer object is a level of its own, so wide(255) nests 256 deep and passes, while wide(256)
 * reaches 257.
 */
const wide = (depth: number) => `{"pad":"${'x'.repeat(2 * MAX_BODY_DEPTH)}","v":${nested(depth)}}`

const outcome = (text: string): unknown => {
  try {
    return { value: parseJson(Buffer.from(text, 'utf8')) }
  } catch (e) {
    // Other errors stay apart as `thrown`, so a stack overflow cannot count as a refusal.
    return e instanceof ApiError ? { refused: e.code, status: e.httpStatus } : { thrown: String(e) }
  }
}

describe('request bodies read as JSON', () => {
  it.each([
    ['no bytes', '', { value: undefined }],
    ['blanks alone', ' \n\t ', { value: undefined }],
    ['a small record', '{"type":"UPDATE","nodeData":{"time":1.5}}', { value: { type: 'UPDATE', nodeData: { time: 1.5 } } }],
    ['a record with blanks around it', '  {"a":1}  ', { value: { a: 1 } }],
    ['broken JSON', '{"a":', { refused: 400, status: 400 }],
    ['blanks before broken JSON', '   x', { refused: 400, status: 400 }],
  ])('%s', (_name, text, expected) => expect(outcome(text)).toEqual(expected))

  it.each([
    ['bare lists at the limit', nested(MAX_BODY_DEPTH), false],
    ['bare lists one past the limit', nested(MAX_BODY_DEPTH + 1), true],
    ['nesting at the limit in a long text', wide(MAX_BODY_DEPTH - 1), false],
    ['nesting past the limit in a long text', wide(MAX_BODY_DEPTH), true],
    ['nesting far past the limit', nested(MAX_BODY_DEPTH * 2), true],
  ])('%s', (_name, text, refused) => {
    const got = outcome(text) as { refused?: number }
    expect(got.refused === 400).toBe(refused)
  })
})
