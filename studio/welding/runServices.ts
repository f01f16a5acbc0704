import { registerRunExtensions } from '../runtime'

/** Puts the welding run prompt and I/O command service into the run-time's table, each loaded on first use; the shell calls it once at start-up. */
export function registerWeldingRunServices(): void {
  registerRunExtensions({
    // the prompt the robot messages raise (1001 welding off, 1002 on)
    loadWeldingRunDialog: () => import('./runDialog/weldingRunDialog').then((m) => m.weldingRunDialog),
    // the service the sidebar starts once both links are up
    loadWeldingIoCommandService: () => import('./ioCommands/weldingIoCommandService').then((m) => m.weldingIoCommandService),
  })
}
