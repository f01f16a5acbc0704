/*
 * Turns a function call into a dialog on the page and a promise for its answer. The call's
 * arguments are merged with defaults and presets into one options object, and mount renders a host
 * component for it in a container of its own. The host reduces the dialog's events to a single
 * action, which settles the promise; the later closed event takes the host off the live list and
 * removes the container. Defaults and app context are shared module state read when a dialog is
 * mounted, so changing them does not touch dialogs already open.
 */
import { defineComponent, h, isVNode, nextTick, render, type AppContext, type ComponentPublicInstance, type PropType } from 'vue'
import PdStandardDialog from './PdStandardDialog.vue'
import { isTrustedMarkup } from './markup'

export type DialogAction = 'confirm' | 'cancel' | 'close'
type Dialog = ComponentPublicInstance & { close(): void }
export type DialogCallback = (action: DialogAction, dialog: Dialog | undefined) => void

/** Options of one question: every property of the dialog plus the service's own fields. */
export interface StandardDialogOptions {
  [field: string]: unknown
  title?: unknown
  context?: unknown
  message?: unknown
  content?: unknown
  callback?: DialogCallback
}

export interface StandardDialogHostInstance {
  id: string
  visible: boolean
  /**
   * Empty until the question is answered; the first action recorded stays.
   */
  action: '' | DialogAction
  closeEmitted: boolean
  options: StandardDialogOptions
  getDialog(): Dialog | undefined
  close(): void
}

export interface StandardDialogHandle<T = DialogAction> extends PromiseLike<T> {
  then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: any) => B | PromiseLike<B>) | null,
  ): StandardDialogHandle<A | B>
  catch<B = never>(onRejected?: ((reason: any) => B | PromiseLike<B>) | null): StandardDialogHandle<T | B>
  finally(onFinally?: (() => void) | null): StandardDialogHandle<T>
  close(): void
  readonly instance: StandardDialogHostInstance
}

/**
 * Keys the host uses itself and holds back from the dialog's props. Hooks and callback are called
 * from the host's methods, the others become slots or body text. title and context are not listed
 * because they pass through as props unless they hold nodes.
 */
const ownFields = [
  'callback',
  'onOpen',
  'onOpened',
  'onClose',
  'onClosed',
  'onConfirm',
  'onCancel',
  'onMenuClick',
  'content',
  'message',
  'footer',
  'titleSlot',
  'iconSlot',
  'menuContent',
]

/** Rendered content as a slot takes it: nodes, lists of nodes or a render function. */
export function isContentNodes(value: unknown): boolean {
  return isVNode(value) || Array.isArray(value) || typeof value === 'function'
}

/**
 * Nodes, arrays and markup are objects too; without these exclusions a node given as the question
 * would be spread into options instead of shown.
 */
function isOptionsObject(value: unknown): value is StandardDialogOptions {
  return !!value && typeof value === 'object' && !isContentNodes(value) && !isTrustedMarkup(value)
}

/**
 * A function is taken as the slot itself, any other value is wrapped in one. Only null and
 * undefined mean no slot, so an empty string still fills it.
 */
function asSlot(value: unknown): (() => unknown) | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'function') return value as () => unknown
  return () => value
}

let appContext: AppContext | null = null
let counter = 0
let defaults: StandardDialogOptions = {}
/**
 * In mount order. A host leaves when its dialog reports closed, not when closing is requested.
 */
const live: StandardDialogHostInstance[] = []

/** The app whose components, translator and store the service's dialogs see. */
export function setDialogAppContext(context: AppContext | null): void {
  appContext = context
}

