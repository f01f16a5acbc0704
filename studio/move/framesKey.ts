import type { InjectionKey } from 'vue'
import type { MoveFrames } from './frames/moveFrames'

/** The Move page's frames and targets, for the panels beside the frame panel (joint rows). */
export const MOVE_FRAMES_KEY: InjectionKey<MoveFrames> = Symbol('moveFrames')
