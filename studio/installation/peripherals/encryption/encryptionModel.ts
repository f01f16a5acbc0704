/**
 * The encryption display's decisions: which run states sample, the text and colour of each
 * run state, and the rows drawn from a list of sample messages. The page shows samples only:
 * nothing is sent and nothing is encrypted.
 */
import { reactive } from 'vue'
import { formatDateTime } from '../../../core/utils/timeText'

export interface EncryptionSample {
  /** one of the two row styles */
  type: 1 | 2
  sHex: string
  sAscii: string
  cHex: string
  cAscii: string
}

export interface EncryptionRow extends EncryptionSample {
  time: string
  /** the row's own number, for the table's keys */
  seq: number
}

export const SAMPLE_MS = 5000
/** The table keeps the newest rows only, so a long run does not grow the page without end. */
export const MAX_ROWS = 500

export type RunGroup = 'running' | 'paused' | 'stepping' | 'stopped'

const RUN_GROUPS: Readonly<Record<string, RunGroup>> = {
  Running: 'running',
  Pausing: 'paused',
  Paused: 'paused',
  Stepping: 'stepping',
  Stopping: 'stopped',
  Stopped: 'stopped',
  Aborting: 'stopped',
}

const GROUP_TEXTS: Readonly<Record<RunGroup, string>> = { running: '运行中', paused: '暂停', stepping: '单步执行中', stopped: '停止' }
export const GROUP_COLOURS: Readonly<Record<RunGroup, string>> = { running: '#00b42a', paused: '#ff7d00', stepping: '#165dff', stopped: '#f53f3f' }

/** The run state's group, text key and colour; a state outside the four groups shows nothing. */
export function runStateView(state: unknown): { group: RunGroup | null; text: string; colour: string } {
  const group = RUN_GROUPS[String(state)] ?? null
  return group ? { group, text: GROUP_TEXTS[group], colour: GROUP_COLOURS[group] } : { group: null, text: '', colour: '#c9cdd4' }
}

const hexOf = (bytes: readonly number[]): string => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const asciiOf = (bytes: readonly number[]): string => bytes.map((b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.')).join('')

/** A fixed scramble standing in for a cipher, so each sample's two forms belong together. */
function scramble(bytes: readonly number[]): number[] {
  let k = 0x5a
  return bytes.map((b, i) => {
    k = (k * 73 + 41 + i) & 0xff
    return b ^ k
  })
}

function sample(type: 1 | 2, text: string): EncryptionSample {
  const plain = [...text].map((c) => c.charCodeAt(0) & 0xff)
  const cipher = scramble(plain)
  return { type, sHex: hexOf(plain), sAscii: text, cHex: hexOf(cipher), cAscii: asciiOf(cipher) }
}

/** The sample messages: commands to the cell (1) and its answers (2). */
export const ENCRYPTION_SAMPLES: readonly EncryptionSample[] = Object.freeze([
  sample(1, 'MOVJ P1 V50'),
  sample(2, 'ACK MOVJ OK'),
  sample(1, 'GET TCP POSE'),
  sample(2, 'POSE 412,-118,56'),
  sample(1, 'SET DO3 ON'),
  sample(2, 'DO3=1'),
  sample(1, 'READ AI0'),
  sample(2, 'AI0=4.82V'),
  sample(1, 'GRIP CLOSE'),
  sample(2, 'GRIP DONE'),
])

export interface EncryptionDeps {
  runState(): unknown
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  now(): Date
  /** 0 <= x < 1 */
  random(): number
}

export class EncryptionPage {
  readonly state = reactive({ passwordValue: false, tableData: [] as EncryptionRow[] })
  private interval: unknown = null
  private seq = 0

  constructor(private readonly deps: EncryptionDeps) {}

  get sampling(): boolean {
    return this.interval !== null
  }

  /** Sampling runs exactly while the program runs. */
  follow(state: unknown = this.deps.runState()): void {
    if (state === 'Running') {
      if (this.interval === null) this.interval = this.deps.setInterval(() => this.tick(), SAMPLE_MS)
    } else this.stop()
  }

  stop(): void {
    if (this.interval === null) return
    this.deps.clearInterval(this.interval)
    this.interval = null
  }

  tick(): void {
    const time = formatDateTime(this.deps.now())
    const pick = ENCRYPTION_SAMPLES[Math.min(ENCRYPTION_SAMPLES.length - 1, Math.floor(this.deps.random() * ENCRYPTION_SAMPLES.length))]!
    const rows = this.state.tableData
    rows.unshift({ ...pick, time, seq: ++this.seq })
    if (rows.length > MAX_ROWS) rows.length = MAX_ROWS
  }
}

/** A row as the table shows it: the switch picks the plain or the encrypted form. */
export function shownRow(row: EncryptionRow, encrypted: boolean): { seq: number; time: string; kind: string; hex: string; ascii: string; type: 1 | 2 } {
  const { seq, time, type } = row
  return encrypted ? { seq, time, type, kind: '密文', hex: row.cHex, ascii: row.cAscii } : { seq, time, type, kind: '明文', hex: row.sHex, ascii: row.sAscii }
}
