/**
 * The program tree's node store: one `VirtualTreeNode` per record, the fold rule, the filter
 * and the current node. Pure data; the `VirtualTree` component wraps it to draw it.
 */

import { isReactive, isReadonly, isShallow, reactive, toRaw } from 'vue'

/** The record fields a node reads: its children, its label and its disabled mark. */
export interface TreeFieldNames {
  children: string
  label: string
  disabled: string
}

export const defaultTreeFields: TreeFieldNames = { children: 'children', label: 'label', disabled: 'disabled' }

/** A record the tree draws; the program tree passes `ProgramTreeNode`s. */
export type TreeRecord = object

export type TreeKey = string | number

/** Keeps a record for the row when true; `value` is the search text. */
// Method form: a filter over program records also serves a tree typed over plain records.
export type FilterNodeMethod<R extends TreeRecord = TreeRecord> = {
  keep(value: unknown, data: R, node: VirtualTreeNode<R>): boolean
}['keep']

export interface TreeStoreOptions<R extends TreeRecord = TreeRecord> {
  key?: string
  data?: readonly R[]
  props?: Partial<TreeFieldNames>
  currentNodeKey?: TreeKey | null
  defaultExpandAll?: boolean
  defaultExpandedKeys?: readonly TreeKey[]
  defaultPackUpKeys?: readonly TreeKey[]
  autoExpandParent?: boolean
  filterNodeMethod?: FilterNodeMethod<R>
}

// Row keys never repeat while the page lives, so a recycled row view never mistakes a new
// node for an old one.
let nodeSeed = 0

const field = (record: object, name: string): unknown => (record as Record<string, unknown>)[name]

const deeplyReactive = (x: unknown): boolean => isReactive(x) && !isReadonly(x) && !isShallow(x)

/**
 * Adopts the records of a list under `parent` into `into`, each as reading it through the list
 * would give it (a deeply reactive list hands out reactive records). Records of a deeply
 * reactive list are taken plain and get their reactive face only when read (`data`): making
 * 5,000 faces (and a list of them per node) costs more than the rest of the build.
 */
function adoptRecords<R extends TreeRecord>(store: VirtualTreeStore<R>, list: unknown, parent: VirtualTreeNode<R>, into: VirtualTreeNode<R>[]): void {
  if (!Array.isArray(list)) return
  if (!isReactive(list) || isReadonly(list)) {
    for (const record of list as R[]) into.push(store.adopt(record, parent))
    return
  }
  const faced = !isShallow(list)
  for (const record of toRaw(list) as R[]) into.push(store.adopt(record, parent, faced && typeof record === 'object' && record !== null))
}

// A program's first showing builds one node per record (5,000 and more): the fields are set by
// plain assignments in the constructor, where the build's target would turn field initialisers
// into a helper call each.
export class VirtualTreeNode<R extends TreeRecord = TreeRecord> {
  declare readonly id: number
  /** @internal the record as given, or plain when `faced` */
  declare record: R
  /** @internal whether the record's reactive face is what `data` gives */
  declare faced: boolean
  declare parent: VirtualTreeNode<R> | null
  declare childNodes: VirtualTreeNode<R>[]
  declare level: number
  declare visible: boolean
  declare isCurrent: boolean
  declare foldUp: boolean
  declare lineNumber: number
  declare rowNumber: number
  declare position: number
  declare readonly store: VirtualTreeStore<R>
  // Written by the program tree manager and drawn by the tree view.
  declare currentRun: boolean
  declare realRunStatus: boolean
  declare textHightLight: boolean
  declare currentExplanation: boolean
  declare highLightTitle: string

  /** `faced`: `data` is a plain record whose reactive face the node gives out. */
  constructor(store: VirtualTreeStore<R>, data: R, parent: VirtualTreeNode<R> | null, faced = false) {
    const self = this as { -readonly [K in keyof VirtualTreeNode<R>]: VirtualTreeNode<R>[K] }
    self.id = ++nodeSeed
    this.record = data
    this.faced = faced
    self.parent = parent
    self.childNodes = []
    self.level = parent ? parent.level + 1 : 0
    self.visible = true
    self.isCurrent = false
    self.foldUp = false
    self.lineNumber = 0
    self.rowNumber = 0
    self.position = 0
    self.store = store
    self.currentRun = false
    self.realRunStatus = false
    self.textHightLight = false
    self.currentExplanation = false
    self.highLightTitle = ''
    if (parent) {
      this.foldUp = store.foldsKey(this.key)
      const name = store.props.children
      // under a deeply reactive record its children come from the plain one: reading through
      // it would make a reactive face of every node's children list, leaves' empty lists among them
      if (faced || deeplyReactive(data)) {
        const kids = (toRaw(data) as Record<string, unknown>)[name]
        if (Array.isArray(kids)) for (const kid of kids as R[]) this.childNodes.push(store.adopt(kid, this, typeof kid === 'object' && kid !== null))
      } else adoptRecords(store, field(data, name), this, this.childNodes)
    }
  }

