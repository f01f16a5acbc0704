// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api, getNewSeamName, weldingApi } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { blankNode, newSeam, setNodePathIndex, transformSchemaToBackend, type NodeType } from '../../seam'
import {
  handleIoCommand,
  type IoAnswer,
  type IoCommandContext,
  type WeldingIoCommand,
} from '../../ioCommands/ioCommands'
import { weldingIoCommandService } from '../../ioCommands/weldingIoCommandService'
import { WeldingIndexModel, type IoBoard } from './weldingIndexModel'
import WeldingIndex from './WeldingIndex.vue'

/**
 * Wraps the key in angle brackets, so t('OK') gives '<OK>' and a translated text never equals its
 * bare key.
 */
const t = (k: string) => `<${k}>`
const POSE = [0.4, 0.1, 0.3, Math.PI, 0, 0]
/**
 * The uuid comes from the type, so cmd('Line') is answered as 'u-Line'; two commands of one type
 * share a uuid and can be told apart only by the order of their answers.
 */
const cmd = (type: string): WeldingIoCommand => ({ type, timestamp: 1700000000000, uuid: `u-${type}` })

/** A seam of `kinds` as the node stores it. */
function stored(name: string, kinds: NodeType[]) {
  const s = newSeam(name, null, t)
  // Ids count the nodes already present: ['avoid', 'line'] for Seam_1 gives 'Seam_1-0' and
  // 'Seam_1-1'.
  for (const k of kinds)
    s.nodes.push(
      Object.assign(blankNode(k, `${name}-${s.nodes.length}`), {
        q: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6],
        tcpPose: POSE,
      }),
    )
  setNodePathIndex(s.nodes)
  return transformSchemaToBackend(s)
}

/** The editor over a fake backend and a board that answers `boardAnswer` and appends the node like the real one. */
function setup(boardAnswer: IoAnswer | null = 1, run = 'Stopped') {
  // Only the name request gets a usable reply. The model treats an empty list and undefined alike,
  // as nothing received, so a parameter refresh keeps the lists it holds but still ends in a
  // write.
  const service = vi.fn(async (path: string) =>
    path === getNewSeamName ? 'Seam_2' : path === weldingApi.craftApi.getCraftParams ? [] : undefined,
  )
  const s = {
    t,
    log: () => {},
    bus: { $emit: vi.fn() },
    notices: { alert: vi.fn(async () => true), confirm: vi.fn(async () => true) },
    service,
  }
  // Collects each configuration the model hands to its host, oldest first, so at(-1) is the latest
  // write.
  const written: Record<string, unknown>[] = []
  // The optional hooks are left out: no lamp is set, no switch is recorded, and the seam check
  // takes its offset distance from the seam's own shared parameters.
  const m = new WeldingIndexModel(s as never, {
    commandFun: (c) => written.push(c as never),
    customNames: () => [],
  })
  const asked: string[] = []
  const board: IoBoard = {
    addNodeByIo: vi.fn(async (kind) => {
      // Noted before the node is added. The name shows which seam was open when the board was
      // asked, which proves that a new seam was in place first.
      asked.push(`${m.currentProject?.name}:${kind}`)
      // Like a real refusal, -1 and null leave the seam as it was. The count has already grown, so
      // the first node is 'n1'.
      if (boardAnswer === 1) m.currentProject!.nodes.push(blankNode(kind, `n${asked.length}`))
      return boardAnswer
    }),
  }
  // Filled both by the editor's answer callback and by setErrorCode below, so a command answered
  // twice would show up as two entries.
  const answers: [string, IoAnswer][] = []
  const io = m.ioCommandEditor(
    async () => board,
    (c, code) => answers.push([c.uuid, code]),
  )
  const emitted: unknown[][] = []
  const ctx: IoCommandContext = {
    runStatus: () => run,
    emit: (...a) => emitted.push(a),
    setErrorCode: (c, code) => answers.push([c.uuid, code]),
    confirmReset: async () => true,
    // Runs delayed work at once, which keeps these tests free of timers.
    later: (fn) => fn(),
  }
  return { m, io, ctx, asked, answers, emitted, written, service, s }
}

