import { getCurrentInstance, inject, onBeforeUnmount, ref, toRaw, watch, type InjectionKey, type Ref } from 'vue'
import { useStudio, type Studio } from '../../../core/studio'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'

/** The page's tree, asked for a node's parent: tree records carry no link upwards. */
export type ParentOf = (node: LegacyProgramNode) => LegacyProgramNode | null
export const LEGACY_PARENT_OF: InjectionKey<ParentOf> = Symbol('legacyParentOf')

/**
 * Reports the editors still hold back (a lost name's re-report after its list): the page runs
 * them before its selection moves on, so they reach the node they were made for.
 */
export class HeldReports {
  private readonly runs = new Set<() => void>()
  hold(run: () => void): () => void {
    this.runs.add(run)
    return () => void this.runs.delete(run)
  }
  flush(): void {
    const all = [...this.runs]
    this.runs.clear()
    for (const run of all) run()
  }
}
export const LEGACY_HELD_REPORTS: InjectionKey<HeldReports> = Symbol('legacyHeldReports')

/** Module name of every log line of the legacy editors. */
export const LEGACY_LOG_MODULE = 'LegacyProgramTree'

/** What an editor reports after a change: the node's title and, when the editor judges it, its completeness. */
export interface LegacyReport {
  title: string
  /** absent: the node's flag stays as it is */
  complete?: boolean
  /** the node's icon key, for an editor whose icon follows its settings */
  icon?: string
}

export interface LegacyFormProps {
  jsonData?: LegacyProgramNode
  disabledBtnAll?: boolean
}

export interface LegacyFormOptions {
  /** the node kind whose `config` the editor takes as its form */
  kind: string
  /** the keys of the kind with their defaults; a fresh object each call */
  defaults: () => NodeConfig
  /** runs once the form was taken, before the first report (display fields, choices) */
  onTake?: (form: NodeConfig) => void
  /** the title and completeness of the form as it stands; null: nothing to report yet */
  report: (form: NodeConfig, studio: Studio) => LegacyReport | null
  /** true: nothing is reported until the form first changes */
  quietStart?: boolean
}

type Emit = (event: 'commandFun', ...args: unknown[]) => void

export interface LegacyForm {
  form: Ref<NodeConfig>
  studio: Studio
  /** reports the form now (a list reply's verdict) */
  report(): void
  /** replaces the form (a reset): the watcher reports the new object */
  replace(next: NodeConfig): void
  /** a timer released with the editor */
  later(ms: number, run: () => void): void
  alive(): boolean
  log(text: string, level: 'INFO' | 'WARN' | 'ERROR', caller: string): void
  parentOf(node: LegacyProgramNode | undefined): LegacyProgramNode | null
}

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)

/** Adds the keys a node lacks with their defaults (through the reactive record, so views follow). */
export function withDefaults(config: NodeConfig, defaults: NodeConfig): NodeConfig {
  for (const key of Object.keys(defaults)) if (!own(config, key)) config[key] = defaults[key]
  return config
}

/**
 * The form of a legacy editor: the node's own `config` (not a copy), its missing keys added,
 * and a deep watcher that reports `commandFun`(form, title, complete) once at creation and
 * once after each change. A destroyed editor reports nothing and leaves no timer behind.
 */
export function useLegacyForm(props: LegacyFormProps, emit: Emit, options: LegacyFormOptions): LegacyForm {
  const studio = useStudio()
  const parentOfNode = inject(LEGACY_PARENT_OF, null)
  const held = inject(LEGACY_HELD_REPORTS, null)
  const node = props.jsonData
  const config = node?.config
  const takes = !!config && typeof config === 'object' && node?.labelName === options.kind
  const form = ref<NodeConfig>(takes ? withDefaults(config as NodeConfig, options.defaults()) : options.defaults()) as Ref<NodeConfig>
  options.onTake?.(form.value)
  let living = true
  // each pending timer with the release of its place among the page's held reports
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>()

  const report = () => {
    if (!living) return
    const r = options.report(form.value, studio)
    if (!r) return
    // an omitted flag is an absent argument, so the page keeps the node's flag
    if (r.icon !== undefined) emit('commandFun', form.value, r.title, r.complete, undefined, r.icon)
    else if (r.complete === undefined) emit('commandFun', form.value, r.title)
    else emit('commandFun', form.value, r.title, r.complete)
  }

  watch(form, report, { deep: true, immediate: !options.quietStart })

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      living = false
      for (const [t, release] of timers) {
        clearTimeout(t)
        release()
      }
      timers.clear()
    })
  }

  return {
    form,
    studio,
    report,
    replace(next) {
      form.value = next
    },
    later(ms, run) {
      if (!living) return
      const done = () => {
        clearTimeout(t)
        timers.get(t)?.()
        timers.delete(t)
        if (living) run()
      }
      const t = setTimeout(done, ms)
      timers.set(t, held?.hold(done) ?? (() => undefined))
    },
    alive: () => living,
    log: (text, level, caller) => studio.log(text, level, caller, LEGACY_LOG_MODULE),
    // the tree knows its own records, not the reactive views the host passes on
    parentOf: (n) => (n && parentOfNode ? parentOfNode(toRaw(n)) : null),
  }
}