  /** The record the node shows. */
  get data(): R {
    return this.faced ? (reactive(this.record) as R) : this.record
  }

  set data(record: R) {
    this.record = record
    this.faced = false
  }

  // The getters read `record`: through the node's face that is the record's face (the read is
  // tracked and redraws a row); on the plain node (a walk over all nodes) it is the plain record,
  // so a walk makes no face for every record.

  /** The record's key (the store's `key` field), or the row key when the store has none. */
  get key(): TreeKey {
    const k = this.store.key ? field(this.record, this.store.key) : undefined
    return k === undefined || k === null ? this.id : (k as TreeKey)
  }

  get label(): string {
    return String(field(this.record, this.store.props.label) ?? '')
  }

  get disabled(): boolean {
    return !!field(this.record, this.store.props.disabled)
  }

  get isLeaf(): boolean {
    return this.childNodes.length === 0
  }

  expand(): void {
    this.foldUp = false
  }

  packUp(): void {
    this.foldUp = true
  }

  /** A new child from a record (or a node taken from elsewhere) at `index` (the end by default). */
  insertChild(child: R | VirtualTreeNode<R>, index = this.childNodes.length): VirtualTreeNode<R> {
    const node = child instanceof VirtualTreeNode ? child : this.store.adopt(child, this)
    if (child instanceof VirtualTreeNode) {
      node.parent = this
      node.relevel()
      this.store.register(node)
    }
    const at = Math.max(0, Math.min(index, this.childNodes.length))
    this.childNodes.splice(at, 0, node)
    const records = this.recordChildren(true)!
    if (!records.includes(node.data)) records.splice(at, 0, node.data)
    return node
  }

  removeChild(child: VirtualTreeNode<R>): void {
    const at = this.childNodes.findIndex((n) => n.id === child.id)
    if (at < 0) return
    this.childNodes.splice(at, 1)
    this.store.deregister(child)
    const records = this.recordChildren(false)
    const was = records ? records.indexOf(child.data) : -1
    if (was >= 0) records!.splice(was, 1)
  }

  /**
   * Re-applies the store's fold rule to this node and all below it. The walk reads the plain
   * nodes (reading 5,000 nodes through their reactive faces costs ten times the rule) and
   * writes a fold that changes through the node's face, so its row redraws.
   */
  updateDefaultExpandAll(): void {
    const store = toRaw(this.store)
    const walk = (node: VirtualTreeNode<R>) => {
      if (node.parent) {
        const fold = store.foldsKey(node.key)
        if (node.foldUp !== fold) reactive(node).foldUp = fold
      }
      for (const kid of node.childNodes) walk(kid)
    }
    walk(toRaw(this))
  }

  /** @internal */
  relevel(): void {
    this.level = this.parent ? this.parent.level + 1 : 0
    for (const kid of this.childNodes) kid.relevel()
  }

  // The record's children list follows the nodes (in place, never twice), so the host's
  // records and the rows agree after an insert or a removal.
  /** @internal */
  recordChildren(create: boolean): unknown[] | null {
    const holder = this.data as Record<string, unknown>
    const name = this.store.props.children
    if (!Array.isArray(holder[name])) {
      if (!create) return null
      holder[name] = []
    }
    return holder[name] as unknown[]
  }
}

export class VirtualTreeStore<R extends TreeRecord = TreeRecord> {
  key: string
  props: TreeFieldNames
  root: VirtualTreeNode<R>
  currentNode: VirtualTreeNode<R> | null = null
  defaultExpandAll: boolean
  defaultPackUpKeys: TreeKey[]
  defaultExpandedKeys: TreeKey[]
  autoExpandParent: boolean
  filterNodeMethod?: FilterNodeMethod<R>
  /** @internal */
  nodesMap = new Map<TreeKey, VirtualTreeNode<R>>()

  constructor(options: TreeStoreOptions<R> = {}) {
    this.key = options.key ?? ''
    this.props = { ...defaultTreeFields, ...options.props }
    this.defaultExpandAll = options.defaultExpandAll ?? true
    this.defaultPackUpKeys = [...(options.defaultPackUpKeys ?? [])]
    this.defaultExpandedKeys = [...(options.defaultExpandedKeys ?? [])]
    this.autoExpandParent = options.autoExpandParent ?? true
    this.filterNodeMethod = options.filterNodeMethod
    this.root = new VirtualTreeNode<R>(this, {} as R, null)
    this.setData(options.data ?? [])
    if (options.currentNodeKey !== undefined && options.currentNodeKey !== null) this.setCurrentNodeKey(options.currentNodeKey)
  }

