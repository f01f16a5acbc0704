/**
 * Types and constants that the chat view's parts share: the model, the runtime, the command
 * flow, hold-to-talk and the call. They sit below all of those, so each part imports down.
 */
import { buildNumber } from '../config'
import type { ChatMessage, RecommendedQuestion } from './records/chatMessage'

/** The recognition rate of every WAV the assistant sends. */
export const WAV_TARGET_SAMPLE_RATE = buildNumber('VITE_ASR_REALTIME_SAMPLE_RATE', 8000)

export type VoiceStage = 'idle' | 'recording' | 'recognizing' | 'understanding'
export interface ThinkingStep {
  id: string
  skillId: string
  status: string
  durationMs: number
}
export interface Thinking {
  visible: boolean
  taskId?: string
  steps: ThinkingStep[]
}

export interface PushOptions {
  messageId?: number
  plainText?: string
  contentFormat?: 'markdown'
  citations?: ChatMessage['citations']
  variant?: ChatMessage['variant']
  actionLabel?: string
  feedback?: unknown
  recommendedQuestions?: RecommendedQuestion[]
}

/** What the command flow asks of the runtime socket (the runtime is above it and calls the flow). */
export interface CommandRuntime {
  markSessionPending(id: string): void
  clearSessionPending(id: string): void
  subscribeRuntimeSession(id: string): void
  emit(event: string, body: unknown): void
  connected(timeoutMs?: number): Promise<boolean>
  clearIgnoreNextResponse(): void
  hideThinking(empty?: boolean): void
}