describe('the welding node editor under IO commands', () => {
  it.each([
    {
      when: 'not programming: a new seam under the proposed name, the others kept',
      programming: false,
      seam: 'Seam_2',
      seams: ['Seam_1'],
    },
    {
      when: 'programming: the node joins the seam being programmed',
      programming: true,
      seam: 'Seam_1',
      seams: [] as string[],
    },
  ])('a Line command $when', async ({ programming, seam, seams }) => {
    const e = setup()
    // Stored seams also start a parameter refresh that nobody awaits; it runs alongside the
    // command and must not disturb the seam being programmed.
    e.m.readConfig({
      String_projects: JSON.stringify({ Seam_1: stored('Seam_1', ['avoid', 'line']) }),
      VectorString_project_names: ['Seam_1'],
      VectorBool_project_selected: [true],
    })
    if (programming) e.m.handleEditSeam(0)
    await handleIoCommand(cmd('Line'), e.io, e.ctx)
    expect(e.asked).toEqual([`${seam}:line`])
    expect(e.m.isPrograming).toBe(true)
    expect(e.m.currentProject?.name).toBe(seam)
    // Both rows expect just Seam_1: an open seam, new or edited, reaches the stored list only when
    // it is confirmed.
    expect(e.m.projectList.map((p) => p.name)).toEqual(seams.length ? seams : ['Seam_1'])
    expect(e.answers).toEqual([['u-Line', 1]])
  })

  it.each([
    { board: 1 as const, answers: [['u-Arc', 1]] },
    { board: -1 as const, answers: [['u-Arc', -1]] },
    // the robot's state refused the add: the board showed why, nothing is answered
    { board: null, answers: [] },
  ])('the board answering $board gives the answers $answers', async ({ board, answers }) => {
    const e = setup(board)
    await handleIoCommand(cmd('Arc'), e.io, e.ctx)
    expect(e.asked).toEqual(['Seam_2:arc'])
    expect(e.answers).toEqual(answers)
  })

  it('an add while the program runs is refused without touching the seams; no board answers -1', async () => {
    const running = setup(1, 'Running')
    // The board here would accept, so an empty asked list shows the refusal came before the
    // editor's add, and its -1 came through the context.
    await handleIoCommand(cmd('AirLine'), running.io, running.ctx)
    expect(running.asked).toEqual([])
    expect(running.m.isPrograming).toBe(false)
    expect(running.answers).toEqual([['u-AirLine', -1]])

    const e = setup()
    // A second command interface over the same model, whose board never appears; the add then
    // falls back to -1 instead of staying silent.
    const io = e.m.ioCommandEditor(
      async () => undefined,
      (c, code) => e.answers.push([c.uuid, code]),
    )
    await handleIoCommand(cmd('Line'), io, e.ctx)
    expect(e.answers).toEqual([['u-Line', -1]])
  })

  it('StartProgram confirms the seam and runs; ResetProgram drops all seams; ArcSwitch toggles and writes each time', async () => {
    const e = setup()
    e.m.readConfig({
      String_projects: JSON.stringify({ Seam_1: stored('Seam_1', ['avoid', 'line']) }),
      VectorString_project_names: ['Seam_1'],
      VectorBool_project_selected: [true],
    })
    // The first command opens Seam_2 and the next two join it, hence one extra seam below rather
    // than three.
    await handleIoCommand(cmd('AirLine'), e.io, e.ctx)
    await handleIoCommand(cmd('Line'), e.io, e.ctx)
    await handleIoCommand(cmd('Line'), e.io, e.ctx)
    await handleIoCommand(cmd('StartProgram'), e.io, e.ctx)
    expect(e.m.isPrograming).toBe(false)
    expect(e.m.projectList.map((p) => p.name)).toEqual(['Seam_1', 'Seam_2'])
    expect(e.emitted).toEqual([['runProgram']])

    await handleIoCommand(cmd('ResetProgram'), e.io, e.ctx)
    expect(e.m.projectList).toEqual([])
    // the reset's own question was asked; the editor does not ask again
    expect(e.s.notices.confirm).not.toHaveBeenCalled()

    // Earlier steps and the background refresh have written too, so only the growth from here is
    // compared. The refresh must have ended by now, or its own write would break the count of two.
    const before = e.written.length
    await handleIoCommand(cmd('ArcSwitch'), e.io, e.ctx)
    expect(e.written.at(-1)?.String_run_mode).toBe('Common')
    await handleIoCommand(cmd('ArcSwitch'), e.io, e.ctx)
    expect(e.written.at(-1)?.String_run_mode).toBe('Sim')
    expect(e.written.length).toBe(before + 2)
  })
})

