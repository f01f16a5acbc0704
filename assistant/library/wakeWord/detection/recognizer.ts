/** The platform's speech recogniser behind a port: the wake listener and the recording's preview use it. */

export interface RecognitionAlternativeLike {
  readonly transcript: string
}
export interface RecognitionResultLike extends ArrayLike<RecognitionAlternativeLike> {
  readonly isFinal?: boolean
}
export interface RecognitionEventLike {
  readonly results: ArrayLike<RecognitionResultLike>
}

export interface RecognizerLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onstart: (() => void) | null
  onaudiostart: (() => void) | null
  onsoundstart: (() => void) | null
  onspeechstart: (() => void) | null
  onspeechend: (() => void) | null
  onresult: ((event: RecognitionEventLike) => void) | null
  onerror: ((event: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort?(): void
}

export type RecognizerFactory = () => RecognizerLike

/** The page's recogniser (standard or vendor-prefixed), or null where it has none. */
export function browserRecognizerFactory(): RecognizerFactory | null {
  const page = globalThis as { SpeechRecognition?: new () => RecognizerLike; webkitSpeechRecognition?: new () => RecognizerLike }
  const Ctor = page.SpeechRecognition ?? page.webkitSpeechRecognition
  return Ctor ? () => new Ctor() : null
}

/** Stops a recogniser; errors of an already stopped one are ignored. */
export function stopRecognizer(recognizer: RecognizerLike | null | undefined): void {
  try {
    recognizer?.stop()
  } catch {
    // not running
  }
}
