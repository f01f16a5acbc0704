import { parseZonedDateTime, zonedWallText } from '../../kit/clock'
import { badRequest, forbidden } from '../../kit/envelope'
import { PasswordKind } from '../../kit/passwords'
import { oneOf, optBool, optNum, str } from '../../kit/validate'
import { anyClient, holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

function clockFields(text: string, zone: string): number {
  const t = parseZonedDateTime(text, zone)
  if (t === null) throw badRequest('"date" must read "YYYY-MM-DD HH:mm:ss" and "timeZone" must name a time zone', '日期或时区格式错误')
  return t
}

/** "HH:mm:ss" as "hh:mm:ss AM" or "hh:mm:ss PM". */
function twelveHour(time: string): string {
  const h = Number(time.slice(0, 2))
  return `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}${time.slice(2)} ${h < 12 ? 'AM' : 'PM'}`
}

/**
 * Controller settings: the clock, agent settings, arm names, operational mode and primary
 * HMI. The preferences group's names for the clock and the primary HMI reach the same routes.
 */
export default endpointGroup('settingsApi', (router, b, s) => {
  const get = b.settings.get.bind(b.settings)

  router.on('get', s.getDateTime, () => {
    const now = b.clock.now()
    const zone = get('dateTime')
    const [date, time] = zonedWallText(now, zone.timeZone).split(' ') as [string, string]
    const timeFormat = get('timeFormat')
    return {
      timeFormat,
      dateFormat: get('dateFormat'),
      dateTime: now,
      date,
      time: timeFormat === '12' ? twelveHour(time) : time,
      autoGetTime: zone.autoGetTime,
      region: zone.timeZone,
      localTimeZone: zone.timeZone,
      timeZoneList: [...zone.timeZoneList],
    }
  })
  router.on('post', s.customDateTime, (req) => {
    const t = clockFields(str(req.input, 'date', { max: 32 }), str(req.input, 'timeZone', { max: 64 }))
    // The client sends whole seconds, so differences below a second mean nothing.
    return Math.max(0, Math.abs(t - b.clock.now()) - 999)
  }, anyClient)
  router.on('post', s.setSyncTime, (req) => {
    const t = clockFields(str(req.input, 'date', { max: 32 }), str(req.input, 'timeZone', { max: 64 }))
    const offset = t - Date.now()
    b.control.syncedOffsetMs = offset - (b.ctrl.scenario.clockOffsetMs ?? 0)
    b.clock.offsetMs = offset
    return true
  }, holderOnly)

  router.on('get', s.getAgentSettings, () => get('agentSettings'))
  // free drive: whether hand guiding offers constrained axes, and how its button starts it
  router.on('get', s.getFreeDrive, () => ({ constrainedFreeDrive: get('constrainedFreeDrive') === 'open' ? 'open' : 'close' }))
  router.on('get', s.getDragStartMode, () => (get('dragStartMode') === 'momentary' ? 'momentary' : 'latched'))

  const armAlias = (origName: string) => {
    const arm = b.ctrl.scenario.arms.find((a) => a.name === origName)
    if (!arm) throw badRequest(`no arm named ${origName}`, `没有名为 ${origName} 的机械臂`)
    return get('armAliases')[origName] ?? arm.alias
  }
  router.on('get', s.getRobotArmName, (req) => armAlias(str(req.input, 'origName', { max: 64 })))
  router.on('post', s.setRobotArmName, (req) => {
    const origName = str(req.input, 'origName', { max: 64 })
    const alias = str(req.input, 'alias', { max: 64 }).trim()
    armAlias(origName)
    if (!alias) throw badRequest('the arm name must not be empty', '名称不能为空')
    b.settings.set({ armAliases: { ...get('armAliases'), [origName]: alias } })
    return true
  }, holderOnly)

  // Switching to Manual is the step the operational-mode password guards.
  router.on('post', s.setOperationModel, (req) => {
    const mode = optNum(req.input, 'operationalMode')
    const linkMode = optBool(req.input, 'linkMode')
    if (mode !== undefined && mode !== 1 && mode !== 2) throw badRequest('"operationalMode" must be 1 or 2')
    if (mode === undefined && linkMode === undefined) throw badRequest('give "operationalMode" or "linkMode"')
    if (mode === 2 && b.passwords.has(PasswordKind.mode) && !b.grants.consume(req.remote, PasswordKind.mode, 'setOperationModel')) {
      throw forbidden('verify the operational-mode password first', '请先验证操作模式密码')
    }
    b.settings.set({ ...(mode !== undefined ? { operationalMode: mode } : {}), ...(linkMode !== undefined ? { linkMode } : {}) })
    return true
  }, holderOnly)

  // The stored model the "Scope" policy applies, and the sidebar's speed switch (the
  // preferences group serves the speed step, which it also writes).
  router.on('get', s.getOperationModel, () => ({ operationalMode: get('operationalMode'), linkMode: get('linkMode') }))
  router.on('get', s.getRunScreen, () => get('autoSpeedShow') !== false)

  router.on('post', s.setPrimaryHmi, (req) => {
    const type = oneOf(req.input, 'type', ['dorsa', 'pelk_scope'] as const)
    if (b.passwords.has(PasswordKind.admin) && !b.grants.consume(req.remote, PasswordKind.admin, 'setPrimaryHmi')) {
      throw forbidden('verify the administrator password first', '请先验证管理员密码')
    }
    b.settings.set({ primaryHmiType: type })
    return true
  }, holderOnly)
})
