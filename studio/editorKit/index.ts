/**
 * The field kit both node-editor generations build on: keyboard popover fields, the select,
 * the range tip and the speed slider, the display units, the Move-page hand-off and the
 * small calculations editors share. Fields read the form through a `FieldAdapter`, so each
 * generation keeps its own record shape.
 */
export { default as EditorFrame, type EditorTab } from './EditorFrame.vue'
export { default as ProgramFileDialog } from './ProgramFileDialog.vue'
export { default as SubprogramFormView } from './SubprogramFormView.vue'
export { default as CallFormView } from './CallFormView.vue'
export { default as ScriptFormView } from './ScriptFormView.vue'
export { default as NumberField } from './NumberField.vue'
export { default as MoveNumberRows } from './MoveNumberRows.vue'
export { default as MoveFormView, useJointsTip } from './MoveFormView.vue'
export { default as RenameField } from './RenameField.vue'
export { default as VariableInfoTable } from './VariableInfoTable.vue'
export { default as LoopFormView } from './LoopFormView.vue'
export { default as ExpressionField, expressionText, expressionWords } from './ExpressionField.vue'
export { default as PlaceholderSelect, type SelectOption } from './PlaceholderSelect.vue'
export { default as RangeTip, rangeTipText } from './RangeTip.vue'
export { default as SpeedSlider } from './SpeedSlider.vue'
export { valueFieldAdapter, prefixedConfigAdapter, type FieldAdapter, type ValueField } from './fieldAdapter'
export { unitsOf, closeKeyboards, selectVisibleChange } from './kitContext'
export { useUnits, useVersionGate } from './formHooks'
export {
  toDisplay,
  toStored,
  unitName,
  fixed2,
  showValue,
  withoutFloatNoise,
  showReadOnly,
  showUnroundedReadOnly,
  knownLimit,
  displayRange,
  shownBound,
  confirmedValue,
  type Quantity,
  type UnitChoice,
  type StoredRange,
} from './units'
export {
  splitTurns,
  visibleCorners,
  forceCeiling,
  relativeDistanceAngle,
  axisVectorItems,
  AXIS_VECTORS,
  speedPercent,
  dragPercent,
  gateOpen,
  anyGateOpen,
  THREE_POSITION_GATES,
  type DirectionAxis,
  type StringItem,
  type BackendVersion,
  type VersionGate,
} from './calc'
export { COG_BOUND_M, massBoundKg, massBoundShown, withDynamicsField, type DynamicsField } from './payloadBounds'
export {
  CUSTOM_PARAMETERS,
  CUSTOM_PAYLOAD,
  NO_DEFAULT_PAYLOAD_TEXT,
  PAYLOAD_AXES,
  PAYLOAD_SELECTION,
  cogText,
  customPayloadText,
  defaultPayloadName,
  massText,
  massUnit,
  payloadApplied,
  payloadEntries,
  recordCog,
  recordMass,
  setNowBody,
  shownChoice,
  storedChange,
  type PayloadApplyBody,
  type PayloadRecord,
  type PayloadValue,
} from './rules/payload'
export { jumpToMove, moveHandOff, moveRouteParams, stopProgramForHandOff, type MoveHandOffTarget, type MoveHandOffOutcome } from './moveHandOff'
export { guardEdit, abortProgram, reportAbortFailure, clearBreakPoints, isRunSleeping, STOP_WAIT_MS, type EditGuardOptions } from './editGuard'
export { MOVE_RESULT_FIELDS, moveResultOf, programRouteParams, type MoveResult, type ProgramRouteParams } from './moveHandBack'
export { editorProps, editorEmits, pickProps, requireProps, pickEmits, type ContractProp, type ContractProps, type RequiredProp } from './editorContract'
export {
  MOVE_TYPES,
  tabIndexOf,
  DIRECTION_REFUSAL,
  MOVE_S_REFUSAL,
  JOINTS_TIP,
  MOVE_S_WARNING,
  JOINTS_TIP_MS,
  USE_ACTIVE_TCP,
  IGNORE_ACTIVE_TCP,
  tcpChoiceKey,
  tcpChoiceOfKey,
  tcpChoiceOf,
  tcpLabel,
  FIELDS_BY_TYPE,
  fieldsOf,
  MOVE_NUMBER_SPECS,
  BLEND_MAX_M,
  moveNumberRow,
  type MoveType,
  type TcpChoice,
  type MoveNumberKey,
  type MoveNumberRow,
} from './rules/move'
export { waitControls, type WaitFacts, type WaitControls, WAIT_CHOICES, WAIT_TIMED_KINDS, DEFAULT_THRESHOLD_BOUNDS, analogBounds, waitNumberChange, type WaitType, type AnalogInputEntry, type Bounds } from './rules/wait'
export { POPUP_LEVELS, POPUP_TABS, previewLevel, popupExplanation, POPUP_NOTE, type PopupLevel } from './rules/popup'
export { namedEntries, TIMER_ACTIONS, TimerList, timerNameOptions, type NamedEntry, type TimerEntry, type TimerListSource } from './rules/timer'
export { default as PopupFormView } from './PopupFormView.vue'
export { default as WaitFormView } from './WaitFormView.vue'
export { default as PayloadFieldsView } from './PayloadFieldsView.vue'
export { MODBUS_INTERFACE, ioIsModbus, outputsOf, type OutputEntry } from './rules/set'
export {
  EXPRESSION,
  OPERATOR,
  INPUT_MODES,
  explanationOf,
  findVariable,
  numericKindOf,
  expressionKeyboardOf,
  inputModeLocked,
  infoRowOf,
  renameCheckOptions,
  literalExpression,
  singleFlight,
  type AssignmentMode,
  type AssignmentVariable,
  type ExpressionKeyboard,
  type InfoRow,
} from './rules/assignment'
export { ownValue, defineOwn, rowPhrase, rowText, initRenameOptions, newestOnly, type InitRow, type RowPhrase } from './rules/initVariables'
export { LOOP_COUNT_MIN, LOOP_COUNT_MAX, CASE_NUMBER_LIMIT, storedNumber, LOOP_TYPES, loopControls, type LoopType, type LoopControls } from './rules/loop'
export { default as WaypointSlot } from './WaypointSlot.vue'
export { default as RelativePairView, type PairSide } from './RelativePairView.vue'
export {
  WAYPOINT_TYPES,
  typeTabIndex,
  MAX_MOTION_TIME,
  MIN_BLEND,
  MAX_BLEND,
  RESERVED_NAME,
  renameOptions,
  disPerOf,
  speedOfPercent,
  sliderSpeedOf,
  PREVIOUS_WAYPOINT,
  TOOL_FLANGE,
  PREVIOUS_ENTRY,
  isVariableEntry,
  referenceListsOf,
  referenceEntryOf,
  TEMP_TCP_NAME,
  ZERO_OFFSET,
  poseWaypointViews,
  type WaypointViews,
  type WaypointType,
  type DisPerSpeeds,
  type ReferenceEntry,
  type ReferenceLists,
} from './rules/waypoint'
export {
  UNTIL_KINDS,
  FIRST_THRESHOLD_BOUNDS,
  untilDescription,
  decelerationOf,
  thresholdBounds,
  type UntilKind,
  type UntilType,
  type UntilKindEntry,
  type UntilDescription,
  type UntilAnalogEntry,
} from './rules/until'
export { LEVEL_OPTIONS, COMPARE_OPTIONS, nameOptions, inputsOf, requestInputs, loadInputs } from './rules/ioInputs'
export { CIRCLE_MODES, TURNS_MIN, TURNS_MAX, joinTurns, TURN_FRACTION_GATE } from './rules/circle'
export { INTERVAL, INTERVAL_WARNING, fileChoice, stepInterval, intervalDimmed, fileNames } from './rules/recordTrack'
export { GRID_MIN, GRID_MAX, PALLET_CORRECTION_GATE, heightText, correctionNames } from './rules/pallet'
export { HOME_QUANTITIES, editableText, readOnlyText, homeJointsOf, type HomeField } from './rules/home'
export { default as ContactLegend } from './ContactLegend.vue'
export { default as UntilPicture } from './UntilPicture.vue'
export { default as IntervalStepper } from './IntervalStepper.vue'
export { default as RecordFileRow } from './RecordFileRow.vue'
export { default as SafeHomeTable } from './SafeHomeTable.vue'
export {
  FORCE_AXES,
  FORCE_SPEED_MAX,
  FORCE_PREFIXES,
  SCALES as FORCE_SCALES,
  MODE_TEXTS,
  quantityOf,
  handleValues,
  changeSetting,
  smallestEntry,
  withEntry,
  scaleValue,
  storedAxisValue,
  axisRange,
  diagramOf,
  compliantAxes,
  type ForceValueKind,
  type ScaleKey,
  type AxisRange,
} from './rules/force'
export {
  ASSEMBLY_TYPES,
  ASSEMBLY_EXPLANATIONS,
  ASSEMBLY_PREFIXES,
  ASSEMBLY_SCALES,
  ASSEMBLY_INITIAL,
  INSERTION_TRAJECTORIES,
  UNTIL_PREFIXES,
  UNTIL_EXPLANATION,
  UNTIL_TIME_RANGE,
  UNTIL_INITIAL,
  assemblyLimits,
  defaultPayloadMass,
  processConfirm,
  processDefaults,
  scaleConfirm,
  sixOf,
  allowedAnswer,
  withoutColon,
  shownText,
  shownAdapter,
  withInitial,
  switchesChanged,
  untilAddAllowed,
  INSERTION_GATE,
  PROCESS_CARDS,
  processCards,
  type ProcessCard,
  type AssemblyLimits,
  type ConfirmRule,
  type UntilSwitches,
} from './rules/assembly'
export { default as ForceDiagram } from './ForceDiagram.vue'
export { default as HoleSearchForm } from './assembly/holeSearch.vue'
export { default as InsertionForm } from './assembly/insertion.vue'
export { default as ProcessField } from './assembly/ProcessField.vue'
export { default as TrajectoryPicture } from './assembly/TrajectoryPicture.vue'
export { default as ForceFormView } from './ForceFormView.vue'
export { default as AssemblyFormView } from './AssemblyFormView.vue'
export { default as AssemblyUntilFormView } from './AssemblyUntilFormView.vue'
export {
  NO_CONVEYOR,
  QUEUE_OPTIONS,
  START_ACTION_OPTIONS,
  conveyorEnabled,
  conveyorNumber,
  conveyorPlaceholder,
  queueWrites,
  resolveConveyor,
  type ConveyorChoice,
  type MissingConveyor,
} from './rules/conveyor'
export {
  CameraList,
  COMPANIONS,
  MAKER_CAMERA,
  OFFSET_VARIABLE,
  VARIABLE_TYPES,
  WAYPOINT_VARIABLE,
  companionValue,
  firstResult,
  imageDataUrl,
  isMakerCamera,
  numberDefault,
  otherCaptureOutcome,
  pictureSource,
  poseGiven,
  poseText,
  safeImageSrc,
  sameCameraId,
  substituteCamera,
  usableCamera,
  withPoseType,
  type CameraItem,
  type CameraLoad,
  type CameraSource,
  type CaptureReply,
  type CaptureResult,
  type CompanionFlag,
} from './rules/vision'
export { default as VisionPositionView, type VisionPositionPort } from './VisionPositionView.vue'
export { default as VisionTaskChoice } from './VisionTaskChoice.vue'
export { default as ConveyorStartSelects } from './ConveyorStartSelects.vue'
export {
  NONE,
  OPEN_FROM_FILE,
  NO_FILE,
  KEEP_SYNC_LINES,
  askKeepSync,
  SUBPROGRAM_NAME_OPTIONS,
  SUBPROGRAMS_MESSAGE,
  THREADS_MESSAGE,
  shownFileName,
  localFilesLabel,
  checkLocalFile,
  callEntries,
  rootRefusal,
  SubprogramFiles,
  type SubprogramFilePorts,
} from './rules/subprog'
export { isLocalScriptName, lineExplanation, localEntryLabel } from './rules/script'
export {
  ScriptModel,
  scriptLog,
  failureText,
  initialScriptNodeState,
  SCRIPT_LOG_MODULE,
  type LogLine,
  type ScriptNodeState,
  type ScriptTab,
  type LoadSource,
  type LoadedScript,
  type ScriptFiles,
  type ScriptModelPorts,
} from './rules/scriptModel'
// the shared forms' own views and texts (sub-program, home, payload, init variables, conveyor)
export { SUBPROGRAM_EXPLANATIONS, subprogramNotices, subprogramUploadBody } from './rules/subprog'
export { default as HomeFormView } from './HomeFormView.vue'
export { HOME_EXPLANATIONS, HOME_JOINT_ROWS } from './rules/home'
export { PAYLOAD_EXPLANATIONS } from './rules/payload'
export { default as InitVariablesFormView } from './InitVariablesFormView.vue'
export { INIT_VARIABLES_EXPLANATIONS } from './rules/initVariables'
export { CONVEYOR_EXPLANATIONS, conveyorPlaceholderText } from './rules/conveyor'

