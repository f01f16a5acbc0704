/*
 * Serves the start-up settings of a controller: the program loaded by default, the inputs that
 * trigger power-on or program start, the numbered program list, and the inputs that load a program
 * by number. The data lives in two installation sections, `startup` and `ioSetup`. A writing
 * handler checks its fields first, then builds a new startup section from the current one and
 * stores it whole, or hands over to `bindInput` for an input's action. Program paths pass through
 * `programPlace` before they are stored, and the writing routes are open to the holder only.
 */
import { existsSync } from 'node:fs'
import { installationOf } from '../../installation'
import { FileKind, PathRefused, locationSegments, locationText, resolvePlace } from '../../files'
import type { ControllerContext } from '../../types'
import { replaceStartupInput } from '../../installation/startup'
import { MAX_PROGRAM_NUMBER, type StartupSection } from '../../installation/sections/startup'
import { badRequest } from '../../kit/envelope'
import { fileError } from '../fileService'
import { anyClient, holderOnly } from '../../kit/http/router'
import { asFields, bool, int, oneOf, optStr, str } from '../../kit/validate'
import type { Backend } from '../backend'
import { endpointGroup } from './group'
import { LOAD_PROGRAM } from '../../../studio/core/protocol/records/ioActions'

/** An input's start-up functions: 1 automatic power-on, 2 automatic program start, 3 both. */
export function customActionOf(ctrl: ControllerContext, name: string): number {
  const { record } = installationOf(ctrl).section('startup')
  // The two functions add up like bits: an input set for both gives 1 + 2 = 3, and one set for
  // neither gives 0.
  return (record.initializeIo === name ? 1 : 0) + (record.programIo === name ? 2 : 0)
}

/**
 * "cell/pick.pro" becomes "pick". Only an ending ".pro" is cut, so "a.pro.pro" keeps its first
 * one.
 */
const baseName = (path: string) => path.split('/').pop()!.replace(/\.pro$/, '')

/**
 * A program path of the file service, kept inside the programs folder: "..", absolute places
 * outside it, separators inside a name and control characters are refused.
 */
export function programPlace(dataDir: string, path: string): { abs: string; client: string } {
  // The refusals thrown in here are caught below as well, so callers see one kind of error
  // whichever check failed.
  try {
    if (/[\u0000-\u001f\u007f\\]/.test(path)) throw new PathRefused('the program path holds control characters or backslashes', '程序路径包含控制字符或反斜杠')
    const segments = locationSegments(path)
    // Takes the file name off the end, which leaves just the folder in `segments` for the location
    // below.
    const name = segments.pop()
    if (!name || !name.endsWith('.pro')) throw new PathRefused('the path must name a ".pro" program', '路径必须指向 .pro 程序')
    // `abs` is used to look for the file on disk, while `client` is the form that gets stored and
    // sent back.
    return resolvePlace(dataDir, { kind: FileKind.PROGRAM, location: locationText(segments), name })
  } catch (e) {
    throw fileError(e)
  }
}

