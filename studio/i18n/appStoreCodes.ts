/**
 * Plugin-store reply codes and the `app` entry (without "app.") that names each. A code
 * without a row gets no text and the store's client shows its own fallback.
 */
export const appStoreCodeTable: Readonly<Record<number, string>> = Object.freeze({
  401: 'Unauthorized please log in again',
  403: 'Access forbidden',
  500: 'Server error please try again later',
  10010: 'Installation failed',
})

/** The notice key shown while the store starts or updates (reply code 404). */
export const STORE_STARTING_KEY = 'app.Please wait PELK Store is starting or updating This process can take up to 2 minutes'

type NoticeOpener = (text: string) => void
let openNotice: NoticeOpener | null = null

/**
 * The shell registers how the self-upgrading notice is opened; the translator does not
 * reach into the shell itself, which would tie the two folders in a cycle.
 */
export function setSelfUpgradingOpener(open: NoticeOpener | null): void {
  openNotice = open
}

export function createAppStoreCodeTranslator(t: (key: string) => string) {
  return function translateAppStoreCode(code: number | string): string | undefined {
    const n = typeof code === 'number' ? code : /^\d+$/.test(String(code)) ? Number(code) : NaN
    const entry = appStoreCodeTable[n]
    if (entry) return t(`app.${entry}`)
    if (n === 404) openNotice?.(t(STORE_STARTING_KEY))
    return undefined
  }
}
