export { weldingRpc } from './rpc/weldingRpc'
export { WelderSwitchHold } from './rpc/switchHold'
export { weldingMoveHelper, loadRobotSdk, type WeldingMoveHelper, type WeldingAxisInfo } from './moveHelper'

export { handleIoCommand, type IoCommandEditor, type IoCommandContext, type WeldingIoCommand } from './ioCommands/ioCommands'
/** The editor's side of the IO commands: its context for `handleIoCommand` and the lamp of the welder switch. */
export const loadIoCommandEditorSide = () => import('./ioCommands/weldingIoCommandService').then((m) => ({ ioCommandContext: m.ioCommandContext, switchIoStatus: m.switchIoStatus, service: m.weldingIoCommandService }))
