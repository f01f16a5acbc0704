/*
 * Fills the unit radios from the store and sends the chosen units to the controller, then takes
 * over what the controller reads back.
 */
import { api } from '../../../core/protocol/api/endpoints'
import type { SettingContext } from '../Setting/settingContext'

/** The radios from the store's units. */
export function initUnits({ s, studio }: SettingContext): void {
  const d = studio.store.state.data
  s.unitRadio = d.cacheUnitData === 'METRIC' ? 'Metric' : 'Imperial'
  s.angleUnitRadio = String(d.rotateUnit ?? 'radian')
}

/** Stores both units; the page closes at once and the read-backs put them into the store. */
export function applyUnits(ctx: SettingContext): Promise<unknown> {
  const { s, studio } = ctx
  const angle = studio.requestResult(api.preferencesApi.setAngleUnit, 'post', { unit: s.angleUnitRadio }).then(async (r) => {
    if (!r.ok) return
    studio.notices.toast(studio.t('Successfully set.'), 'success')
    const read = await studio.requestResult(api.preferencesApi.getAngleUnit, 'get')
    if (read.ok && read.data) {
      void studio.store.dispatch('data/rotateUnit', read.data)
      s.angleUnitRadio = read.data
    }
  })
  // Runs alongside the angle request, so one being refused does not hold up the other.
  const length = studio.requestResult(api.preferencesApi.setUnit, 'patch', { unit: s.unitRadio }).then(async (r) => {
    if (!r.ok) return
    const read = await studio.requestResult(api.preferencesApi.getUnit, 'get')
    if (!read.ok) return
    // An empty read-back counts as metric here, whereas the angle branch leaves store and radio
    // alone in that case.
    const unit = String(read.data || 'Metric')
    void studio.store.dispatch('data/cacheUnitData', unit)
    s.unitRadio = unit.toUpperCase() === 'METRIC' ? 'Metric' : 'Imperial'
  })
  // Neither request is awaited before closing; a caller that needs both finished awaits the
  // returned promise.
  ctx.close()
  return Promise.all([angle, length])
}
