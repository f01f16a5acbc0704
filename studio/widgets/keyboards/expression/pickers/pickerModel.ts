import { computed, reactive, toRefs } from 'vue'
import type { PageAsk, PickerSource } from './pickerSource'
import {
  PAGE_SIZE,
  bracketTitle,
  collectOptionNames,
  collectPoseOptions,
  ioSides,
  ioTypeShow,
  pageRecords,
  paginationVersion,
  poseKind,
  recordName,
  type OptionGroup,
  type PagedList,
  type PickKind,
} from './pickerRules'

export type IoSide = 'input' | 'output'
export type PickerName = PickKind | 'inputType' | 'outputType'

export interface PickerModelOptions {
  /** Where the lists come from; without one every list stays empty and none counts as complete */
  source?: PickerSource | null
  /** The studio's translator for the titles */
  t?: (key: string) => string
  /** Puts a choice in at the caret (the keyboard's `handleTextArea`) */
  insert?: (text: string, kind: PickKind) => void
  /** A type selector took a new signal type (before its list is asked for) */
  typeChanged?: (side: IoSide, type: string) => void
}

/** The state of the picker column, under the field names the keyboard and its tests use. */
export interface PickerState {
  inputOptions: OptionGroup[]
  outputOptions: OptionGroup[]
  variableOptions: OptionGroup[]
  poseOptions: OptionGroup[]
  functionOptions: OptionGroup<string>[]
  inputValue: string
  outputValue: string
  variableValue: string
  poseValue: string
  functionValue: string
  inputTypeValue: string
  outputTypeValue: string
  variableKeyword: string
  poseKeyword: string
  functionKeyword: string
  variablePageNum: number
  posePageNum: number
  functionPageNum: number
  variablePageSize: number
  posePageSize: number
  functionPageSize: number
  variableLoading: boolean
  poseLoading: boolean
  functionLoading: boolean
  variableHasMore: boolean
  poseHasMore: boolean
  functionHasMore: boolean
  variableLoaded: boolean
  poseLoaded: boolean
}

/** Titles: the placeholder text of each picker and the title text of its option group. */
export const PICKER_TITLES = {
  input: { placeholder: 'Input', group: 'Input' },
  output: { placeholder: 'Output', group: 'Output' },
  variable: { placeholder: 'Variable', group: 'Variable' },
  pose: { placeholder: 'Pose', group: 'Coordinate' },
  function: { placeholder: 'Function', group: 'Function' },
} as const

function initialState(): PickerState {
  return {
    inputOptions: [],
    outputOptions: [],
    variableOptions: [],
    poseOptions: [],
    functionOptions: [],
    inputValue: '',
    outputValue: '',
    variableValue: '',
    poseValue: '',
    functionValue: '',
    inputTypeValue: 'Digital',
    outputTypeValue: 'Digital',
    variableKeyword: '',
    poseKeyword: '',
    functionKeyword: '',
    variablePageNum: 1,
    posePageNum: 1,
    functionPageNum: 1,
    variablePageSize: PAGE_SIZE,
    posePageSize: PAGE_SIZE,
    functionPageSize: PAGE_SIZE,
    variableLoading: false,
    poseLoading: false,
    functionLoading: false,
    variableHasMore: true,
    poseHasMore: true,
    functionHasMore: true,
    variableLoaded: false,
    poseLoaded: false,
  }
}

const noSource = (): Promise<never> => Promise.reject(new Error('no backend for the expression pickers'))

/**
 * The pickers beside the expression keyboard's function page: their lists, the paging of
 * the three long ones, the choices, and the reference tables the token editor marks its
 * references against. One per opening of a keyboard; `dispose` when it closes.
 */
