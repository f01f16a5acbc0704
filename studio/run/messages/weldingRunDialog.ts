import { errorText, type RunStudio } from '../runSeams'

/** The welding run modes a program asks for before it runs with the machine off. */
export const WELD_RUN_MODE = { originalTrajectory: 1, fastSimulation: 2 } as const

/**
 * The welding run question (program popups 1001 "Machine OFF" and 1002 "Machine ON"): the
 * answer goes to the int32 register `_weld_user_input_value`; a cancel writes 0 and asks the
 * welding pages to reset their parameters.
 */
export async function showWeldingRunDialog(studio: RunStudio, kind: 1001 | 1002, level: string): Promise<number> {
  const t = (x: string) => studio.t(x)
  let value = 0
  if (kind === 1001) {
    const choice = await studio.notices.confirm(t('Please select the run mode'), t('Machine OFF'), {
      type: level === 'ERROR' ? 'error' : 'warning',
      okText: t('Original Trajectory'),
      cancelText: t('Fast Simulation'),
      distinguishCancelAndClose: true,
      showClose: true,
      closeOnClickModal: false,
      closeOnPressEscape: false,
    })
    // the port answers false for both the second button and the close: ask again which it was
    value = choice ? WELD_RUN_MODE.originalTrajectory : await fastOrCancel(studio)
  } else {
    const go = await studio.notices.confirm(t('The welding machine is on. Run the program?'), t('Machine ON'), {
      type: 'warning',
      okText: t('Run'),
      cancelText: t('Cancel'),
      closeOnClickModal: false,
      closeOnPressEscape: false,
    })
    value = go ? 1 : 0
  }
  try {
    await studio.robot().getRegisterControl().setInt32('_weld_user_input_value', value)
  } catch (e) {
    studio.log(`Writing _weld_user_input_value failed: ${errorText(e)}`, 'ERROR', 'showWeldingRunDialog', 'SIDEBAR')
  }
  if (value === 0) studio.bus.$emit('welding_resetBackParams')
  return value
}

async function fastOrCancel(studio: RunStudio): Promise<number> {
  const t = (x: string) => studio.t(x)
  const fast = await studio.notices.confirm(t('Run the program as a fast simulation?'), t('Machine OFF'), {
    type: 'warning',
    okText: t('Fast Simulation'),
    cancelText: t('Cancel'),
    closeOnClickModal: false,
    closeOnPressEscape: false,
  })
  return fast ? WELD_RUN_MODE.fastSimulation : 0
}
