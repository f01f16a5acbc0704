// The logic kinds of a studio-held program as the backend's node kinds know them.
import type { LegacyKind } from './legacyKind'

export const LOGIC_KINDS: Readonly<Record<string, LegacyKind>> = {
  Popup: {
    kind: 'PopupNode',
    keys: { type: 'String_type', message: 'String_message', useVariable: 'Bool_useVariable', variable: 'Variable_variable', haltAtHere: 'Bool_haltAtHere' },
  },
}