const StandardDialogHost = defineComponent({
  name: 'StandardDialogHost',
  props: {
    hostId: { type: String, required: true },
    options: { type: Object as PropType<StandardDialogOptions>, required: true },
    callback: { type: Function as PropType<DialogCallback>, default: undefined },
    settle: { type: Function as PropType<(ok: boolean, action: DialogAction) => void>, required: true },
    onEnd: { type: Function as PropType<() => void>, required: true },
  },
  data() {
    // closeEmitted is kept apart from action because a dialog answered with confirm still has its
    // onClose to run.
    return { id: this.hostId, visible: false, action: '' as '' | DialogAction, closeEmitted: false }
  },
  methods: {
    getDialog(): Dialog | undefined {
      return this.$refs.dialog as Dialog | undefined
    },
    hook(name: string, ...args: unknown[]) {
      const fn = this.options[name]
      if (typeof fn === 'function') fn(...args)
    },
    record(action: 'confirm' | 'cancel') {
      if (this.action) return
      // Set before the hook and callback run, so that one of them closing the dialog cannot turn
      // the answer into 'close'.
      this.action = action
      this.hook(action === 'confirm' ? 'onConfirm' : 'onCancel', this.getDialog())
      this.callback?.(action, this.getDialog())
      this.settle(action === 'confirm', action)
    },
    // Can run twice for one closing: directly from close() and again from the dialog's own close
    // event. The two guards let onClose run once and keep an earlier confirm or cancel as the
    // outcome.
    closeHandling() {
      if (!this.closeEmitted) {
        this.closeEmitted = true
        this.hook('onClose', this.getDialog())
      }
      if (!this.action) {
        this.action = 'close'
        this.callback?.('close', this.getDialog())
        this.settle(false, 'close')
      }
    },
    close() {
      // An unanswered question is settled at once, without waiting for the dialog's event. After
      // an answer, onClose is left to that event.
      if (!this.action) this.closeHandling()
      const dialog = this.getDialog()
      if (dialog) dialog.close()
      else this.visible = false
    },
    end() {
      // Runs before onEnd, while the dialog has not yet been unmounted and can still be passed to
      // the hook.
      this.hook('onClosed', this.getDialog())
      this.onEnd()
    },
  },
  render() {
    const o = this.options
    const props: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(o)) {
      if (ownFields.includes(key)) continue
      if ((key === 'context' || key === 'title') && isContentNodes(value)) continue
      props[key] = value
    }
    // The presence of the key counts, not its value: { context: undefined, message: 'm' } shows no
    // text from message. Otherwise strings come before markup, and content before message within
    // each kind, so markup in content with the string 'm' in message shows 'm'.
    if (!('context' in o)) {
      const text = typeof o.content === 'string' ? o.content : typeof o.message === 'string' ? o.message : undefined
      if (text !== undefined) props.context = text
      else if (isTrustedMarkup(o.content)) props.context = o.content
      else if (isTrustedMarkup(o.message)) props.context = o.message
    }
    // Nodes are looked for in another order than text: message comes before content.
    const bodyNodes = [o.context, o.message, o.content].find((v) => isContentNodes(v))
    const slots: Record<string, (() => unknown) | undefined> = {
      default: asSlot(bodyNodes),
      title: asSlot(isContentNodes(o.title) ? o.title : o.titleSlot),
      footer: asSlot(o.footer),
      icon: asSlot(o.iconSlot),
      menuContent: asSlot(o.menuContent),
    }
    // A key holding undefined would still be listed among the slots, so unused ones are removed
    // altogether.
    for (const key of Object.keys(slots)) if (!slots[key]) delete slots[key]
    return h(
      PdStandardDialog,
      {
        ...props,
        ref: 'dialog',
        visible: this.visible,
        'onUpdate:visible': (v: boolean) => {
          // The dialog only asks for the change; the host owns the value, and the prop would stay
          // true without this.
          this.visible = v
        },
        onOpen: () => this.hook('onOpen', this.getDialog()),
        onOpened: () => this.hook('onOpened', this.getDialog()),
        onMenuClick: (state: boolean) => this.hook('onMenuClick', state, this.getDialog()),
        onConfirm: () => this.record('confirm'),
        onCancel: () => this.record('cancel'),
        onClose: () => this.closeHandling(),
        onClosed: () => this.end(),
      },
      slots as any,
    )
  },
})

/**
 * Wraps a promise so that every derived one keeps the same host, which keeps close() and instance
 * usable at any point of a chain. Having then also makes the handle awaitable.
 */
function makeHandle<T>(promise: Promise<T>, host: StandardDialogHostInstance): StandardDialogHandle<T> {
  return {
    then(a, b) {
      return makeHandle(promise.then(a, b), host)
    },
    catch(b) {
      return makeHandle(promise.catch(b), host)
    },
    finally(f) {
      return makeHandle(promise.finally(f ?? undefined), host)
    },
    close() {
      host.close()
    },
    get instance() {
      return host
    },
  }
}

function mount(options: StandardDialogOptions, callback: DialogCallback | undefined): StandardDialogHandle {
  counter += 1
  const id = `standard_dialog_${counter}`
  const container = document.createElement('div')
  container.className = 'pd-standard-dialog-host'
  let settle!: (ok: boolean, action: DialogAction) => void
  const promise = new Promise<DialogAction>((resolve, reject) => {
    // The executor runs synchronously, so settle is assigned before the host receives it below.
    settle = (ok, action) => (ok ? resolve(action) : reject(action))
  })
  // onEnd needs the host, which exists only after render; the holder is filled in then.
  const ref: { host?: StandardDialogHostInstance } = {}
  const vnode = h(StandardDialogHost, {
    hostId: id,
    options,
    callback,
    settle,
    onEnd: () => {
      const at = ref.host ? live.indexOf(ref.host) : -1
      if (at >= 0) live.splice(at, 1)
      // onEnd is called from within the host's own event handling, so unmounting waits until that
      // has finished.
      void nextTick(() => {
        render(null, container)
        container.remove()
      })
    },
  })
  // Has to be set before render, which passes the context down to everything inside the host.
  vnode.appContext = appContext
  document.body.appendChild(container)
  render(vnode, container)
  const host = vnode.component!.proxy as unknown as StandardDialogHostInstance
  ref.host = host
  live.push(host)
  // The host mounts hidden and is shown a tick later, so the dialog sees visible change from false
  // to true rather than starting out true.
  void nextTick(() => {
    host.visible = true
  })
  return makeHandle(promise, host)
}

