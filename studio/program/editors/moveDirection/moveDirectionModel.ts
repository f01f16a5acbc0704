import type { ProgramNodeField } from '../../document/records'

export type Form = Record<string, ProgramNodeField>

/** The two fixed entries of the TCP select, shown translated; the installation's TCPs follow. */
export const USE_ACTIVE_TCP = 'Use active TCP'
export const IGNORE_ACTIVE_TCP = 'Ignore Active TCP'

/**
 * An entry of the TCP select. Fixed entries and TCP names have keys of their own, so an
 * installed TCP that happens to be called "Use active TCP" is still that TCP.
 */
export interface TcpOption {
  key: string
  label: string
  /** fixed entries are translated, TCP names shown as they are */
  translate: boolean
}

const ACTIVE_KEY = 'active'
const IGNORE_KEY = 'ignore'
const nameKey = (name: string) => `tcp:${name}`

export function tcpOptions(names: readonly string[]): TcpOption[] {
  return [
    { key: ACTIVE_KEY, label: USE_ACTIVE_TCP, translate: true },
    { key: IGNORE_KEY, label: IGNORE_ACTIVE_TCP, translate: true },
    ...names.map((name) => ({ key: nameKey(name), label: name, translate: false })),
  ]
}

const text = (f: ProgramNodeField | undefined) => (typeof f?.value === 'string' ? f.value : '')

/** The entry the select shows for a record: active first, then a named TCP, else none. */
export function tcpShownKey(form: Form): string {
  if (form.useActiveTCP?.value === true) return ACTIVE_KEY
  const tcp = text(form.tcp)
  return tcp ? nameKey(tcp) : IGNORE_KEY
}

const put = (form: Form, key: string, value: unknown): ProgramNodeField => ({ hasDefined: form[key]?.hasDefined ?? false, value })

/** The form after a pick in the TCP select: both fixed entries empty `tcp`. */
export function pickTcp(form: Form, key: string): Form {
  if (key === ACTIVE_KEY) return { ...form, useActiveTCP: put(form, 'useActiveTCP', true), tcp: put(form, 'tcp', '') }
  if (key === IGNORE_KEY) return { ...form, useActiveTCP: put(form, 'useActiveTCP', false), tcp: put(form, 'tcp', '') }
  if (key.startsWith('tcp:')) return { ...form, useActiveTCP: put(form, 'useActiveTCP', false), tcp: put(form, 'tcp', key.slice(4)) }
  return form
}

/** The TCP select warns about a named TCP the backend does not accept. */
export function tcpWarns(form: Form): boolean {
  return text(form.tcp) !== '' && form.tcp?.hasDefined === false
}
