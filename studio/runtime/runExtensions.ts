import type { RunStudio } from './runSeams'

/** The welder's communication and I/O command polling, as the sidebar starts and ends it. */
export interface WeldingIoService {
  mount?(): unknown
  cleanup?(): unknown
}

/** The welding run prompt the robot messages raise (1001 welding off, 1002 on). */
export interface WeldingRunPrompt {
  showDialog(code: unknown, level: unknown, host: RunStudio): unknown
}

/**
 * What welding adds to the run-time, each loaded on first use. Welding puts its entries here at
 * start-up, as it puts its panels into the Installation page's registry, so the run-time never
 * imports welding.
 */
export interface RunExtensions {
  loadWeldingRunDialog(): Promise<WeldingRunPrompt>
  loadWeldingIoCommandService(): Promise<WeldingIoService>
}

let extensions: Partial<RunExtensions> = {}

export function registerRunExtensions(given: Partial<RunExtensions>): void {
  extensions = { ...extensions, ...given }
}

/** The welding run prompt; fails when welding has not registered one, as a failed load does. */
export function loadWeldingRunDialog(): Promise<WeldingRunPrompt> {
  const load = extensions.loadWeldingRunDialog
  return load ? load() : Promise.reject(new Error('no welding run prompt registered'))
}

/** Loads the welding I/O command service on first use; a failed load, or none registered, leaves welding off. */
export async function loadWeldingIoCommandService(): Promise<WeldingIoService | null> {
  try {
    return (await extensions.loadWeldingIoCommandService?.()) ?? null
  } catch {
    return null
  }
}