/**
 * ('x', 'T') gives { context: 'x', title: 'T' }. With two options objects the second wins key by
 * key. The first is copied, so the caller's object is not changed.
 */
function fromArguments(first: unknown, second: unknown): StandardDialogOptions {
  let options: StandardDialogOptions = {}
  if (isOptionsObject(first)) options = { ...first }
  else if (first !== undefined && first !== null) options.context = first
  if (typeof second === 'string' || isTrustedMarkup(second)) options.title = second
  else if (isOptionsObject(second)) options = { ...options, ...second }
  return options
}

export interface StandardDialogService {
  (first?: unknown, second?: unknown, third?: unknown): StandardDialogHandle
  alert(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  confirm(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  feedback(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  success(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  warning(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  danger(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  error(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  info(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  loading(first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle
  setDefaults(options?: StandardDialogOptions): void
  close(): void
  closeAll(): void
}

const service = function standardDialog(first?: unknown, second?: unknown, third?: unknown): StandardDialogHandle {
  let callback: DialogCallback | undefined
  let secondArg = second
  // A function in second place is the callback and leaves the title unset. After it come a
  // function in third place, the first object's callback, and last the callback of the merged
  // options, which may stem from the second object or the defaults.
  if (typeof second === 'function') {
    callback = second as DialogCallback
    secondArg = undefined
  } else if (typeof third === 'function') {
    callback = third as DialogCallback
  } else if (isOptionsObject(first) && typeof first.callback === 'function') {
    callback = first.callback
  }
  const fromArgs = fromArguments(first, secondArg)
  const options = { closeOnAction: true, ...defaults, ...fromArgs }
  return mount(options, callback ?? (typeof options.callback === 'function' ? options.callback : undefined))
} as StandardDialogService

function shortForm(preset: StandardDialogOptions) {
  return (first?: unknown, second?: unknown, extra?: StandardDialogOptions): StandardDialogHandle => {
    let extras = isOptionsObject(extra) ? extra : undefined
    let secondArg = second
    // Options in second place take the role of extras, and a third argument is then ignored.
    if (isOptionsObject(second)) {
      extras = second
      secondArg = undefined
    }
    // Later layers win: the preset beats defaults and the first argument, and only extras beat the
    // preset. So confirm({ showCancel: false }) still has its cancel button, while confirm('b', {
    // showCancel: false }) has none.
    const options = { closeOnAction: true, ...defaults, ...fromArguments(first, secondArg), ...preset, ...(extras ?? {}) }
    return mount(options, typeof options.callback === 'function' ? options.callback : undefined)
  }
}

/**
 * Without a status the key is left out rather than set to undefined, so feedback({ status: 'info'
 * }) keeps its own.
 */
const feedbackPreset = (status?: string): StandardDialogOptions =>
  status ? { dialogType: 'feedback', status, showFooter: false } : { dialogType: 'feedback', showFooter: false }

service.alert = shortForm({ showCancel: false, showConfirm: true })
service.confirm = shortForm({ showCancel: true, showConfirm: true })
service.feedback = shortForm(feedbackPreset())
for (const status of ['success', 'warning', 'danger', 'error', 'info', 'loading'] as const) {
  service[status] = shortForm(feedbackPreset(status))
}
service.setDefaults = (options?: StandardDialogOptions) => {
  // Replaces rather than merges, and copies, so keys the caller sets on its object later have no
  // effect.
  defaults = { ...(options ?? {}) }
}
service.close = () => {
  live[live.length - 1]?.close()
}
service.closeAll = () => {
  // Walks a copy, because closing hosts can take themselves off the list during the loop.
  for (const host of [...live]) host.close()
}

export const standardDialog: StandardDialogService = service

/** Live hosts, newest last (tests and diagnostics). */
export function liveDialogHosts(): readonly StandardDialogHostInstance[] {
  // This is the list itself, not a snapshot; it changes as dialogs come and go.
  return live
}
