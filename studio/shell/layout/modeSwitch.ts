export interface ModeSwitchDeps {
  setLinkModeEnable(on: boolean): unknown
  setOperationalMode(mode: 'Manual'): Promise<number>
  getOperationalMode(): Promise<string>
  wait(ms: number): Promise<void>
  alert(text: string): void
  /** The switch to Manual is confirmed by the controller */
  apply(): void
  /** Closes the dialog as by "Cancel" */
  close(): void
}

export const SAFETY_INPUT_TEXT = 'Unable to change operational mode. It is currently controlled by the operational mode safety input.'
export const THREE_POSITION_TEXT = 'Unable to change operational mode. It is currently controlled by the 3-position switch safety input.'
export const SWITCH_FAILED_TEXT = 'Failed to switch operational mode. Please try again!'

/** Asks the controller for Manual after the password passed; closes the dialog in every case. */
export async function switchToManual(d: ModeSwitchDeps): Promise<void> {
  try {
    void Promise.resolve(d.setLinkModeEnable(false)).catch(() => undefined)
  } catch {
    // the link mode answer is not needed
  }
  const answer = await d.setOperationalMode('Manual')
  if (answer === -1) {
    d.alert(SAFETY_INPUT_TEXT)
    d.close()
    return
  }
  if (answer === -2) {
    d.alert(THREE_POSITION_TEXT)
    d.close()
    return
  }
  const first = await d.getOperationalMode().catch(() => '')
  d.close()
  if (first === 'Manual') {
    d.apply()
    return
  }
  await d.wait(100)
  const second = await d.getOperationalMode().catch(() => '')
  if (second === 'Manual') d.apply()
  else d.alert(SWITCH_FAILED_TEXT)
}
