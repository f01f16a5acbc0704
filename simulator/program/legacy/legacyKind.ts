// One kind of a program file the page holds itself, as the backend's node kinds know it.
export interface LegacyKind {
  /** the tree kind in `nodeKinds` */
  kind: string
  /** parameter name → prefixed config key */
  keys: Readonly<Record<string, string>>
}
