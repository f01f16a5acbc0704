/**
 * The welder service's vocabulary: JSON-RPC 2.0 over POST "/jsonrpc" on the welder port of
 * the controller. The studio's client and the simulator's welder both read it.
 */

export const WELDER_RPC_PATH = '/jsonrpc'

/** The welder methods the studio calls. */
export const welderMethods = Object.freeze({
  isConnected: 'Welder.isConnected',
  welderIsReady: 'Welder.welderIsReady',
  getArcStatus: 'Welder.getArcStatus',
  getFeedbackCurrent: 'Welder.getFeedbackCurrent',
  getFeedbackVoltage: 'Welder.getFeedbackVoltage',
  getSupportedCommModes: 'Welder.getSupportedCommModes',
  setGivenCurrent: 'Welder.setGivenCurrent',
  setGivenVoltage: 'Welder.setGivenVoltage',
  setWireFeedStatus: 'Welder.setWireFeedStatus',
  setWireFeedBackStatus: 'Welder.setWireFeedBackStatus',
  setArcStatus: 'Welder.setArcStatus',
  setGasStatus: 'Welder.setGasStatus',
} as const)

/** The four held switches, by the key of their output in the welder's `io_conf`. */
export const welderSwitchMethods = Object.freeze({
  wire_port: welderMethods.setWireFeedStatus,
  snag_port: welderMethods.setWireFeedBackStatus,
  arc_port: welderMethods.setArcStatus,
  gas_port: welderMethods.setGasStatus,
} as const)
export type WelderSwitch = keyof typeof welderSwitchMethods

/** The communication modes the welder names; any other name stands for I/O. */
export const welderCommModes = Object.freeze({ modbusTcp: 'WelderCommMode_ModbusTcp', deviceNet: 'WelderCommMode_DeviceNet', io: 'WelderCommMode_Io' } as const)

/** Result code → name; the studio shows "weldingNameSpace.wsErrorCode." + name. */
export const welderRpcErrorCodes: Readonly<Record<number, string>> = Object.freeze({
  [-10000]: 'UnknownRpcError',
  0: 'Successed',
  1000: 'InternalError',
  1001: 'InvalidParam',
  1002: 'ConditionNotMet',
  1003: 'Busy',
  1004: 'Timeout',
  1005: 'Cancelled',
  [-1]: 'WelderInvalidDeviceType',
  [-2]: 'WelderNoObjectCreated',
  [-3]: 'WelderConnectionFailure',
  [-4]: 'WelderUnconnected',
  [-5]: 'WelderModbusSendError',
  [-6]: 'WelderUnknownMode',
  [-7]: 'WelderWrongValue',
  [-8]: 'WelderUnsupportedCommMode',
  [-9]: 'WelderIOReadError',
  [-10]: 'WelderIOWriteError',
  [-11]: 'WelderCreateModbusSignalFailed',
})

export const UNKNOWN_WELDER_CODE = -10000

/** The result code of a reply's result: a number, a list's leading number, else the unknown code. */
export function welderResultCode(result: unknown): number {
  if (typeof result === 'number') return result
  if (Array.isArray(result) && result.length > 0 && typeof result[0] === 'number') return result[0]
  return UNKNOWN_WELDER_CODE
}

export interface WelderRpcRequest {
  jsonrpc: '2.0'
  method: string
  params: unknown[]
  id: number
  errorMsg: boolean
  hasResultCode: boolean
}

export interface WelderRpcReply {
  jsonrpc?: string
  id?: unknown
  result?: unknown
  error?: { message?: string; message_cn?: string; code?: number }
  resultCode?: number
}

/** The four parameter groups of a process set, in stored units. */
export interface CraftGroups {
  craft_params: Record<string, unknown>
  weave_params: Record<string, unknown>
  intermittent_params: Record<string, unknown>
  tast_params: Record<string, unknown>
}

/** What a new process set holds, as the welding backend and the set editor both start it. */
export function freshCraftGroups(): CraftGroups {
  return {
    craft_params: {
      plate_thickness: 0, welding_speed: 0.001, current: 0, voltage: 0, arc_current: 0, arc_voltage: 0, starting_arc_time: 0,
      off_current: 0, off_voltage: 0, arc_extinguishing_time: 0, delivery_time: 0, weld_type: 0,
    },
    weave_params: {
      weave: 0, frequency: 0, amplitude: 0, standing_type: 0, standing_time: -1, left_standing_time: 0, right_standing_time: 0,
      hold_distance: 0, angle: 0, direction: 0, fixed_point_weave: false, fixed_duration: 0, azimuth: 0,
    },
    intermittent_params: { is_intermittent_welding: false, intermittent_mode: 0, intermittent_weld_length: 0, intermittent_non_weld_length: 0 },
    tast_params: {
      tast_enable: false, start_cycle: 0, delay_cycles: 1, enable_y: true, Kp_y: 0.0002, Y_min: 0.00001, Y_max: 0.0005,
      enable_z: true, Kp_z: 0.0002, Z_min: 0.00001, Z_max: 0.0005, I_ref_mode: 'auto', I_ref_manual: 150, I_ref_start: 3, I_ref_count: 2,
    },
  }
}