export function createExpressionPickers(options: PickerModelOptions = {}) {
  const source = options.source ?? null
  const t = options.t ?? ((key: string) => key)
  const state = reactive(initialState()) as PickerState
  let closed = false
  // Per side, the number of the latest I/O request: an older reply arriving later is stale.
  const ioLatest: Record<IoSide, number> = { input: 0, output: 0 }
  let ioCount = 0

  const version = () => source?.version() ?? {}
  const showIoTypes = computed(() => ioTypeShow(version().minor))
  const paged = computed(() => paginationVersion(version().minor, version().patch))

  const group = <T>(which: keyof typeof PICKER_TITLES, records: T[] = []): OptionGroup<T>[] => [
    { label: bracketTitle(t(PICKER_TITLES[which].group)), options: records },
  ]

  const refCandidates = computed<Record<string, string[]>>(() => {
    const poses = collectPoseOptions(state.poseOptions)
    return {
      variable: collectOptionNames(state.variableOptions),
      io: [...collectOptionNames(state.inputOptions), ...collectOptionNames(state.outputOptions)],
      feature: poses.feature,
      waypoint: poses.waypoint,
    }
  })

  const refResolvable = computed<Record<string, boolean>>(() => {
    const poseComplete = state.poseLoaded && !state.poseHasMore
    return {
      variable: state.variableLoaded && !state.variableHasMore,
      io: false,
      feature: poseComplete,
      waypoint: paged.value && poseComplete,
    }
  })

  function call<T>(ask: (s: PickerSource) => Promise<T>): Promise<T> {
    return source ? ask(source) : noSource()
  }

  function applyIo(data: unknown, sides: IoSide[], ticket: Record<IoSide, number>) {
    if (closed || data === undefined || data === null) return
    const lists = ioSides(data)
    for (const side of sides) {
      if (ioLatest[side] !== ticket[side]) continue
      if (side === 'input') state.inputOptions = group('input', lists.input)
      else state.outputOptions = group('output', lists.output)
    }
  }

  function takeTicket(sides: IoSide[]): Record<IoSide, number> {
    ioCount += 1
    for (const side of sides) ioLatest[side] = ioCount
    return { ...ioLatest }
  }

  /** Every signal in one request (backends before per-type lists). */
  function loadIo(): Promise<void> {
    const sides: IoSide[] = ['input', 'output']
    const ticket = takeTicket(sides)
    return call((s) => s.ioView()).then(
      (data) => applyIo(data, sides, ticket),
      () => undefined,
    )
  }

  /** The signals of one type, for one side or (none given) both. */
  function loadIoNew(type?: string, side?: IoSide): Promise<void> {
    const sides: IoSide[] = side ? [side] : ['input', 'output']
    const ticket = takeTicket(sides)
    const signalType = type || 'Digital'
    return call((s) => s.ioForKeyboard(signalType)).then(
      (data) => applyIo(data, sides, ticket),
      () => undefined,
    )
  }

  /** A one-request list: an empty group at once, then the records of a reply with data. */
  function loadWhole(
    which: 'variable' | 'pose' | 'function',
    ask: (s: PickerSource) => Promise<unknown>,
  ): Promise<void> {
    const key = `${which}Options` as const
    state[key] = group(which) as never
    return call(ask).then(
      (data) => {
        if (closed || data === undefined || data === null) return
        const records = pageRecords(data)
        state[key] = group(which, [...(state[key][0]?.options ?? []), ...records]) as never
        if (which === 'variable') {
          state.variableLoaded = true
          state.variableHasMore = false
        } else if (which === 'pose') {
          state.poseLoaded = true
          state.poseHasMore = false
        } else {
          state.functionHasMore = false
        }
      },
      () => undefined,
    )
  }

  const searches: Record<PagedList, (s: PickerSource, ask: PageAsk) => Promise<unknown>> = {
    variable: (s, ask) => s.searchVariables(ask),
    pose: (s, ask) => s.searchFeatures(ask),
    function: (s, ask) => s.searchFunctions(ask),
  }

  /** One page of a paged list; with reset the list starts again from page 1. */
  function loadPage(which: PagedList, keyword = '', reset = true): Promise<void> {
    const loading = `${which}Loading` as const
    const hasMore = `${which}HasMore` as const
    const pageNum = `${which}PageNum` as const
    const optionsKey = `${which}Options` as const
    if (state[loading]) return Promise.resolve()
    if (reset) {
      state[pageNum] = 1
      state[hasMore] = true
      state[optionsKey] = group(which) as never
    } else if (!state[hasMore]) {
      return Promise.resolve()
    }
    state[`${which}Keyword`] = keyword
    state[loading] = true
    const ask: PageAsk = { keyword, pageNum: state[pageNum], pageSize: PAGE_SIZE }
    return call((s) => searches[which](s, ask)).then(
      (answer) => {
        if (closed) return
        state[loading] = false
        if (which === 'variable') state.variableLoaded = true
        if (which === 'pose') state.poseLoaded = true
        const records = pageRecords(answer)
        const kept =
          which === 'pose'
            ? records.filter((r) => (r as { hasDefined?: unknown } | null)?.hasDefined === true)
            : records
        const current = state[optionsKey][0]?.options ?? []
        state[optionsKey] = group(which, [...current, ...kept]) as never
        if (records.length < PAGE_SIZE) state[hasMore] = false
        else state[pageNum] += 1
      },
      () => {
        if (!closed) state[loading] = false
      },
    )
  }

  function startPaged(which: PagedList): Promise<void> {
    if (state[`${which}Loading`]) return Promise.resolve()
    state[`${which}PageNum`] = 1
    state[`${which}HasMore`] = true
    state[`${which}Keyword`] = ''
    return loadPage(which, '', true)
  }

  const loadVariables = (): Promise<void> =>
    paged.value ? startPaged('variable') : loadWhole('variable', (s) => s.variablesAll())
  const loadPose = (): Promise<void> =>
    paged.value ? startPaged('pose') : loadWhole('pose', (s) => s.featuresAll())
  const loadFunction = (): Promise<void> =>
    paged.value ? startPaged('function') : loadWhole('function', (s) => s.functionsAll())

  /** Loads every list side by side; resolves when all have answered. */
  function loadSelect(): Promise<void> {
    const io = showIoTypes.value ? loadIoNew('Digital') : loadIo()
    return Promise.all([io, loadVariables(), loadPose(), loadFunction()]).then(() => undefined)
  }

  /** The next page of a list, as a scroll to the end of its drop-down asks for. */
  function loadNextPage(which: PagedList): Promise<void> {
    if (!paged.value) return Promise.resolve()
    return loadPage(which, state[`${which}Keyword`], false)
  }

  function insert(text: string, kind: PickKind) {
    options.insert?.(text, kind)
  }

  /** A choice in a picker, or a new signal type for one I/O side. */
  function selectChange(picker: PickerName, value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value)
    switch (picker) {
      case 'inputType':
      case 'outputType': {
        const side: IoSide = picker === 'inputType' ? 'input' : 'output'
        state[`${side}TypeValue`] = text || 'Digital'
        options.typeChanged?.(side, state[`${side}TypeValue`])
        void loadIoNew(state[`${side}TypeValue`], side)
        return
      }
      case 'feature':
      case 'waypoint':
        if (text !== '') insert(text, picker)
        state.poseValue = ''
        return
      default:
        if (text !== '') insert(text, picker)
        state[`${picker}Value`] = ''
    }
  }

  /** A pose choice: the first record of that name decides whether it is a waypoint or a feature. */
  function handlePoseChange(name: unknown): void {
    const text = name === undefined || name === null ? '' : String(name)
    let record: unknown
    for (const g of state.poseOptions) {
      record = g.options.find((r) => recordName(r) === text)
      if (record) break
    }
    if (text !== '') insert(text, poseKind(record))
    state.poseValue = ''
  }

  /** What a picker or type selector shows, as its drop-down sets it before the change arrives. */
  function setValue(
    which: 'input' | 'output' | 'variable' | 'pose' | 'function' | 'inputType' | 'outputType',
    value: unknown,
  ): void {
    state[`${which}Value`] = value === undefined || value === null ? '' : String(value)
  }

  /** The keyboard closed: answers still on their way are dropped. */
  function dispose(): void {
    closed = true
  }

  return reactive({
    ...toRefs(state),
    ioTypeShow: showIoTypes,
    paginationVersion: paged,
    refCandidates,
    refResolvable,
    loadSelect,
    loadIo,
    loadIoNew,
    loadVariables,
    loadPose,
    loadFunction,
    loadVariablesByKeyword: (keyword = '', reset = true) => loadPage('variable', keyword, reset),
    loadPoseByKeyword: (keyword = '', reset = true) => loadPage('pose', keyword, reset),
    loadFunctionByKeyword: (keyword = '', reset = true) => loadPage('function', keyword, reset),
    loadNextPage,
    selectChange,
    handlePoseChange,
    setValue,
    dispose,
    get disposed() {
      return closed
    },
  })
}

export type ExpressionPickers = ReturnType<typeof createExpressionPickers>
