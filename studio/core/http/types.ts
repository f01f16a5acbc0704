import type { ApiMethod } from '../protocol/api/define'

export type { ApiMethod }

/** The reply body of every backend HTTP endpoint. */
export interface ApiReply<T = unknown> {
  code: number
  data?: T
  message?: string
  message_cn?: string
  [field: string]: unknown
}

/**
 * Reply codes the request layer and its callers name. Only 200, 500, 5404, 5106, 60001,
 * 6010 and 5105 change what the helpers do; the others are errors of the default kind that
 * callers asking for the whole reply look at themselves.
 */
export const ApiReplyCode = {
  SUCCESS: 200,
  /** "saved" for some file and serial-number writes; still shown as an error by the helpers */
  CREATED: 201,
  /** a result code inside `data` of some settings writes */
  BAD_REQUEST: 400,
  INTERNAL_ERROR: 500,
  NAME_USED: 5105,
  PROGRAM_DATA_CONFUSION: 5106,
  /** password check refused, with a message for the user */
  PASSWORD_REFUSED: 5303,
  /** serial number could not be parsed */
  PARSE_ERROR: 5306,
  NO_CONTROLLER: 5404,
  /** the folder does not exist */
  FOLDER_MISSING: 6001,
  WARNING: 6010,
  LONG_ERROR: 60001,
} as const
export type ApiReplyCodeValue = (typeof ApiReplyCode)[keyof typeof ApiReplyCode]

export function isApiReply(value: unknown): value is ApiReply {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'code' in value
}

/** The generic text of an internal backend error, and of a failure without a usable text. */
export const GENERIC_ERROR_TEXT = 'Unexpected error in robot data access, please try again later'

export const NO_URL = 'No URL'
export const DEFAULT_TIMEOUT = 30000
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
