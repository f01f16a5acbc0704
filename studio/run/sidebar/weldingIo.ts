/** The welder's communication and I/O command polling, as the sidebar starts and ends it. */
export interface WeldingIoService {
  mount?(): unknown
  cleanup?(): unknown
}

/**
 * Loads the welding I/O command service. This build has none yet: the load yields nothing,
 * and the sidebar's welding reaction ends there.
 */
export async function loadWeldingIoCommandService(): Promise<WeldingIoService | null> {
  return null
}
