// The type tables of the node kinds: what a kind and its parameters declare. The kind
// tables (kinds.ts and the *Kinds.ts beside it) build on these and nothing here builds on them.
import type { ResourceKind } from './resources/resourceKinds'
import type { InstallationFacts } from './motion'

export type { ResourceKind }

/**
 * What a parameter of a node kind holds: "expression" is a text or a list of expression
 * items ({key, tagName, value}, whose values joined give the text); "any" takes every JSON value.
 */
export type FieldType = 'number' | 'integer' | 'text' | 'boolean' | 'list' | 'expression' | 'any'

/** What a parameter's judgement may read: the node's other values and the installation. */
export interface FieldContext {
  v: (name: string) => unknown
  facts: InstallationFacts
}

export interface FieldInfo {
  type: FieldType
  initial: unknown
  /** A value must be given before the node counts as defined */
  required?: boolean
  /** The only values an UPDATE may send (anything else is refused) */
  oneOf?: readonly unknown[]
  /** Whether a given value is complete and valid (false: the editor marks the field) */
  defined?: (value: unknown, ctx: FieldContext) => boolean
  /** The value is the name of a resource of this kind; a rename of it rewrites the value */
  ref?: ResourceKind
  /**
   * A node of this kind brings its resource into being: a name it is given joins the
   * program's resources; "placed": only a node placed in the tree (made, pasted, loaded)
   * brings it, an edit of the name does not
   */
  defines?: boolean | 'placed'
}

export interface KindInfo {
  /** The row text of a node without a title of its own */
  label: string
  fields: Record<string, FieldInfo>
  /** Holds child nodes (a new one starts with an empty placeholder) */
  container?: boolean
  /** A container that starts without children and takes them only while it holds some (added by its node function) */
  childrenByAction?: boolean
  /** Lives at the top level of the program, next to the main program */
  topLevel?: boolean
  /** May only be a child of these kinds */
  parents?: readonly string[]
  /** Must follow a sibling of one of these kinds */
  follows?: readonly string[]
  /** Never made through an operation: the main program, the sections, the placeholder */
  fixed?: boolean
  /** The row text from the parameter values, when they give one */
  title?: (v: (name: string) => unknown) => string | undefined
  /** The icon key, when a parameter chooses among variants */
  iconSkin?: (v: (name: string) => unknown) => string | undefined
  /** Script lines of the node's own work (its children follow) */
  code?: (v: (name: string) => unknown, ctx: ScriptContext) => string[]
  /**
   * Parameters that carry a resource's name other than as a `ref` value or an expression
   * item (a variable's name as a parameter key, say): the values after a rename, or null
   * when the node holds no such reference.
   */
  renameRefs?: (values: Record<string, unknown>, kind: ResourceKind, from: string, to: string) => Record<string, unknown> | null
  /** Parameters not declared by name (keys made of variable names), by key */
  fieldOf?: (key: string) => FieldInfo | undefined
  /** Values that follow others, made to agree after an edit (`before`: the values before it; none for a new node) */
  settle?: (values: Record<string, unknown>, before?: Record<string, unknown>, facts?: InstallationFacts) => Record<string, unknown>
}

/** What the script generator offers the node kinds. */
export interface ScriptContext {
  /** The text of a script file ("/script/a.lua", "a.lua", "a"), or null when there is none */
  readScriptFile(path: string): string | null
}
