/*
 * Checks a popup's level, title and text, then answers 0 without showing anything.
 */
import type { TraceInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { int, str } from '../../sdkWorld/args'
import type { ArmTable } from './handlers'

export const trace = {
  popup: (_c, a) => (int(a, 0, 'level'), str(a, 1, 'title'), str(a, 2, 'text'), 0),
} satisfies ArmTable<TraceInterface>
