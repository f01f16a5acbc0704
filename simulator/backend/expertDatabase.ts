import type { Backend } from './backend'
import { badRequest } from '../kit/envelope'
import { LOG_LEVELS, logDbOf } from './logDb'

type Row = Record<string, string | number | boolean>

/**
 * The controller's database as the expert page browses it: a fixed catalogue of tables,
 * each read from the backend's own state. A name outside the catalogue is refused, so no
 * request text ever chooses what is read; nothing here writes, and no table holds secrets.
 */
const TABLES: Readonly<Record<string, (b: Backend) => Row[]>> = {
  serial_number: (b) =>
    (b.settings.get('serialNumbers') as ReadonlyArray<Record<string, unknown>>).map((e) => ({
      type: Number(e.type),
      serial_num: String(e.serialNum ?? ''),
      serial_name: String(e.serialName ?? ''),
      create_time: String(e.createTime ?? ''),
    })),
  custom_config: (b) =>
    (b.settings.get('customConfig') as ReadonlyArray<Record<string, unknown>>).map((e) => ({
      group: String(e.group),
      field: String(e.field),
      value: e.value === true,
    })),
  robot_log: (b) =>
    logDbOf(b)
      .recent(100, new Set(LOG_LEVELS))
      .map((e) => ({ id: e.id, timestamp: e.timestamp, level: e.level, source: e.source, msg: e.msg })),
  user_account: (b) => b.users.accounts().map((a) => ({ user_name: String(a.userName ?? ''), role_name: String(a.roleName ?? '') })),
}

export const DATABASE_NAME = 'pelk_controller'

export function databaseInfo(): { database: string; table: Array<{ name: string }> } {
  return { database: DATABASE_NAME, table: Object.keys(TABLES).map((name) => ({ name })) }
}

export function tableRows(b: Backend, name: string): Row[] {
  const read = Object.hasOwn(TABLES, name) ? TABLES[name] : undefined
  if (!read) throw badRequest(`no table named ${name}`, `没有名为 ${name} 的表`)
  return read(b)
}
