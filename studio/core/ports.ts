import type { ModuleName, StoreArgs, StorePath, StudioBus, StudioEventName, StudioEvents, StudioGetters, StudioState, TypedStore } from './state'
import { untypedStore } from './state/storeTypes'
import type { PluginProgramNode } from './contracts/pluginNode'

/*
 * The core's only way to the store, the event bus, navigation and what the user is shown.
 * The shell binds these once at start-up; the core never imports the shell, the widgets or
 * the control kit itself. Nothing here is bound on import.
 */

/** The store as the core uses it: paths and values checked against the key tables. */
export type StorePort = TypedStore

/** The global event bus as the core uses it: event names and arguments from the event table. */
export type BusPort = StudioBus

export interface RouteTarget {
  name: string
  params?: Record<string, unknown>
}

/**
 * The current page's route parameters that do not stand in the path: they travel in the
 * history entry, so they survive a reload and come back with the back button. A page hands
 * another its request (and the other hands back its result) through these, not through imports.
 */
export interface RouteParamsPort {
  /** All parameters of the current history entry */
  all(): Record<string, unknown>
  get(key: string): unknown
  /** Changes parameters of the current entry in place (a page that has handled one resets it) */
  update(patch: Record<string, unknown>): void
  /** Removes parameters of the current entry */
  clear(...keys: string[]): void
}

/** Navigation: the current route's name, whether a route is known, and a push that never rejects. */
export interface NavigatePort {
  currentName(): unknown
  /** A route of this name exists and resolves to a page */
  knows(name: string): boolean
  push(to: RouteTarget): Promise<void>
  /** Leaves the current page for the start page, in place of its history entry */
  leave(): void
  readonly params: RouteParamsPort
}

/** An installation module of a loaded plug-in, as the plug-in loader lists it. */
export interface InstallPluginModule {
  id: unknown
  name?: unknown
  icon?: unknown
  navigation?: unknown
  component: unknown
  nodeId: string
}

/** What the pages take from the plug-in host. */
export interface PluginHostPort {
  /** The plug-ins' program-node descriptors by node kind */
  programNodes(): Iterable<[string, Partial<PluginProgramNode>]>
  /** The installation modules of all loaded plug-ins, in the loader's order */
  installModules(): readonly InstallPluginModule[]
  /** The plug-in menu manager's watchers, called with each trail level that becomes active */
  menuWatchers(): Set<(id: unknown) => unknown>
  /** A plug-in's request to the Move page is waiting */
  movePagePending(): boolean
  /** What the Move page brought back, for the waiting plug-in */
  resolveMovePage(result: unknown): void
}

export type PageCapability = (payload: Record<string, unknown>) => unknown

/** The command bus's page capabilities: a page registers what it can do while it is shown. */
export interface CapabilityPort {
  /** Registers a route's capabilities; returns the withdraw */
  register(routeName: string, capabilities: Record<string, PageCapability>): () => void
}

const noPlugins: PluginHostPort = {
  programNodes: () => [],
  installModules: () => [],
  menuWatchers: () => new Set(),
  movePagePending: () => false,
  resolveMovePage: () => undefined,
}

const noCapabilities: CapabilityPort = { register: () => () => undefined }

export type NoticeKind = 'error' | 'warning' | 'success' | 'info'

/** How a modal box looks and may be closed; what is not given keeps the kit's default. */
export interface BoxOptions {
  type?: NoticeKind
  okText?: string
  cancelText?: string
  showClose?: boolean
  /** the centred form, with the kind's icon in the title row */
  center?: boolean
  closeOnPressEscape?: boolean
  closeOnClickModal?: boolean
  /** a close by the corner or Escape is not a cancel */
  distinguishCancelAndClose?: boolean
  customClass?: string
  customStyle?: Record<string, string>
}

/** The design kit's standard dialog; it settles with the action once closed. */
export interface DialogHandle extends PromiseLike<unknown> {
  close(): void
}

/**
 * What the user is shown. Failing to show something never reaches the caller: the promises
 * settle as if the box were closed.
 */
export interface NoticePort {
  /** The transient message; `showClose` gives it a close button */
  toast(text: string, type?: NoticeKind, durationMs?: number, options?: { showClose?: boolean }): void
  /** A box with one button; true once its button was pressed, false when closed otherwise */
  alert(text: string, title: string, options?: BoxOptions): Promise<boolean>
  /** A box with two buttons; true on confirm */
  confirm(text: string, title: string, options?: BoxOptions): Promise<boolean>
  /** Closes the open box of `alert` or `confirm` */
  closeBoxes(): void
  /** The design kit's standard dialog; fulfils with the action on confirm, rejects otherwise */
  dialog(options: Record<string, unknown>): DialogHandle
  closeDialogs(): void
  /** The design kit's message box; reactive options are followed while the box is open */
  messageBox(options: Record<string, unknown>): Promise<void>
}

