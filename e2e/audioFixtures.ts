/**
 * Audio for the fake microphone (`--use-file-for-fake-audio-capture`), written once per run
 * into a temporary folder with the assistant's own WAV encoder. Chromium loops the file.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeWavPcm16 } from '../assistant/library/audio/wav'

let folder = ''
const dir = () => (folder ||= mkdtempSync(join(tmpdir(), 'audio-fixtures-')))

/** A tone of `toneMs` at `level`, then `silenceMs` of silence, 48 kHz mono. */
export function toneThenSilence(name: string, toneMs: number, silenceMs: number, level = 0.3, rate = 48000): string {
  const samples = new Float32Array(Math.round(((toneMs + silenceMs) * rate) / 1000))
  const toneSamples = Math.round((toneMs * rate) / 1000)
  for (let i = 0; i < toneSamples; i++) samples[i] = level * Math.sin((2 * Math.PI * 440 * i) / rate)
  const file = join(dir(), `${name}.wav`)
  writeFileSync(file, encodeWavPcm16(samples, rate))
  return file
}

/**
 * "你好" spoken by espeak-ng, made 48 kHz stereo by sox (what a pendant's microphone gives),
 * then `silenceMs` of silence. Both tools come with the test machine's packages (.ci/run).
 */
export function spokenHello(name: string, silenceMs = 1000): string {
  const raw = join(dir(), `${name}-espeak.wav`)
  const file = join(dir(), `${name}.wav`)
  execFileSync('espeak-ng', ['-v', 'cmn', '-w', raw, '你好'])
  execFileSync('sox', [raw, '-r', '48000', '-c', '2', file, 'pad', '0', String(silenceMs / 1000)])
  return file
}
