/*
 * Reads, checks and saves the controller's name. Entering fills both the editable name and
 * oldControlBoxName, which holds the last name known to be stored. Applying sends the edit and,
 * once the backend answers true, moves that copy forward and renames the connected controller in
 * the store.
 */
import { api } from '../../../core/protocol/api/endpoints'
import { wholeReply, type SettingContext } from '../Setting/settingContext'

/** Entering Basics: the controller's name as it is stored. */
export async function enterBasics({ s, studio }: SettingContext): Promise<void> {
  s.applyText = 'Modify'
  const reply = await wholeReply(studio, api.preferencesApi.getControlBoxName, 'get')
  // success may arrive as true or as 1; after any other reply both name fields keep what they
  // held.
  if (reply && (reply.success === true || reply.success === 1)) {
    s.controlBoxName = String(reply.data ?? '')
    s.oldControlBoxName = s.controlBoxName
  }
}

/** The new name in the connected controller's record and in the controller list (the entry of the connected address only). */
export function updateCurControllerName({ s, studio }: SettingContext): void {
  const ip = studio.store.state.ipConnect
  const current = ip.curRobotInfo as Record<string, unknown> | null
  // The record is copied with its name replaced; when there is none yet, the new record holds the
  // name alone.
  void studio.store.dispatch('ipConnect/curRobotInfo', { ...(current ?? {}), name: s.controlBoxName } as never)
  const list = (ip.controlBoxInfoList ?? []).map((entry) => (entry.ip === ip.backendIP ? { ...entry, name: s.controlBoxName } : entry))
  void studio.store.dispatch('ipConnect/controlBoxInfoList', list)
}

export async function applyBasics(ctx: SettingContext): Promise<void> {
  const { s, studio } = ctx
  const t = studio.t
  // An emptied field gets the last stored name back before the warning shows, and nothing is sent.
  if (!s.controlBoxName) {
    s.controlBoxName = s.oldControlBoxName
    await studio.notices.alert(t('Please enter the name of the control cabinet'), t('Prompt'), { type: 'warning', okText: t('OK') })
    return
  }
  const r = await studio.requestResult(api.preferencesApi.setControlBoxName, 'post', { origName: 'controlbox', alias: s.controlBoxName })
  // Without a data value of exactly true, the old name and the store stay as they are and the
  // typed text remains in the field.
  if (r.ok && r.data === true) {
    s.oldControlBoxName = s.controlBoxName
    updateCurControllerName(ctx)
    studio.notices.toast(t('success'), 'success')
  }
}
