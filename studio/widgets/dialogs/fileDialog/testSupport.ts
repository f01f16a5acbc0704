import { vi } from 'vitest'
import type { FileDialogHost, FileOperation, FileReply } from './fileDialogHost'

type Answer = FileReply | Error | ((params: any) => FileReply | Error | Promise<FileReply>)

/** A file dialog host whose backend answers from a table and whose notices are recorded. */
export function fakeHost(answers: Partial<Record<FileOperation, Answer>> = {}, store: Record<string, unknown> = {}) {
  const calls: { operation: FileOperation; params: any }[] = []
  const puts: [string, unknown][] = []
  const bus: [string, unknown][] = []
  const state: Record<string, unknown> = { backendMinorVersion: 41, robotStatusNow: 'PowerOff', ...store }
  const dialogAnswer = { value: 'confirm' as unknown }
  const host: FileDialogHost = {
    t: (key) => key,
    log: vi.fn(),
    read: (name) => state[name],
    put: (path, value) => {
      puts.push([path, value])
      state[path.split('/').pop() as string] = value
    },
    emitBus: (event, payload) => bus.push([event, payload]),
    call: async (operation, params) => {
      calls.push({ operation, params })
      const answer = answers[operation]
      const reply = typeof answer === 'function' ? await answer(params) : answer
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
        const promise = answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(answer)
        return Object.assign(promise, { close: () => {} })
      }),
      messageBox: vi.fn(async () => {}),
    },
    isRobotPowered: (status) => ['PowerOn', 'Idle', 'BrakeReleasing', 'BackDrive', 'Running'].includes(status),
    checkInstallationCrc: vi.fn(async () => true),
    loadSafetyIoState: vi.fn(async () => ({})),
    updateInstallFile: vi.fn(),
    mergeProgramTree: vi.fn(),
    downloads: { hasBridge: () => false, start: vi.fn() },
  }
  return { host, calls, puts, bus, state, dialogAnswer, sent: (op: FileOperation) => calls.filter((c) => c.operation === op) }
}
