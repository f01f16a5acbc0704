export {
  controllerPowerOps,
  ControllerPowerOps,
  returnToControllerList,
  isPowerOperation,
  WAITING_TITLE,
  WAITING_MESSAGE,
  POLL_INTERVAL_MS,
  POLL_LIMIT,
  type PowerOperationType,
  type PowerOperationRequest,
  type PowerCallbacks,
  type PowerEventHandlers,
  type WaitingDialogState,
} from './controllerPowerOps'
export { powerEnv } from './env'
