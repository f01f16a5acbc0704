// The logic kinds of a studio-held program as the backend's node kinds know them.
import type { LegacyKind } from './legacyKind'

export const LOGIC_KINDS: Readonly<Record<string, LegacyKind>> = {
  Popup: {
    kind: 'PopupNode',
    keys: { type: 'String_type', message: 'String_message', useVariable: 'Bool_useVariable', variable: 'Variable_variable', haltAtHere: 'Bool_haltAtHere' },
  },
  // the backend's Set, Timer and Payload kinds write no script lines of their own: the keys are checked, the label line stays
  Set: {
    kind: 'SetNode',
    keys: {
      type: 'String_type',
      io: 'Io_io',
      boolValue: 'Bool_boolValue',
      aoValue: 'Float64_aoValue',
      expression: 'Expression_expression',
      pulseLevel: 'Bool_pulseLevel',
      pulseTime: 'Float64_pulseTime',
      variable: 'Variable_variable',
      setTcp: 'Bool_setTcp',
      tcp: 'TCP_tcp',
      collisionLevel: 'Int32_collisionLevel',
      use_modbus_timeout: 'Bool_use_modbus_timeout',
      modbus_timeout: 'Float64_modbus_timeout',
    },
  },
  Timer: { kind: 'TimerNode', keys: { type: 'Int32_type', timer: 'Timer_timer' } },
  SetPayload: { kind: 'SetPayloadNode', keys: { type: 'String_type', payload: 'Payload_payload', mass: 'Float64_mass', cog: 'VectorDouble_cog' } },
}