describe('the mounted editor and the IO command service', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  it('listens for commands while it lives, records the welder switch and sets its lamp from the configuration it read', async () => {
    const control = { control_enable: true, arc_switch_led_port: 4 }
    ts = await createTestStudio({ replies: { [api.referencePointApi.getControlConfig]: control } })
    const lamp = vi.spyOn(weldingIoCommandService, 'setIndicatorLight').mockResolvedValue(true)
    // Installed before mounting, so that the timers the editor sets at its start can be advanced
    // by hand.
    vi.useFakeTimers()
    try {
      const modes: string[] = []
      const w = mount(WeldingIndex, {
        props: {
          jsonData: { id: 'w1', config: {} },
          onCommandFun: (c: { String_run_mode: string }) => modes.push(c.String_run_mode),
        },
        global: ts.global,
      })
      expect(weldingIoCommandService.programPageReady).toBe(true)
      // The async form lets promises settle between timers, so the start routine's reads can
      // finish before the command is sent.
      await vi.advanceTimersByTimeAsync(1400)
      ts.bus.$emit('sendIoCommand', cmd('ArcSwitch'))
      await flushPromises()
      const written = () => modes
      expect(written().at(-1)).toBe('Common')
      expect(weldingIoCommandService.arcSwitch).toBe(true)
      expect(lamp).toHaveBeenLastCalledWith('ArcSwitch', true)
      const count = written().length
      w.unmount()
      // The command is a toggle: if the unmounted editor still listened, it would write again and
      // turn arcSwitch back to false.
      ts.bus.$emit('sendIoCommand', cmd('ArcSwitch'))
      await flushPromises()
      expect(written().length).toBe(count)
      expect(weldingIoCommandService.arcSwitch).toBe(true)
    } finally {
      vi.useRealTimers()
      lamp.mockRestore()
    }
  })

  it('handles once the command that opened the Program page, when the board is there', async () => {
    ts = await createTestStudio({ replies: {}, routeParams: { welding: { ioCommand: cmd('ArcSwitch') }, other: 1 } })
    // The reference is taken before mounting, so the later check sees the handled entry removed
    // from this same object while the unrelated one stays.
    const params = ts.nav.params.values
    vi.useFakeTimers()
    try {
      const modes: string[] = []
      const w = mount(WeldingIndex, {
        props: {
          jsonData: { id: 'w1', config: {} },
          onCommandFun: (c: { String_run_mode: string }) => modes.push(c.String_run_mode),
        },
        global: ts.global,
      })
      await vi.advanceTimersByTimeAsync(1400)
      await flushPromises()
      // Handling it twice would switch the welder on and off again, so one 'Common' here and
      // 'Common' still last below together rule out a repeat.
      expect(modes.filter((m) => m === 'Common')).toHaveLength(1)
      expect(params).toEqual({ other: 1 })
      // shown again: nothing left to handle
      ;(w.vm as unknown as { startRoutine(): void }).startRoutine()
      await flushPromises()
      expect(modes.at(-1)).toBe('Common')
      w.unmount()
    } finally {
      // Done even when an expectation fails, otherwise fake timers would leak into later tests.
      vi.useRealTimers()
    }
  })
})
