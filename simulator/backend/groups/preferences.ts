/*
 * Serves the read and write routes of the preferences kept in `b.settings`. Reads go straight to
 * the store, while the writes are registered with `holderOnly`, check their input first and store
 * last, so a refused request changes no setting. Many writes also call `refuseWhileModeLocked`
 * between the check and the store. Setting the date and time reaches further: it moves the offset
 * of `b.clock` and the one kept in `b.control` before it stores the formats and the zone.
 */
import { Language } from '../../../studio/core/protocol/constants'
import { isTimeZone, parseZonedDateTime, zonedWallText } from '../../kit/clock'
import { badRequest, ok } from '../../kit/envelope'
import { refuseWhileModeLocked } from '../modeLock'
import { asFields, bool, int, oneOf, optStr, str } from '../../kit/validate'
import { RawReply, holderOnly } from '../../kit/http/router'
import { allowedHmiOf } from '../../kit/serialNumbers'
import { endpointGroup } from './group'

/**
 * Matches U+0000 to U+001F and U+007F; without the `g` flag, `test` keeps no position between
 * calls.
 */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/

/**
 * Trims before it measures, so a name of blanks counts as 0 characters and is refused. A tab at
 * either end is trimmed away, but one inside the name is refused.
 */
function checkedName(text: string): string {
  const name = text.trim()
  if (name.length < 1 || name.length > 64) throw badRequest('the name must have 1 to 64 characters', '名称长度须为 1 到 64 个字符')
  if (CONTROL_CHARACTER.test(name)) throw badRequest('the name must not hold control characters', '名称不能包含控制字符')
  return name
}

/**
 * Takes 00:00:00 to 23:59:59 with two digits in each place: "24:00:00" and "9:05:00" fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
/**
 * Checks the shape only, so "2024-02-31" passes here; whether the day exists is left to
 * `parseZonedDateTime`.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/**
 * The settings dialog's preferences: language, controller name, clock, units, the
 * primary teaching devices it offers and the assistant switches. Its clock read shares its
 * path with the settings group, whose file serves it.
 */
