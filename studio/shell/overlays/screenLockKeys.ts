/** The password kind of the administrator password that unlocks the screen. */
export const ADMIN_PASSWORD_TYPE = 'WksbbsmGxg_ZhttjByg'
export const SCREEN_LOCK_KEY = 'screenLocked'
export const SCREEN_LOCK_CLASS = 'screen-lock-active'
