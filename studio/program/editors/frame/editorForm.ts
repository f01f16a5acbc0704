import { getCurrentInstance, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { valueFieldAdapter } from '../../../editorKit'
import type { ProgramNodeField, ProgramTreeNode } from '../../document/records'
import type { NodeUpdateReport } from '../contract'

export type ProgramForm = Record<string, ProgramNodeField>

/**
 * How an editor holds its form:
 * - "copy": a deep copy of the record's parameters, taken again on every new record;
 *   committed only by the editor's handlers (`emitUpdate`);
 * - "shared": the record's own parameter object is the form; every change is committed;
 * - "copyWatched": a copy made through JSON, every change committed (also once right after
 *   each copy, which finds nothing changed and sends nothing).
 */
export type FormVariant = 'copy' | 'shared' | 'copyWatched'

/** The part of the editor contract the form needs. */
export interface FormProps {
  jsonData?: Partial<ProgramTreeNode>
  programNode?: ProgramTreeNode['programNode']
  disabledBtnAll?: boolean
  updateNode?: (report: NodeUpdateReport) => void
}

export interface EditorFormOptions {
  variant: FormVariant
  /** where the parameters come from: the `programNode` property (default) or `jsonData.programNode` */
  source?: 'programNode' | 'jsonData'
  /** true: the page refreshes the palette after this commit (the move type changed) */
  updataButtonStatus?: (form: ProgramForm) => boolean
  /** runs after the form was taken from a record (display texts, lists) */
  onRecord?: (form: ProgramForm) => void
}

export interface EditorForm {
  form: Ref<ProgramForm>
  /**
   * commits the whole form through the host; the explicit commits of the copy variant are
   * discrete confirms (keypad, select, switch) and go without the host's quiet period
   */
  emitUpdate(extra?: Partial<NodeUpdateReport>): void
  /** writes one value, keeping the field's flag, and commits unless told not to ("debounced": a drag's commit, through the quiet period) */
  setValue(key: string, value: unknown, commit?: boolean | 'debounced'): void
  /** false once the editor is gone: late replies must change nothing */
  alive(): boolean
}

const deepCopy = <T>(v: T): T => (v === undefined ? v : (structuredCopy(v) as T))
function structuredCopy(v: unknown): unknown {
  try {
    return structuredClone(v)
  } catch {
    return JSON.parse(JSON.stringify(v))
  }
}

/** The form of a node editor, by its variant; see `FormVariant`. */
export function useEditorForm(props: FormProps, options: EditorFormOptions): EditorForm {
  const source = (): ProgramForm | undefined => ((options.source === 'jsonData' ? props.jsonData?.programNode : props.programNode ?? props.jsonData?.programNode) ?? undefined) as ProgramForm | undefined
  const form = ref<ProgramForm>({}) as Ref<ProgramForm>
  let living = true
  // a change of the form that came from taking a record is no edit
  let taking = false

  const take = () => {
    const rec = source()
    taking = true
    if (options.variant === 'shared') form.value = (rec ?? {}) as ProgramForm
    else if (options.variant === 'copyWatched') form.value = JSON.parse(JSON.stringify(rec ?? {})) as ProgramForm
    else form.value = deepCopy(rec ?? {}) as ProgramForm
    options.onRecord?.(form.value)
    void nextTick(() => (taking = false))
  }

  const emitUpdate = (extra: Partial<NodeUpdateReport> = {}) => {
    if (!living || props.disabledBtnAll || !props.updateNode) return
    const updataButtonStatus = options.updataButtonStatus?.(form.value) ?? false
    // the watched variants commit every keystroke and drag step: those keep the quiet period
    props.updateNode({ programNode: form.value, updataButtonStatus, isDebounce: options.variant !== 'copy', ...extra })
  }

  // the shared form is the record itself: only a new record (the host replaces the object)
  // is taken again, or every edit would count as a record arriving
  watch(source, take, { deep: options.variant !== 'shared', immediate: true })

  if (options.variant !== 'copy') {
    watch(
      form,
      () => {
        // copy + watched commits right after each copy too; the host finds nothing changed
        if (taking && options.variant === 'shared') return
        emitUpdate()
      },
      { deep: true, immediate: options.variant === 'copyWatched' },
    )
  }

  if (getCurrentInstance()) onBeforeUnmount(() => void (living = false))

  return {
    form,
    emitUpdate,
    setValue(key, value, commit = true) {
      if (!living) return
      const next = { ...form.value }
      valueFieldAdapter.write(next as never, key, value)
      if (options.variant === 'shared') {
        // the record's own object stays the form
        form.value[key] = next[key]!
      } else form.value = next
      if (commit && options.variant === 'copy') emitUpdate(commit === 'debounced' ? { isDebounce: true } : {})
    },
    alive: () => living,
  }
}

/**
 * Renames a named resource through the node's class function: [node id, old, new]. The form
 * is not touched; the new name comes with the node's next record.
 */
export async function renameResource(
  props: { jsonData?: Partial<ProgramTreeNode>; callNodeFunction?: (r: { nodeName?: string; functionName: string; params?: unknown[] }) => Promise<unknown> },
  functionName: string,
  oldName: string,
  newName: string,
  nodeName?: string,
): Promise<unknown> {
  if (!props.callNodeFunction || !props.jsonData?.id || oldName === newName) return undefined
  return props.callNodeFunction({ ...(nodeName ? { nodeName } : {}), functionName, params: [props.jsonData.id, oldName, newName] })
}
