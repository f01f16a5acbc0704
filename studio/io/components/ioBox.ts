/**
 * The behaviour the four cabinet panels share: the frame's bindings passed on, the lock the
 * groups draw, and the three change requests of their own groups.
 */
import { computed, type SetupContext } from 'vue'
import type { OutputLockState } from '../pages/IO/ioSignals'
import { frameKeys } from './boxProps'

type Emit = SetupContext<['adjustDomUI', 'updateOuterData', 'updateOuterListItem']>['emit']

export function useIoBox(props: Record<string, unknown> & { notManualMode: boolean; outputDisabled: boolean }, emit: Emit) {
  const frame = computed(() => Object.fromEntries(frameKeys.map((k) => [k, props[k]])))
  const lock = computed<OutputLockState>(() => ({ notManualMode: props.notManualMode, outputDisabled: props.outputDisabled }))
  const request = (list: string, field: string) => (listIndex: number, index: number, value: unknown) => emit('updateOuterListItem', list, listIndex, index, field, value)
  return {
    frame,
    lock,
    digitalOutputChange: request('digitalOutputList', 'isHigh'),
    safetyOutputChange: request('safetyOutputList', 'isHigh'),
    analogOutputChange: request('analogOutputList', 'value'),
    forward: (...args: unknown[]) => emit('updateOuterListItem', ...args),
    adjust: (...args: unknown[]) => emit('adjustDomUI', ...args),
    outer: (...args: unknown[]) => emit('updateOuterData', ...args),
  }
}
