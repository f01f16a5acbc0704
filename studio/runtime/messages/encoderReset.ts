import type { RunStudio } from '../runSeams'

/** Manual mode as the studio keeps it: none of automatic, link or local. */
export function inManualMode(studio: Pick<RunStudio, 'store'>): boolean {
  const d = studio.store.state.data
  return !d.isAuto && !d.isLinkMode && !d.isLocalMode
}

/**
 * Resetting the encoders moves what the controller believes about the joints: it is done only
 * in Manual mode and after a second, explicit confirmation.
 */
export async function encoderResetAllowed(studio: RunStudio): Promise<boolean> {
  const t = (x: string) => studio.t(x)
  if (!inManualMode(studio)) {
    await studio.notices.alert(t('The encoders can be reset only in Manual mode.'), t('Tips'), { type: 'warning', okText: t('OK') })
    return false
  }
  const sure = await studio.notices.confirm(
    t('Resetting the encoders changes the joint positions the controller uses. Make sure the robot stands still and is clear of obstacles. Reset now?'),
    t('Reset the encoders'),
    { type: 'warning', okText: t('Reset the encoders'), cancelText: t('Cancel'), closeOnClickModal: false, closeOnPressEscape: false },
  )
  // the mode may have changed while the question was open
  return sure && inManualMode(studio)
}
