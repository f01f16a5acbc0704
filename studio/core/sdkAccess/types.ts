/** One recorded member call of a chain: its name and its JSON-serialisable arguments. */
export interface SdkCallStep {
  name: string
  args: unknown[]
}

/** The params of host method `callPelkSdk`. */
export interface SdkCallChainRequest {
  target: 'RobotProxy'
  data: SdkCallStep[]
}

/** The host's reply to `callPelkSdk` and `callPelkSdkRtde`. */
export interface NativeSdkReply {
  success: boolean
  params?: unknown
}

/** The params of host method `callPelkSdkRtde`. */
export type SdkRtdeRequest =
  | { type: 'batchAddRtdeTopicCallbacks'; robotIndex: number; topicName: string[]; frequency: number }
  | { type: 'registerVariableChangeEvent' }
  | { type: 'registerScriptError' }

/** Push topics of the script events when the host holds the SDK connection. */
export const ScriptEventTopic = Object.freeze({
  variableChange: 'ProgramScriptVariableChangeTopic',
  scriptError: 'ProgramScriptErrorTopic',
} as const)

export const CALL_PELK_SDK = 'callPelkSdk'
export const CALL_PELK_SDK_RTDE = 'callPelkSdkRtde'
/** Reply time-out of a chain and of an RTDE request through the host. */
export const NATIVE_SDK_TIMEOUT = 2000
/** Reply time-out of the host's connection state. */
export const CONNECT_STATE_TIMEOUT = 5000
