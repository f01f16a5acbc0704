/*
 * Turns a choice made in the file dialog into calls on the installation, older program and program
 * documents. `take` switches on the purpose of the choice and answers with an `ok` flag, and for
 * an opened program also with the document as `data`. The other members forward a single question
 * or notice to the owning document. Nothing is kept here between calls.
 */
import type { Studio } from '../core/studio'
import { installationLoaded, installationMatches, installationRenamed, installationSaved } from '../installation/document'
import { markProgramSaved, programForSave, programRenamed, storeLoadedProgram, type LoadedProgram } from '../legacyProgram/document'
import { loadProgramFiles, markProgramLoading } from '../program/document'
import type { FileDocuments } from '../widgets/dialogs/fileDialog/fileDialogHost'

/**
 * Where the file dialog's choices go: each to the document that owns the file. The dialog
 * browses and returns a name; the program, the older program and the installation load,
 * save and keep what changes.
 */
export function fileDocuments(studio: Studio): FileDocuments {
  return {
    async take(choice) {
      const { name, path } = choice
      switch (choice.purpose) {
        case 'openProgram': {
          const files = await loadProgramFiles()
          // With neither flag given both keys stay out of the request. With only `loadNormalIns:
          // true`, both keys are passed and `loadSafetyIns` is undefined.
          const parts = choice.loadNormalIns === undefined && choice.loadSafetyIns === undefined ? {} : { loadNormalIns: choice.loadNormalIns, loadSafetyIns: choice.loadSafetyIns }
          const document = await files.openProgram({ name, path, ...parts }, studio)
          // No document back means the program was not opened, which is answered as `ok: false`
          // and not thrown.
          return document ? { ok: true, data: document as unknown as Record<string, unknown> } : { ok: false }
        }
        case 'saveProgram': {
          const files = await loadProgramFiles()
          return { ok: await files.saveProgramAs(choice, studio) }
        }
        case 'openOlderProgram':
          storeLoadedProgram(choice.loaded as LoadedProgram, {}, studio)
          return { ok: true }
        case 'saveOlderProgram':
        case 'newOlderProgram':
          markProgramSaved(choice.program, name, studio)
          return { ok: true }
        case 'openInstallation':
          // Awaited, so `ok` is answered only after the load has finished; a rejection goes on to
          // the caller of `take`.
          await installationLoaded(name, studio)
          return { ok: true }
        case 'saveInstallation':
        case 'newInstallation':
          installationSaved(name, studio)
          return { ok: true }
      }
    },
    olderProgramForSave: (name) => programForSave(name, studio),
    installationMatches: (args) => installationMatches({ scene: '', ...args }, studio),
    programLoading: (on) => markProgramLoading(on, studio),
    // Any kind other than 'PROGRAM' is treated as an installation, so a new kind needs its own
    // branch here.
    renamed: (kind, from, to) => (kind === 'PROGRAM' ? programRenamed(from, to, studio) : installationRenamed(from, to, studio)),
  }
}