export default endpointGroup('preferencesApi', (router, b, p) => {
  // Bound because it is called as a bare function below and would otherwise lose its `this`.
  const get = b.settings.get.bind(b.settings)
  router.on('get', p.getLanguage, () => ({ lang: get('language'), langList: [...Language] }))
  router.on('patch', p.setLanguage, (req) => {
    const lang = str(req.input, 'lang', { max: 8 })
    if (!(Language as readonly string[]).includes(lang)) throw badRequest('unknown language', '不支持的语言')
    refuseWhileModeLocked(b)
    b.settings.set({ language: lang })
    return true
  }, holderOnly)
  router.on('get', p.getUnit, () => get('unit'))
  router.on('get', p.getAngleUnit, () => get('angleUnit'))
  router.on('patch', p.setUnit, (req) => {
    b.settings.set({ unit: oneOf(req.input, 'unit', ['Metric', 'Imperial'] as const) })
    return true
  }, holderOnly)
  router.on('post', p.setAngleUnit, (req) => {
    b.settings.set({ angleUnit: oneOf(req.input, 'unit', ['radian', 'angle'] as const) })
    return true
  }, holderOnly)
  router.on('get', p.getProgramStatusV2, () => get('programStatusV2'))
  router.on('get', p.getProgramStatus, () => get('programStatus'))
  router.on('get', p.getProgramLoop, () => get('programLoop'))
  router.on('post', p.setProgramStatusV2, (req) => {
    const type = oneOf(req.input, 'type', ['stop', 'disable', 'ask'] as const)
    refuseWhileModeLocked(b)
    // the older pages read the same policy as "editing allowed while running"
    b.settings.set({ programStatusV2: type, programStatus: type !== 'disable' })
    return true
  }, holderOnly)
  router.on('post', p.setProgramStatus, (req) => {
    const status = bool(req.input, 'status')
    refuseWhileModeLocked(b)
    // The reverse of the mapping above: true becomes 'stop' and false 'disable'. An 'ask' reads as
    // true on this older route, so writing that true back turns it into 'stop'.
    b.settings.set({ programStatus: status, programStatusV2: status ? 'stop' : 'disable' })
    return true
  }, holderOnly)
  router.on('post', p.setProgramLoop, (req) => {
    const loopForever = bool(req.input, 'loopForever')
    refuseWhileModeLocked(b)
    b.settings.set({ programLoop: loopForever ? 1 : 0 })
    return true
  }, holderOnly)

  // the sidebar's speeds: the defaults per mode, speed changes in automatic mode, the step
  router.on('get', p.getDefaultSpeed, () => ({ defaultSpeed: get('defaultSpeed'), autoDefaultSpeed: get('autoDefaultSpeed') }))
  router.on('post', p.setDefaultSpeed, (req) => {
    const speed = int(req.input, 'speed', 1, 100)
    const type = oneOf(req.input, 'type', ['Manual', 'Automatic'] as const)
    refuseWhileModeLocked(b)
    // Only the chosen mode's key is handed over; the other mode's default is not part of the
    // change.
    b.settings.set(type === 'Manual' ? { defaultSpeed: speed } : { autoDefaultSpeed: speed })
    return true
  }, holderOnly)
  router.on('patch', p.setRunScreen, (req) => {
    const show = bool(req.input, 'show')
    refuseWhileModeLocked(b)
    b.settings.set({ autoSpeedShow: show })
    return true
  }, holderOnly)
  router.on('get', p.speedStep, () => get('speedStep'))
  router.on('post', p.speedStep, (req) => {
    const step = req.input.speedStep
    // Compared strictly on the raw input, so the text "5" is refused as well as the number 15.
    if (step !== 5 && step !== 10 && step !== 20) throw badRequest('"speedStep" must be 5, 10 or 20', '速度步长须为 5、10 或 20')
    refuseWhileModeLocked(b)
    b.settings.set({ speedStep: step })
    return true
  }, holderOnly)

  // the whole reply carries `success` beside the envelope
  router.on('get', p.getControlBoxName, () => new RawReply(200, JSON.stringify({ ...ok(b.controllerName()), success: true }), { 'content-type': 'application/json; charset=utf-8' }))
  router.on('post', p.setControlBoxName, (req) => {
    if (str(req.input, 'origName', { max: 64 }) !== 'controlbox') throw badRequest('"origName" must be "controlbox"')
    // Up to 256 raw characters are let in so that a padded name can still be trimmed to the 64
    // that `checkedName` allows.
    b.settings.set({ controlBoxName: checkedName(str(req.input, 'alias', { max: 256 })) })
    return true
  }, holderOnly)

  router.on('patch', p.setDateTime, (req) => {
    const f = asFields(req.input)
    const zones = get('dateTime').timeZoneList
    const timeZone = str(f, 'timeZone', { max: 64 })
    // The zone must be in the stored list and also be known to `isTimeZone`, because the
    // conversions below work in it.
    if (!zones.includes(timeZone) || !isTimeZone(timeZone)) throw badRequest('"timeZone" must be one of the offered zones', '不支持的时区')
    // An absent time and an empty one both end as '', which means "not given" from here on; the
    // date works the same way.
    const time = optStr(f, 'time', 16) ?? ''
    const date = optStr(f, 'date', 16) ?? ''
    if (time && !TIME.test(time)) throw badRequest('"time" must read "HH:mm:ss"', '时间格式错误')
    if (date && !DATE.test(date)) throw badRequest('"date" must read "YYYY-MM-DD"', '日期格式错误')
    const dateFormat = oneOf(f, 'dateFormat', ['yyyy-MM-dd', 'yy-MM-dd'] as const)
    const timeFormat = oneOf(f, 'timeFormat', ['12', '24'] as const)
    const autoGetTime = bool(f, 'autoGetTime')
    if (time || date) {
      // what is not given stays as the controller's clock reads it in the chosen zone
      const [nowDate, nowTime] = zonedWallText(b.clock.now(), timeZone).split(' ') as [string, string]
      // If the clock reads 2024-05-01 10:20:30 in the zone and only the time 08:00:00 is given,
      // the text parsed is "2024-05-01 08:00:00".
      const target = parseZonedDateTime(`${date || nowDate} ${time || nowTime}`, timeZone)
      if (target === null) throw badRequest('no such date', '日期无效')
      const offset = target - Date.now()
      // The scenario's own offset is taken out here but stays in `b.clock`: with an offset of
      // 3600000 and a scenario offset of 600000, this holds 3000000.
      b.control.syncedOffsetMs = offset - (b.ctrl.scenario.clockOffsetMs ?? 0)
      b.clock.offsetMs = offset
    }
    // Comes after the clock part so that a refused date stores nothing. The zone list is written
    // back because `dateTime` is replaced as one object.
    b.settings.set({ dateFormat, timeFormat, dateTime: { autoGetTime, timeZone, timeZoneList: [...zones] } })
    return true
  }, holderOnly)

  router.on('get', p.primaryHmi, () => get('primaryHmiType'))
  router.on('get', p.defaultPrimaryHmi, (req) => {
    // a control-box configuration names its own devices; without one the settings decide
    const config = typeof req.input.type === 'string' ? allowedHmiOf(req.input.type) : undefined
    // Falls back only when there is no configuration list at all; an empty list is kept, and the
    // default below is then 'dorsa'.
    const allowed = config ?? get('primaryHmiAllowed')
    return { allowed: [...allowed], default: allowed[0] ?? 'dorsa' }
  })

  router.on('post', p.setAgentSettings, (req) => {
    const f = asFields(req.input)
    refuseWhileModeLocked(b)
    // The three switches are stored together as one new object, so a request sets all of them at
    // once.
    b.settings.set({ agentSettings: { voiceActivation: bool(f, 'voiceActivation'), floatingBall: bool(f, 'floatingBall'), keyboardInput: bool(f, 'keyboardInput') } })
    return true
  }, holderOnly)
})
