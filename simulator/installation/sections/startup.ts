import type { ControllerContext } from '../../types'

export interface StartupRecord {
  autoLoad: boolean
  defaultProgram: string
  defaultProgramName: string
  initializeIo: string
  toInitialize: 'High' | 'Low'
  programIo: string
  toStartProgram: 'High' | 'Low'
}

export interface ProgramNumber {
  id: number
  name: string
  program: string
}

/** The installation's start-up section: the record and the programs an input or fieldbus may switch to. */
export interface StartupSection {
  record: StartupRecord
  programs: ProgramNumber[]
}

const NOTHING: StartupRecord = { autoLoad: false, defaultProgram: '', defaultProgramName: '', initializeIo: '', toInitialize: 'High', programIo: '', toStartProgram: 'High' }
export const MAX_PROGRAM_NUMBER = 999

/** A fresh installation's start-up: the scenario's record; without one nothing happens by itself. */
export function freshStartup(ctrl: ControllerContext): StartupSection {
  const given = ctrl.scenario.startup ?? {}
  return { record: { ...NOTHING, ...given, autoLoad: given.autoLoad === true || given.autoLoad === 'true' }, programs: [] }
}
