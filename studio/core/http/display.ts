import { isWebViewEdition } from '../host'
import { emit, getter, navigate, put, stateOf, storePort, text } from '../ports'
import { notify } from './notify'
import { ApiReplyCode, GENERIC_ERROR_TEXT, type ApiReply } from './types'

const tr = (key: string) => text(key)

/** The reply's text: `message_cn` when the language is "zh_CN" and it is not empty, else `message`. */
export function replyText(reply: ApiReply): string {
  const lang = getter('i18N')
  const cn = reply.message_cn
  if (lang === 'zh_CN' && typeof cn === 'string' && cn !== '') return cn
  return typeof reply.message === 'string' ? reply.message : String(reply.message ?? '')
}

export function hasMessage(reply: ApiReply): boolean {
  return reply.message !== undefined && reply.message !== null && reply.message !== ''
}

export function showGeneric(): void {
  notify.toast(tr(GENERIC_ERROR_TEXT))
}

export function showToast(text: string): void {
  notify.toast(tr(text))
}

/**
 * The message display of one code. `helper` picks the table column: `$request` knows only
 * 60001 besides the toast; `$service` also shows 6010 and 5105 as alerts.
 */
export function showReplyMessage(reply: ApiReply, helper: 'request' | 'service'): void {
  const code = Number(reply.code)
  if (code === ApiReplyCode.LONG_ERROR) {
    void notify.alert(tr(replyText(reply)), 'error', tr('Prompt'), tr('OK'))
    return
  }
  if (helper === 'service' && code === ApiReplyCode.WARNING) {
    void notify.alert(tr(replyText(reply)), 'warning', tr('Prompt'), tr('OK'))
    return
  }
  if (helper === 'service' && code === ApiReplyCode.NAME_USED) {
    void notify.fixedAlert(tr('Current name is already in use, please choose another one'), tr('Name Already Used'), tr('Confirm'))
    return
  }
  notify.toast(tr(replyText(reply)))
}

/** The generic message for 500, the code's own display otherwise. */
export function showErrorReply(reply: ApiReply, helper: 'request' | 'service'): void {
  if (Number(reply.code) === ApiReplyCode.INTERNAL_ERROR) showGeneric()
  else showReplyMessage(reply, helper)
}

/**
 * The backend lost its robot controller: count it, then tell the Dashboard, or in the host's
 * web view send the user there. Resolves once the reaction has run.
 */
export async function react5404(): Promise<void> {
  const count = (Number(stateOf('data')?.req5404Count) || 0) + 1
  await storePort().dispatch('data/req5404Count', count)
  let router
  try {
    router = navigate()
  } catch {
    return
  }
  if (router.currentName() === 'Dashboard') {
    emit('disconnectRobot', stateOf('data')?.req5404Count ?? count)
    return
  }
  if (isWebViewEdition(getter('htmlSource'))) {
    void router.push({ name: 'Dashboard', params: { noPelkControl: true } })
    emit('clearLogViewEleDlg')
  }
}

export function reset5404Count(): void {
  if (Number(stateOf('data')?.req5404Count) !== 0) put('data/req5404Count', 0)
}
