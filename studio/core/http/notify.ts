import { notices } from '../ports'

/**
 * The message forms that the request helpers show. Texts arrive translated. Failures to
 * show something never reach the request's caller.
 */
export const notify = {
  /** The transient error message, 3 s. */
  toast(text: string): void {
    try {
      notices().toast(text, 'error', 3000)
    } catch {
      // no page to show it on
    }
  },
  /** The modal alert titled "Prompt" with one "OK" button; resolves when it is closed. */
  alert(text: string, kind: 'error' | 'warning', title: string, okText: string): Promise<void> {
    return shown(() =>
      notices().alert(text, title, {
        type: kind,
        okText,
        customClass: 'pelk-reply-alert',
        customStyle: { textAlign: 'left', wordBreak: 'break-word', whiteSpace: 'pre-wrap' },
      }),
    ).then(() => undefined)
  },
  /** A fixed alert without close button and with an error icon in its title. */
  fixedAlert(text: string, title: string, okText: string): Promise<void> {
    return shown(() =>
      notices().alert(text, title, {
        type: 'error',
        // the centred form carries the kind's icon in the title row
        center: true,
        showClose: false,
        okText,
        customStyle: { textAlign: 'left', wordBreak: 'break-word' },
      }),
    ).then(() => undefined)
  },
  /** The error alert of `alertAsync`: no close button; true once its button is pressed. */
  alertAsync(content: string, title: string, btnTxt: string): Promise<boolean> {
    return shown(() =>
      notices().alert(content, title, {
        type: 'error',
        showClose: false,
        okText: btnTxt,
        closeOnPressEscape: false,
        closeOnClickModal: false,
        customStyle: { textAlign: 'left', wordBreak: 'break-word' },
      }),
    ).then(() => true)
  },
}

function shown(open: () => Promise<unknown>): Promise<unknown> {
  try {
    return open().catch(() => undefined)
  } catch {
    return Promise.resolve()
  }
}