// the Waypoint editors' shared forms: target, offset and motion blocks, and the offset rules
export { default as WaypointTargetView, SLOT_STATE, type WaypointSlotName, type WaypointSlotsShown, type WaypointPairShown } from './WaypointTargetView.vue'
export { default as WaypointOffsetView, type OffsetAxisSpec } from './WaypointOffsetView.vue'
export { default as WaypointMotionView, type WaypointMotion, type WaypointSlider, type WaypointBlend, type WaypointBlendRow } from './WaypointMotionView.vue'
export { default as WaypointNumberRow, type WaypointMotionRow } from './WaypointNumberRow.vue'
export { motionChoicesOf, blendChoicesOf } from './rules/waypoint'
export {
  REFERENCE_KEYS,
  FRAME_KEYS,
  POSE_READING,
  OFFSET_AXES,
  TRANS_AXES,
  ROTATE_AXES,
  axesOfPage,
  zeroItems,
  emptyShown,
  offsetItemsOf,
  referenceChoicesOf,
  offsetVariableChoicesOf,
  frameChoicesOf,
  storedReferenceOf,
  pickReference,
  storedFrameOf,
  pickFrame,
  type OffsetKey,
  type OffsetKeysRead,
  type OffsetChange,
  type ReferencePick,
  type OffsetAxis,
  type OffsetPage,
  type OffsetShown,
  type OffsetOption,
} from './rules/waypointOffset'


// the forms both generations share, the generation passing its values in
export { default as TimerFormView } from './TimerFormView.vue'
export { default as AssignmentInputMode } from './AssignmentInputMode.vue'
export { default as AssignmentMessage } from './AssignmentMessage.vue'
export { default as AssignmentVariableSelect } from './AssignmentVariableSelect.vue'
export { default as AssignmentRow, type AssignmentRename, type AssignmentSelect } from './AssignmentRow.vue'
export { default as CheckedRow } from './CheckedRow.vue'
export { default as ConditionFormView } from './ConditionFormView.vue'
export { default as PalletFormView, type PalletCornerRow, type PalletCorrection, type PalletGridRow } from './PalletFormView.vue'
export { default as UntilIoChoices, type UntilIoRow } from './UntilIoChoices.vue'
export { default as UntilKindCards, type UntilCard } from './UntilKindCards.vue'
export { viewBinding, type ViewListeners } from './viewBinding'
export { default as UntilIoFields } from './UntilIoFields.vue'