  /** Whether a new or re-applied node with this key starts folded. */
  foldsKey(key: TreeKey): boolean {
    return this.defaultExpandAll ? this.defaultPackUpKeys.includes(key) : !this.defaultExpandedKeys.includes(key)
  }

  /** @internal builds the node of a record under `parent` and registers it. */
  adopt(record: R, parent: VirtualTreeNode<R>, faced = false): VirtualTreeNode<R> {
    const node = new VirtualTreeNode<R>(this, record, parent, faced)
    this.nodesMap.set(node.key, node)
    return node
  }

  /** @internal */
  register(node: VirtualTreeNode<R>): void {
    this.nodesMap.set(node.key, node)
    for (const kid of node.childNodes) this.register(kid)
  }

  /** @internal */
  deregister(node: VirtualTreeNode<R>): void {
    if (this.nodesMap.get(node.key)?.id === node.id) this.nodesMap.delete(node.key)
    if (this.currentNode?.id === node.id) this.currentNode = null
    for (const kid of node.childNodes) this.deregister(kid)
  }

  /** Rebuilds every node from the records; the current node survives when its key does. */
  setData(data: readonly R[]): void {
    const currentKey = this.currentNode?.key
    // The nodes are built on the plain store (5,000 nodes built through the store's reactive
    // face pay a read trap for every field they look up), then handed over through `this`, so
    // whoever reads the tree through its face sees the new map, root children and current node.
    const plain = toRaw(this)
    const before = plain.nodesMap
    const map = (plain.nodesMap = new Map())
    const top: VirtualTreeNode<R>[] = []
    adoptRecords(plain, data, plain.root, top)
    plain.nodesMap = before
    this.nodesMap = map
    this.currentNode = null
    this.root.data = { [this.props.children]: data } as R
    this.root.childNodes = top
    if (currentKey !== undefined) {
      const again = this.nodesMap.get(currentKey)
      if (again) this.setCurrentNode(again)
    }
  }

  /** The node of a key or of a record. */
  getNode(keyOrRecord: TreeKey | R | VirtualTreeNode<R> | null | undefined): VirtualTreeNode<R> | null {
    if (keyOrRecord === null || keyOrRecord === undefined) return null
    if (keyOrRecord instanceof VirtualTreeNode) return keyOrRecord
    if (typeof keyOrRecord === 'object') {
      const k = this.key ? field(keyOrRecord, this.key) : undefined
      return k === undefined ? null : (this.nodesMap.get(k as TreeKey) ?? null)
    }
    return this.nodesMap.get(keyOrRecord) ?? null
  }

  /**
   * Hides every node that the filter method refuses and that has no kept descendant.
   * Folds stay as they are: a match below a folded node is still no row.
   */
  filter(value: unknown): void {
    const method = this.filterNodeMethod
    if (!method) throw new Error('[Tree] filterNodeMethod is required when filter')
    const walk = (node: VirtualTreeNode<R>): boolean => {
      let kept = false
      for (const kid of node.childNodes) if (walk(kid)) kept = true
      if (!node.parent) return kept
      node.visible = kept || !!method(value, node.data, node)
      return node.visible
    }
    walk(this.root)
  }

  setCurrentNode(node: VirtualTreeNode<R> | null): void {
    if (this.currentNode) this.currentNode.isCurrent = false
    this.currentNode = node
    if (node) node.isCurrent = true
  }

  setCurrentNodeKey(key: TreeKey | null): void {
    this.setCurrentNode(key === null ? null : this.getNode(key))
  }

  insertBefore(record: R, reference: TreeKey | R): VirtualTreeNode<R> | null {
    const ref = this.getNode(reference)
    if (!ref?.parent) return null
    return ref.parent.insertChild(record, ref.parent.childNodes.findIndex((n) => n.id === ref.id))
  }

  insertAfter(record: R, reference: TreeKey | R): VirtualTreeNode<R> | null {
    const ref = this.getNode(reference)
    if (!ref?.parent) return null
    return ref.parent.insertChild(record, ref.parent.childNodes.findIndex((n) => n.id === ref.id) + 1)
  }

  /** Takes the fold-up keys; they apply at once while everything is unfolded by default. */
  setDefaultPackUpKeys(keys: readonly TreeKey[]): void {
    this.defaultPackUpKeys = [...keys]
    if (this.defaultExpandAll) this.root.updateDefaultExpandAll()
  }

  /** Takes the unfolded keys; they apply at once while everything is folded by default. */
  setDefaultExpandedKeys(keys: readonly TreeKey[]): void {
    this.defaultExpandedKeys = [...keys]
    if (!this.defaultExpandAll) this.root.updateDefaultExpandAll()
  }

  destroy(): void {
    this.nodesMap.clear()
    this.currentNode = null
    this.root.childNodes = []
  }
}
