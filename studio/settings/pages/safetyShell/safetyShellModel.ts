/*
 * Reads the controller's secure shell settings into one reactive state and writes changes back.
 * Access changes go through updateData(), which sends the current state and reloads it if the
 * write was taken; adding or removing a key ends in the same loadData(). Replies pass through
 * sshAccessOf() first, so the state holds only values of the expected types.
 */
import { reactive } from 'vue'
import { GENERIC_ERROR_TEXT, isApiReply, showErrorReply } from '../../../core/http'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export type SshAuthType = 'password' | 'key' | 'both' | ''

export interface SshPublicKeyEntry {
  id: number
  fileName: string
}

export interface SshAccessView {
  allowLogin: boolean
  allowPortForwarding: boolean
  port: number | ''
  authType: SshAuthType
  secretKey: SshPublicKeyEntry[]
}

/** The authentication choices, in screen order. */
export const AUTH_TYPES: ReadonlyArray<{ value: Exclude<SshAuthType, ''>; label: string }> = [
  { value: 'password', label: 'Password authentication' },
  { value: 'key', label: 'Key Based' },
  { value: 'both', label: 'Both' },
]

/** The backend's reply as the page shows it: what is missing reads as off, empty or no choice. */
export function sshAccessOf(reply: unknown): SshAccessView {
  // The truthiness test comes first because typeof null is 'object'; a null or text reply becomes
  // an empty record, and the defaults apply to each field.
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  const keys = Array.isArray(r.secretKey) ? r.secretKey : []
  return {
    allowLogin: r.allowLogin === true,
    allowPortForwarding: r.allowPortForwarding === true,
    port: typeof r.port === 'number' ? r.port : '',
    authType: r.authType === 'password' || r.authType === 'key' || r.authType === 'both' ? r.authType : '',
    secretKey: keys
      .filter((k): k is { id: number; fileName: unknown } => !!k && typeof k === 'object' && typeof (k as { id?: unknown }).id === 'number')
      .map((k) => ({ id: k.id, fileName: String(k.fileName ?? '') })),
  }
}

/** The access write: always the four values together. */
export function accessBody(s: Pick<SshAccessView, 'allowLogin' | 'allowPortForwarding' | 'port' | 'authType'>) {
  // Fields are picked by name because callers pass the page's whole state; the keys, the selection
  // and the busy flag must stay out of the request.
  return { allowLogin: s.allowLogin, allowPortForwarding: s.allowPortForwarding, port: s.port, authType: s.authType }
}

/**
 * The Secure Shell page: access, port forwarding, port, authentication and the installed
 * public keys. Every change goes out at once and the page then shows what the controller
 * holds; the controller judges the values.
 */
export class SafetyShellModel {
  readonly s = reactive({
    ...({ allowLogin: false, allowPortForwarding: false, port: 22, authType: 'both', secretKey: [] } as SshAccessView),
    selected: { id: null as number | null, fileName: '' },
    busy: false,
  })

  constructor(private readonly studio: Studio) {}

  async loadData(): Promise<void> {
    const r = await this.studio.requestResult(api.securityApi.getSercuritySetting, 'post', {})
    // Overwrites the five access fields only. `selected` and `busy` are not part of the view, so
    // they survive a reload.
    if (r.ok) Object.assign(this.s, sshAccessOf(r.data))
  }

  async updateData(): Promise<void> {
    const r = await this.studio.requestResult(api.securityApi.setSShAccess, 'post', accessBody(this.s))
    if (r.ok) await this.loadData()
  }

  /** The port keyboard confirmed: an empty entry sends nothing. */
  async portConfirmed(value: unknown): Promise<void> {
    if (value === '' || value === null || value === undefined) return
    const port = Number(value)
    // The entry "2222" becomes the number 2222, while "abc" becomes NaN and ends here with the
    // shown port unchanged.
    if (!Number.isFinite(port)) return
    this.s.port = port
    await this.updateData()
  }

  /**
   * Copies the two values instead of keeping the entry, so the selection does not depend on the
   * key list, which each successful load replaces.
   */
  select(key: SshPublicKeyEntry): void {
    this.s.selected = { id: key.id, fileName: key.fileName }
  }

  async addKey(file: File): Promise<void> {
    const form = new FormData()
    form.append('file', file)
    this.s.busy = true
    try {
      await this.studio.postForm(api.securityApi.addSSH, form, () => undefined, new AbortController().signal)
    } catch (e) {
      // A failed upload arrives as an exception. If it carries a controller reply, that reply is
      // shown; anything else, such as a broken connection, gets the generic text.
      if (isApiReply(e)) showErrorReply(e, 'service')
      else this.studio.notices.toast(this.studio.t(GENERIC_ERROR_TEXT), 'error')
      return
    } finally {
      // Also runs on the early return above, so a failed upload does not leave the page busy.
      this.s.busy = false
    }
    const t = this.studio.t
    await this.studio.notices.alert(`${t('Add key')}${file.name}${t('success')}`, t('Add key success'), { type: 'info', okText: t('OK') })
    await this.loadData()
  }

  async removeKey(): Promise<void> {
    const { id, fileName } = this.s.selected
    // Tests the type and not truthiness, so a key with id 0 can be removed while the null of an
    // empty selection stops here.
    if (typeof id !== 'number') return
    const r = await this.studio.requestResult(`${api.securityApi.delSSH}${id}`, 'delete')
    if (!r.ok) return
    // Cleared only after the controller confirmed the removal. The file name was taken out
    // beforehand, so the alert below can still show it.
    this.s.selected = { id: null, fileName: '' }
    const t = this.studio.t
    await this.studio.notices.alert(`${t('Remove key')}${fileName}${t('success')}`, t('Remove key success'), { type: 'info', okText: t('OK') })
    await this.loadData()
  }
}
