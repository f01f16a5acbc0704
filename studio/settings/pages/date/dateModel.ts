import dayjs from 'dayjs'
import { api } from '../../../core/protocol/api/endpoints'
import type { SettingContext } from '../Setting/settingContext'
import type { SettingState } from '../Setting/settingState'

const TIME = /^(\d{1,2}):(\d{2}):(\d{2})\s*(AM|PM)?$/i
const pad = (n: number) => String(n).padStart(2, '0')

function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13
  const last = day % 10
  return `${day}${teen ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th'}`
}

/**
 * The date as the page shows it: English "MMM Do, YYYY" with its first "th" taken out
 * (Oct 4, 2022), other languages "YYYY-MM-DD"; the short year form drops the century.
 */
export function nowDateText(date: dayjs.Dayjs, lang: unknown, shortYear = false): string {
  if (lang === 'en') {
    const text = `${date.format('MMM')} ${ordinal(date.date())}, ${date.format('YYYY')}`.replace('th', '')
    return shortYear ? text.slice(0, -4) + text.slice(-2) : text
  }
  const text = date.format('YYYY-MM-DD')
  return shortYear ? text.slice(2) : text
}

/** The clock's text in the page's form: 24-hour "HH:mm:ss", 12-hour "hh:mm:ss AM|PM". */
export function clockText(seconds: number, hourRadio: 12 | 24): string {
  const day = ((seconds % 86400) + 86400) % 86400
  const h = Math.floor(day / 3600)
  const rest = `${pad(Math.floor((day % 3600) / 60))}:${pad(day % 60)}`
  if (hourRadio === 24) return `${pad(h)}:${rest}`
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${rest} ${h < 12 ? 'AM' : 'PM'}`
}

/** Seconds of the day a clock text stands for; null for a text that is no time. */
export function clockSeconds(text: string): number | null {
  const m = TIME.exec(text.trim())
  if (!m) return null
  let h = Number(m[1])
  const suffix = m[4]?.toUpperCase()
  if (suffix === 'PM' && h !== 12) h += 12
  if (suffix === 'AM' && h === 12) h = 0
  return h * 3600 + Number(m[2]) * 60 + Number(m[3])
}

/** `normalizeNowTime`: the shown time brought into the current 12/24-hour form. */
export function normalizeNowTime(s: SettingState, convert = false): void {
  const m = TIME.exec(s.NowTime.trim())
  if (!m) return
  const hour = Number(m[1])
  const suffix = m[4]?.toUpperCase()
  const tail = `${m[2]}:${m[3]}`
  if (s.HourRadio === 12) {
    if (suffix) s.Distingval = suffix
    else s.Distingval = hour >= 12 ? 'PM' : 'AM'
    const h12 = suffix ? hour : hour % 12 === 0 ? 12 : hour % 12
    s.NowTime = `${pad(h12)}:${tail} ${s.Distingval}`
  } else {
    let h = hour
    if (convert && suffix === 'PM' && h !== 12) h += 12
    if (convert && suffix === 'AM' && h === 12) h = 0
    s.NowTime = `${pad(h % 24)}:${tail}`
  }
  s.currentNowTime = s.NowTime
}

/** A wheel or clock time read with the AM/PM choice, in 24-hour form "HH:mm:ss". */
export function to24Hour(time: string, distingval: string): string {
  const m = /^(\d{1,2}):(\d{2}):(\d{2})/.exec(time.trim())
  if (!m) return time
  let h = Number(m[1])
  if (distingval === 'PM' && h !== 12) h += 12
  if (distingval === 'AM' && h === 12) h = 0
  return `${pad(h)}:${m[2]}:${m[3]}`
}

interface DateTimeReply {
  autoGetTime?: unknown
  time?: unknown
  dateTime?: unknown
  date?: unknown
  dateFormat?: unknown
  timeFormat?: unknown
  region?: unknown
  localTimeZone?: unknown
  timeZoneList?: unknown
}

/**
 * The Date page: the controller's clock, read and set. Every read and write carries the
 * request counter; a reply, a delayed re-read or a tick that finds it moved on (or the page
 * left) changes nothing.
 */
export class DatePage {
  private tick: ReturnType<typeof setInterval> | null = null
  private reload: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly ctx: SettingContext) {}

  private get s(): SettingState {
    return this.ctx.s
  }

  private onPage(id: number): boolean {
    return this.s.dateDataRequestId === id && this.s.subType === 'Date'
  }

  enter(): void {
    const today = dayjs()
    this.s.nowDate = nowDateText(today, this.ctx.studio.store.state.app.i18N)
    this.s.dateRadio = today.format('YYYY-MM-DD')
    void this.getDateData()
  }

  /** Leaving the page or the Settings page: late replies, the re-read and the tick all end. */
  leave(): void {
    this.s.dateDataRequestId++
    this.stopTick()
    if (this.reload) clearTimeout(this.reload)
    this.reload = null
  }

  async getDateData(): Promise<void> {
    const id = ++this.s.dateDataRequestId
    this.stopTick()
    const r = await this.ctx.studio.requestResult(api.preferencesApi.getDateTime, 'get')
    if (!r.ok || !r.data || !this.onPage(id)) return
    this.apply(r.data as DateTimeReply)
  }

  private apply(d: DateTimeReply): void {
    const s = this.s
    const lang = this.ctx.studio.store.state.app.i18N
    s.modifyTime = ''
    s.dateSwitch = d.autoGetTime === true
    s.NowTime = typeof d.time === 'string' ? d.time : ''
    const day = dayjs(typeof d.date === 'string' && d.date ? d.date : (d.dateTime as never))
    if (day.isValid()) s.nowDate = nowDateText(day, lang, d.dateFormat === 'yy-MM-dd')
    s.datepickerVal = typeof d.date === 'string' ? d.date : ''
    s.localTimeZone = typeof d.region === 'string' && d.region ? d.region : this.ctx.studio.t('unknown')
    s.timeZoneVal = typeof d.localTimeZone === 'string' ? d.localTimeZone : ''
    s.HourRadio = Number(d.timeFormat) === 12 ? 12 : 24
    s.timeData = Array.isArray(d.timeZoneList) ? d.timeZoneList.map(String) : []
    const stamp = dayjs(d.dateTime as never)
    if (stamp.isValid()) s.dateRadio = stamp.format('YYYY-MM-DD')
    s.formatRadio = d.dateFormat === 'yyyy-MM-dd' ? 2 : 1
    s.DistingShow = s.HourRadio === 12
    if (s.DistingShow) s.Distingval = s.NowTime.slice(-2)
    normalizeNowTime(s)
    this.updateTime()
  }

  /** The ticking clock: one second each second while the page is Date and a time is shown. */
  updateTime(): void {
    this.stopTick()
    this.tick = setInterval(() => {
      const s = this.s
      const seconds = clockSeconds(s.NowTime)
      if (s.subType !== 'Date' || !s.NowTime || seconds === null) return this.stopTick()
      s.NowTime = clockText(seconds + 1, s.HourRadio)
      if (s.HourRadio === 12) s.Distingval = s.NowTime.slice(-2)
      s.currentNowTime = s.NowTime
    }, 1000)
  }

  private stopTick(): void {
    if (this.tick) clearInterval(this.tick)
    this.tick = null
  }

  /** Sends the page's settings; `trigger` says what changed ("hour", "apply", or another control). */
  async setDateTime(trigger: string): Promise<void> {
    const s = this.s
    const id = ++s.dateDataRequestId
    if (trigger === 'hour') normalizeNowTime(s, true)
    // the wheel's choice stays in its own form until the controller took it, so a retry reads it the same way
    let time = s.modifyTime
    if (trigger === 'apply' && s.HourRadio === 12) time = to24Hour(s.modifyTime || s.NowTime.replace(/\s*(AM|PM)$/i, ''), s.Distingval)
    const body = {
      autoGetTime: s.dateSwitch,
      time: time || '',
      date: s.modifyPageShow ? s.datepickerVal : '',
      timeZone: s.timeZoneVal,
      dateFormat: s.formatRadio === 2 ? 'yyyy-MM-dd' : 'yy-MM-dd',
      timeFormat: String(s.HourRadio),
    }
    const r = await this.ctx.studio.requestResult(api.preferencesApi.setDateTime, 'patch', body)
    if (!r.ok || !this.onPage(id)) return
    s.modifyTime = time
    if (trigger === 'apply') s.modifyPageShow = false
    if (this.reload) clearTimeout(this.reload)
    this.reload = setTimeout(() => {
      this.reload = null
      if (!this.onPage(id)) return
      void this.getDateData()
      void this.ctx.studio.store.dispatch('data/dateIsUpdate', true)
    }, 1000)
  }

  /** Automatic time on closes the manual panel. */
  autoChanged(): void {
    if (this.s.dateSwitch) this.s.modifyPageShow = false
    void this.setDateTime('auto')
  }
}
