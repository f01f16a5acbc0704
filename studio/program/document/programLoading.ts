import { studio as currentStudio, type Studio } from '../../core/studio'

/** A program file load is on its way (true) or over: the run controls wait for it. */
export function markProgramLoading(on: boolean, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/proFileLoading', on)
}
