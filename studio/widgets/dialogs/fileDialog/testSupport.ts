/*
 * Builds a fake host for file dialog tests, so a test scripts the answers and reads back what the
 * dialog asked for. Requests, choices, renames, loading flags and bus events land in arrays
 * returned beside the host, in the order they came. The holders `taken`, `power`, `dialogAnswer`
 * and `state` are read when a call arrives, not when the host is built, so a test can change them
 * between two steps.
 */
import { vi } from 'vitest'
import type { FileChoice, FileChoiceDetail, FileChoiceOutcome, FileDialogHost, FileOperation, FileReply, PowerOffOutcome } from './fileDialogHost'

/**
 * An Error is thrown to the caller instead of being returned, also when a function returns it. A
 * function gets the call's params, so one operation can answer differently each time.
 */
type Answer = FileReply | Error | ((params: any) => FileReply | Error | Promise<FileReply>)

/**
 * A file dialog host whose backend answers from a table, whose notices are recorded, and
 * whose documents record the choices handed to them.
 */
export function fakeHost(answers: Partial<Record<FileOperation, Answer>> = {}, store: Record<string, unknown> = {}) {
  const calls: { operation: FileOperation; params: any }[] = []
  const takes: (FileChoice & FileChoiceDetail)[] = []
  const renames: [string, string, string][] = []
  const loading: boolean[] = []
  /** what the documents answer a choice with */
  const taken = { answer: (_choice: FileChoice & FileChoiceDetail): FileChoiceOutcome => ({ ok: true, data: {} }) }
  /** how the power-off the dialog asks for ends, once its question is answered with "confirm" */
  const power = { outcome: 'off' as PowerOffOutcome }
  const bus: [string, unknown][] = []
  // Entries of `store` win over these defaults. The same object backs `read`, so a later write to
  // the returned `state` is seen by the dialog's next read.
  const state: Record<string, unknown> = { backendMinorVersion: 41, robotStatusNow: 'PowerOff', ...store }
  const dialogAnswer = { value: 'confirm' as unknown }
  const host: FileDialogHost = {
    t: (key) => key,
    log: vi.fn(),
    read: (name) => state[name],
    emitBus: (event, payload) => bus.push([event, payload]),
    call: async (operation, params) => {
      calls.push({ operation, params })
      const answer = answers[operation]
      const reply = typeof answer === 'function' ? await answer(params) : answer
      // An operation missing from the table succeeds with null data, so a test lists only the
      // answers it cares about.
      if (reply === undefined) return { code: 200, data: null }
      if (reply instanceof Error) throw reply
      return reply
    },
    url: (operation, query) => `http://127.0.0.1:8090/${operation}?${new URLSearchParams(query as Record<string, string>)}`,
    notices: {
      toast: vi.fn(),
      alert: vi.fn(async () => true),
      confirm: vi.fn(async () => true),
      dialog: vi.fn(() => {
        const answer = dialogAnswer.value
        // Any answer but "confirm" becomes the rejection reason itself, so 'cancel' and 'close'
        // reach the dialog's catch unchanged.
        const promise = answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(answer)
        return Object.assign(promise, { close: () => {} })
      }),
      messageBox: vi.fn(async () => {}),
    },
    isRobotPowered: (status) => ['PowerOn', 'Idle', 'BrakeReleasing', 'BackDrive', 'Running'].includes(status),
    confirmPowerOff: vi.fn(async (ask) => {
      const answer = dialogAnswer.value
      // Only "close" keeps its own name; every other refusal is reported as "cancel".
      if (answer !== 'confirm') return answer === 'close' ? 'close' : 'cancel'
      bus.push(['offRobot', true])
      // Asked after the bus event, so a request no longer wanted ends as "dropped" although
      // `offRobot` was already sent.
      return ask.stillWanted() ? power.outcome : 'dropped'
    }),
    stopPowerOff: vi.fn(),
    documents: {
      take: vi.fn(async (choice) => {
        takes.push(choice)
        return taken.answer(choice)
      }),
      olderProgramForSave: vi.fn((name?: string) => ({ PelkProgram: { Nodes: state.cacheNodes ?? [] }, ...(name === undefined ? {} : { name }) })),
      installationMatches: vi.fn(async () => true),
      programLoading: (on) => void loading.push(on),
      renamed: (kind, from, to) => void renames.push([kind, from, to]),
    },
    downloads: { hasBridge: () => false, start: vi.fn() },
  }
  return { host, calls, takes, renames, loading, taken, power, bus, state, dialogAnswer, sent: (op: FileOperation) => calls.filter((c) => c.operation === op) }
}