export interface StudioPorts {
  store: StorePort
  bus: BusPort
  navigate: NavigatePort
  notices: NoticePort
  /** The translator */
  t: (text: string) => string
  /** A language change: the locale's tables, the translator's locale, the store's copy and the stored choice */
  setLanguage?: (code: string) => Promise<void>
  /** The route names of the pages that stay closed while a channel is missing (from the page catalogues) */
  closedWhenDisconnected?: readonly string[]
  /** Saves what the browser fetches from a URL under a file name (the widgets' hidden link) */
  browserSave?: (url: string, fileName: string) => void
  /** The plug-in host; none loaded while not given */
  plugins?: PluginHostPort
  /** The command bus's page capabilities; registrations go nowhere while not given */
  capabilities?: CapabilityPort
  /** Runs `run` once before the screen's next paint; without it, once-a-frame writes go at once */
  beforePaint?: (run: () => void) => void
}

let bound: StudioPorts | null = null

/** Binds the ports; called once by the shell at start-up (and by the test double). */
export function bindStudio(ports: StudioPorts): void {
  bound = ports
}

/** For tests: back to unbound. */
export function unbindStudio(): void {
  bound = null
  framePending.clear()
  frameAsked = false
}

export function isStudioBound(): boolean {
  return bound !== null
}

function ports(what: string): StudioPorts {
  if (!bound) throw new Error(`studio ports are not bound yet: ${what} was read before bindStudio()`)
  return bound
}

export const storePort = (): StorePort => ports('the store').store
export const bus = (): BusPort => ports('the event bus').bus
export const navigate = (): NavigatePort => ports('navigation').navigate
export const notices = (): NoticePort => ports('the notices').notices
export const plugins = (): PluginHostPort => ports('the plug-in host').plugins ?? noPlugins
export const capabilities = (): CapabilityPort => ports('the page capabilities').capabilities ?? noCapabilities

/** The translated text (the text itself while the translator cannot answer). */
export function text(key: string): string {
  const t = ports('the translator').t
  try {
    return t(key)
  } catch {
    return key
  }
}

/** The route names of the pages that stay closed while a channel to the robot is missing. */
export function closedWhenDisconnected(): readonly string[] {
  return ports('the page catalogue').closedWhenDisconnected ?? []
}

/** Saves a URL's file by the browser; without a bound saver nothing happens. */
export function browserSave(url: string, fileName: string): void {
  ports('the browser download').browserSave?.(url, fileName)
}

/** Changes the studio's language; without a bound language change nothing happens. */
export function setLanguage(code: string): Promise<void> {
  return ports('the language').setLanguage?.(code) ?? Promise.resolve()
}

/** One store write through its "module/key" action. */
export function put<P extends StorePath>(path: P, ...value: StoreArgs<P>): void {
  // a value written now supersedes one still waiting for the frame
  if (framePending.size > 0) framePending.delete(path)
  void storePort().dispatch(path, ...value)
}

const framePending = new Map<StorePath, unknown>()
let frameAsked = false

function writeFramePending(): void {
  frameAsked = false
  if (framePending.size === 0 || !bound) return
  const writes = [...framePending]
  framePending.clear()
  for (const [path, value] of writes) void untypedStore(storePort()).dispatch(path, value)
}

/** What a once-a-frame write of `path` still holds for the coming frame, or undefined when nothing waits. */
export function waitingForFrame(path: StorePath): { value: unknown } | undefined {
  return framePending.has(path) ? { value: framePending.get(path) } : undefined
}

/**
 * A write of a value that changes faster than the screen shows it (the arm's joints and pose
 * while it moves): the last value given within a frame reaches the store once, before the next
 * paint, so the watchers of the key run once a frame and not inside every feed push. Without a
 * bound frame clock (tests, a bare core) the value is written at once.
 */
export function putOnceAFrame<P extends StorePath>(path: P, ...value: StoreArgs<P>): void {
  const beforePaint = ports('the store').beforePaint
  if (!beforePaint) return put(path, ...value)
  framePending.set(path, value[0])
  if (frameAsked) return
  frameAsked = true
  beforePaint(writeFramePending)
}

/**
 * A write whose path is built from a table of names (the disconnect reset, the feed table):
 * the compiler cannot see the name, the store still checks the value's kind and refuses a wrong one.
 */
export function putByName(path: string, value: unknown): void {
  if (framePending.size > 0) framePending.delete(path as StorePath)
  void untypedStore(storePort()).dispatch(path, value)
}

/** One module's state. */
export function stateOf<M extends ModuleName>(moduleName: M): StudioState[M] {
  return storePort().state[moduleName]
}

/** One root getter's value. */
export function getter<K extends keyof StudioGetters>(name: K): StudioGetters[K] {
  return storePort().getters[name]
}

export function emit<E extends StudioEventName>(name: E, ...args: StudioEvents[E]): void {
  bus().$emit(name, ...args)
}
