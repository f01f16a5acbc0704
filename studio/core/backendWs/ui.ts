import { notices } from '../ports'
import { AlertBoxQueue } from './alertBoxes'

const rpcBoxes = new AlertBoxQueue()

/** The dialogs the backend socket opens, through the studio's notices. */
export const wsUi = {
  /**
   * The error message box of a failed SDK call the backend relays; no close button. The same
   * failure again, while its box is shown or waiting, counts in that box.
   */
  async rpcErrorBox(text: string, title: string, confirmText: string): Promise<void> {
    // the text leads with the failure's code, so one text is one failure
    rpcBoxes.push(text, { type: 'error', showTitleIcon: true, title, description: text, confirmText, showClose: false, cancelText: '' })
  },

  /** The "taken over with an administrator code" box; `onConfirm` runs on its button. */
  async takenOverBox(title: string, description: string, confirmText: string, onConfirm: () => void): Promise<void> {
    await notices().messageBox({ type: 'info', showTitleIcon: true, title, description, confirmText, showClose: true, cancelText: '', onConfirm })
  },

  /** The standard dialog of a page that took the connection over; resolves when confirmed. */
  async newPageTookOver(title: string, context: string, confirmText: string): Promise<boolean> {
    try {
      const action = await notices().dialog({
        title,
        context,
        status: 'warning',
        confirmText,
        showCancel: false,
        showClose: false,
        closeOnClickModal: false,
        closeOnPressEscape: false,
      })
      return action === 'confirm'
    } catch {
      return false
    }
  },
}
