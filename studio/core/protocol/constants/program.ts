/** The "Init Variables" node a program starts with. */
export const initVariablesNode = () => ({
  title: 'Init Variables',
  labelName: 'InitVariables',
  iconSkin: 'iconInitVariablesComplete',
  disabled: false,
  hasDefined: true,
  config: '',
  children: '',
})

/** The settings of a new program's "Program" node: no sequences, no loop, full start speed. */
export const programNodeConfig = () => ({
  Bool_addBeforeStartSequence: false,
  Bool_addAfterPauseSequence: false,
  Bool_addBeforeResumeSequence: false,
  Bool_addAfterStopSequence: false,
  Bool_loopForever: false,
  Bool_hasStartFraction: false,
  Int32_startFraction: 100,
  Bool_timeOptimal: false,
  String_startWaypoint: 'Auto',
})
