import { loadWeldingIoCommandService as loadService } from '../../welding'

/** The welder's communication and I/O command polling, as the sidebar starts and ends it. */
export interface WeldingIoService {
  mount?(): unknown
  cleanup?(): unknown
}

/** Loads the welding I/O command service on first use; a failed load leaves welding off. */
export async function loadWeldingIoCommandService(): Promise<WeldingIoService | null> {
  try {
    return await loadService()
  } catch {
    return null
  }
}
