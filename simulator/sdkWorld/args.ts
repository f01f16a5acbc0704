/*
 * Reads positional arguments of a call out of an untyped list: each reader checks the entry at its
 * index and either returns it typed or throws a MethodError with the invalid-parameters code.
 */
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'

/** A refused call with its RPC error code. */
export class MethodError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function badArg(message: string): MethodError {
  return new MethodError(RpcErrorCode.invalidParams, message)
}

export function num(args: unknown[], i: number, name = `argument ${i + 1}`): number {
  const v = args[i]
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badArg(`${name} must be a number`)
  return v
}

/**
 * Only a missing or null entry takes the fallback; a wrong type such as "5" still throws.
 */
export function optNum(args: unknown[], i: number, fallback: number): number {
  return args[i] === undefined || args[i] === null ? fallback : num(args, i)
}

export function int(args: unknown[], i: number, name = `argument ${i + 1}`): number {
  const v = num(args, i, name)
  if (!Number.isInteger(v)) throw badArg(`${name} must be a whole number`)
  return v
}

/**
 * The numbers 0 and 1 count as false and true; 2 or "true" is refused.
 */
export function bool(args: unknown[], i: number, name = `argument ${i + 1}`): boolean {
  const v = args[i]
  if (typeof v === 'boolean') return v
  if (v === 0 || v === 1) return v === 1
  throw badArg(`${name} must be true or false`)
}

export function str(args: unknown[], i: number, name = `argument ${i + 1}`): string {
  const v = args[i]
  if (typeof v !== 'string') throw badArg(`${name} must be a text`)
  return v
}

/**
 * The length must match exactly, and the caller gets the argument's own array, not a copy.
 */
export function vec(args: unknown[], i: number, length: number, name = `argument ${i + 1}`): number[] {
  const v = args[i]
  if (!Array.isArray(v) || v.length !== length || v.some((x) => typeof x !== 'number' || !Number.isFinite(x))) {
    throw badArg(`${name} must be a list of ${length} numbers`)
  }
  return v as number[]
}

/** A pose argument: [x, y, z, rx, ry, rz]. */
export function poseArg(args: unknown[], i: number): number[] {
  return vec(args, i, 6, 'pose')
}