/** The start-up record, the program numbers and the load-program bindings of the inputs. */
export default endpointGroup('startupApi', (router, b, s) => {
  // A function, so the installation is looked up on every use and not fixed when the routes are
  // registered.
  const ins = () => installationOf(b.ctrl)
  const section = () => ins().section('startup')
  // Stores a whole section; a caller that changes one part has to spread the current section in,
  // or the rest is lost.
  const keep = (next: StartupSection) => ins().setSection('startup', next)
  const inputs = () => digitalInputNames(b)

  router.on('get', s.getStartup, () => {
    const { record } = section()
    // Goes out as the text "true" or "false", although the record holds a boolean.
    return { ...record, autoLoad: record.autoLoad ? 'true' : 'false' }
  })
  router.on('get', s.getStartupV2, () => ({ needAppStartup: false }))
  router.on('get', s.getStartupSelect, () => inputs().map((name) => ({ name })))

  router.on(
    'put',
    s.startupUpdate,
    (req) => {
      const f = asFields(req.input)
      const autoLoad = bool(f, 'autoLoad')
      const input = (key: string) => {
        const name = optStr(f, key, 256) ?? ''
        // An omitted input is fine and means none; a given name must be one of the digital inputs
        // offered by the select list.
        if (name !== '' && !inputs().includes(name)) throw badRequest(`field "${key}" must name a digital input`, `${key} 必须是数字输入`)
        return name
      }
      // Turning automatic loading off also clears the stored program, whatever path the request
      // carries.
      const defaultProgram = autoLoad ? (optStr(f, 'defaultProgram', 1024) ?? '') : ''
      // Called only for its refusals; the result is not needed, and the file does not have to
      // exist yet.
      if (defaultProgram !== '') programPlace(b.ctrl.dataDir, defaultProgram)
      const cur = section()
      // The record is built completely before `keep` runs, so a bad field further down throws and
      // nothing is stored. An omitted input name clears that input, while an omitted level keeps
      // its current value. `...cur` carries the program numbers over.
      keep({
        ...cur,
        record: {
          autoLoad,
          defaultProgram,
          defaultProgramName: defaultProgram ? baseName(defaultProgram) : '',
          initializeIo: input('initializeIo'),
          toInitialize: f.toInitialize === undefined ? cur.record.toInitialize : oneOf(f, 'toInitialize', ['High', 'Low'] as const),
          programIo: input('programIo'),
          toStartProgram: f.toStartProgram === undefined ? cur.record.toStartProgram : oneOf(f, 'toStartProgram', ['High', 'Low'] as const),
        },
      })
      return true
    },
    holderOnly,
  )

  // `isExist` marks a number whose program file is missing
  router.on(
    'post',
    s.getProgramList,
    () => section().programs.map((p) => ({ ...p, isExist: !existsSync(programPlace(b.ctrl.dataDir, p.program).abs) })),
    anyClient,
  )

  router.on(
    'post',
    s.addProgram,
    (req) => {
      const f = asFields(req.input)
      const id = int(f, 'id', 1, MAX_PROGRAM_NUMBER)
      const program = str(f, 'program', { max: 1024 })
      const place = programPlace(b.ctrl.dataDir, program)
      const cur = section()
      // Checked before the file is looked for, so a number in use is an error even when the
      // program is missing too.
      if (cur.programs.some((p) => p.id === id)) throw badRequest(`program number ${id} is in use`, `程序编号 ${id} 已被使用`)
      // a program the controller cannot open is not taken
      if (!existsSync(place.abs)) return false
      // Keeps the list ordered by number: adding 3 to 1 and 5 gives 1, 3, 5. Sorting works on the
      // new array, so the current section is not touched.
      keep({ ...cur, programs: [...cur.programs, { id, name: baseName(place.client), program: place.client }].sort((a, c) => a.id - c.id) })
      return true
    },
    holderOnly,
  )

  router.on(
    'post',
    s.updateProgram,
    (req) => {
      const f = asFields(req.input)
      const oldId = int(f, 'oldId', 1, MAX_PROGRAM_NUMBER)
      const newId = int(f, 'newId', 1, MAX_PROGRAM_NUMBER)
      const place = programPlace(b.ctrl.dataDir, str(f, 'program', { max: 1024 }))
      const cur = section()
      if (!cur.programs.some((p) => p.id === oldId)) throw badRequest(`no program number ${oldId}`, `没有程序编号 ${oldId}`)
      // Keeping the same number is allowed, which is how an entry gets a different program without
      // being renumbered.
      if (newId !== oldId && cur.programs.some((p) => p.id === newId)) throw badRequest(`program number ${newId} is in use`, `程序编号 ${newId} 已被使用`)
      // Replaces the entry where it stands and then sorts again: in 1, 2, 5, changing 2 to 9 gives
      // 1, 5, 9.
      const programs = cur.programs.map((p) => (p.id === oldId ? { id: newId, name: baseName(place.client), program: place.client } : p)).sort((a, c) => a.id - c.id)
      keep({ ...cur, programs })
      return true
    },
    holderOnly,
  )

  router.on(
    'post',
    s.deleteProgram,
    (req) => {
      const id = int(asFields(req.input), 'id', 1, MAX_PROGRAM_NUMBER)
      const cur = section()
      if (!cur.programs.some((p) => p.id === id)) throw badRequest(`no program number ${id}`, `没有程序编号 ${id}`)
      // The other entries keep their numbers, so removing 2 from 1, 2, 3 leaves a gap.
      keep({ ...cur, programs: cur.programs.filter((p) => p.id !== id) })
      return true
    },
    holderOnly,
  )

  router.on(
    'post',
    s.setLoadProgram,
    (req) => {
      const f = asFields(req.input)
      const name = str(f, 'displayIoName', { max: 256 })
      const programId = int(f, 'programId', 1, MAX_PROGRAM_NUMBER)
      // The action number carries the program number as an offset: program 7 is stored as
      // LOAD_PROGRAM + 7.
      bindInput(b, name, LOAD_PROGRAM + programId)
      return true
    },
    holderOnly,
  )
})

/** The digital inputs (standard and configurable) a start-up function may watch. */
function digitalInputNames(b: Backend): string[] {
  const lists = installationOf(b.ctrl).section('ioSetup')
  // Either test drops an input: a name starting with "tool_" or a default name starting with "T".
  // Without a digital list the result is empty, and any input name sent to the start-up update is
  // then refused.
  return (lists.Digital?.input ?? []).filter((r) => !r.name.startsWith('tool_') && !(r as { defaultName?: string }).defaultName?.startsWith('T')).map((r) => r.name)
}

/** Binds an input to an action number; it leaves the start-up functions it carried. */
function bindInput(b: Backend, name: string, action: number): void {
  const ins = installationOf(b.ctrl)
  const lists = ins.section('ioSetup')
  for (const type of Object.keys(lists) as (keyof typeof lists)[]) {
    // Looks through the input lists of every type, not just the digital ones; the first match is
    // bound and ends the search.
    const at = lists[type].input.findIndex((r) => r.name === name)
    if (at < 0) continue
    // Only the action changes; the row keeps its other fields and its place in the list.
    lists[type].input[at] = { ...lists[type].input[at], action } as never
    ins.setSection('ioSetup', lists)
    // Done after the binding is stored, so an input that now loads a program no longer triggers
    // power-on or program start.
    replaceStartupInput(b.ctrl, name, '')
    return
  }
  // Reached only when no list holds the name, and nothing has been changed by then.
  throw badRequest(`no input named ${JSON.stringify(name)}`, `未找到输入 ${name}`)
}
