import { errorTable, messageText } from '../../../runtime'
import { decodeArgs, reportStatusText, type EventReport } from '../../service/reportService'

/** A report as the lists show it. */
export interface ShownReport extends EventReport {
  showStatus: string
  showListEvent: string
  showDetailEvent: string
  showInfoArr: Array<{ key: string; value: unknown }>
  decodedArgs?: string[]
}

type T = (key: string) => string

/**
 * The event's own text: the error table's entry (its "{}" numbered, translated as a key, then
 * filled with the translated arguments), else the report's name, else "Error <code>".
 */
export function eventMessage(report: Pick<EventReport, 'Type' | 'Name' | 'Code' | 'Args'>, table: Record<string, string>, t: T): { text: string; args?: string[] } {
  const name = report.Name ? t(report.Name) : ''
  if (report.Type === 'User Report') return { text: name }
  const entry = table[String(report.Code)]
  if (typeof entry !== 'string') {
    if (report.Name) return { text: name }
    return { text: Number(report.Code) !== 0 ? `${t('Error')} ${report.Code}` : '' }
  }
  if (!entry.includes('{}')) return { text: t(entry) }
  const args = decodeArgs(report.Args)
  return { text: args.length ? messageText(Number(report.Code), args, table, t) : t(entry), args }
}

/** The event's texts for the drawer and for the list. */
export function eventTexts(report: Pick<EventReport, 'Type' | 'Name' | 'Code' | 'Args'>, table: Record<string, string>, t: T, lang: unknown): { list: string; detail: string; args?: string[] } {
  const { text, args } = eventMessage(report, table, t)
  const type = t(report.Type)
  if (!text) return { list: type, detail: type, args }
  const zh = lang === 'zh_CN'
  const listText = zh ? text.replace(':', '，').replace('：', '，') : text.replace(':', ',').replace('：', ',')
  return { list: `${type}${zh ? '：' : ': '}${listText}`, detail: `${type}: ( ${text} )`, args }
}

/** The diagnostic rows of `Info`; null when `Info` is no JSON text. */
export function infoRows(info: unknown): Array<{ key: string; value: unknown }> | null {
  if (typeof info !== 'string' || info.trim() === '') return []
  try {
    const data = (JSON.parse(info) as { data?: unknown } | null)?.data
    return Array.isArray(data) ? data.filter((d): d is { key: string; value: unknown } => !!d && typeof d === 'object' && typeof (d as { key?: unknown }).key === 'string') : []
  } catch {
    return null
  }
}

/** A report with its display fields; `badInfo` when its `Info` could not be read. */
export function showReport(report: EventReport, errorInfo: unknown, t: T, lang: unknown): { shown: ShownReport; badInfo: boolean } {
  const texts = eventTexts(report, errorTable(errorInfo), t, lang)
  const rows = infoRows(report.Info)
  return {
    shown: { ...report, showStatus: reportStatusText(report.Status), showListEvent: texts.list, showDetailEvent: texts.detail, showInfoArr: rows ?? [], ...(texts.args ? { decodedArgs: texts.args } : {}) },
    badInfo: rows === null,
  }
}
