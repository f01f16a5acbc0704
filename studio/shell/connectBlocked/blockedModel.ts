import { reactive } from 'vue'

export const ADMIN_PWD_TYPE = 'WksbbsmGxg_ZhttjByg'
export const TEACH_PENDANT_KEY = 'connectBlockedTeachPendant'
export const BACKEND_VERSION_KEY = 'connectBlockedBackendVersion'
export const TEACHING_METHODS = ['pelk_scope', 'dorsa'] as const

export type Card = 'tips' | 'password' | 'switch' | 'apply' | 'none'
export type BlockedCall = 'getCustomization' | 'findPwd' | 'verifyPwd' | 'setPrimaryHmi'

/** What the page reaches: the blocked controller's backend, alerts, the hot restart and the host. */
export interface BlockedEnv {
  /** A request to the blocked controller (port 8090 of `ip`); fails on a transport error or another code */
  call(name: BlockedCall, ip: string, data?: Record<string, unknown>): Promise<any>
  alert(text: string): Promise<unknown>
  /** Shows a failed request's own message */
  showFailure(error: unknown): Promise<unknown>
  hotRestart(ip: string, onComplete: () => void): void
  isAndroid(): boolean
  jumpSearchDeviceActivity(): void
  blockedIp(): string
  clearBlockedIp(): void
  session: Pick<Storage, 'getItem' | 'removeItem'>
  log(message: string, level?: string): void
}

/**
 * The connect-blocked page's cards: tips, then (with an administrator password) the password,
 * the choice of teaching method, and the switch that restarts the controller program.
 */
export class ConnectBlockedModel {
  readonly state = reactive({
    card: 'tips' as Card,
    menuOpen: false,
    selected: '',
    adminPasswordExists: false,
    keyboardOpen: false,
    password: '',
    passwordBusy: false,
    applyBusy: false,
    hideLogo: false,
  })
  private alive = true

  constructor(private readonly env: BlockedEnv) {}

  /** Reads the selection and asks the blocked controller about its password and its logo. */
  create(): Promise<unknown> {
    const s = this.state
    s.selected = this.env.session.getItem(TEACH_PENDANT_KEY) ?? ''
    const ip = this.env.blockedIp()
    const pwd = this.env
      .call('findPwd', ip, { type: ADMIN_PWD_TYPE })
      .then((reply) => {
        if (this.alive && Number(reply?.hasPwd) === 1) s.adminPasswordExists = true
      })
      .catch(() => undefined)
    const custom = this.env
      .call('getCustomization', ip)
      .then((reply) => {
        if (this.alive && reply?.hideLogo === true) s.hideLogo = true
      })
      .catch(() => undefined)
    return Promise.all([pwd, custom])
  }

  dispose(): void {
    this.alive = false
  }

  disconnect(): void {
    this.env.log('teaching method not Wireless Teaching, user click Disconnect btn')
    this.reset()
    if (this.env.isAndroid()) {
      this.env.log('robot service restart or shutdown operation, jump to android ip list.')
      this.env.jumpSearchDeviceActivity()
    }
    this.env.clearBlockedIp()
  }

  changeTeachingMethod(): void {
    const s = this.state
    s.menuOpen = false
    s.card = s.adminPasswordExists ? 'password' : 'switch'
  }

  passwordCancel(): void {
    this.state.password = ''
    this.state.card = 'tips'
  }

  async passwordConfirm(): Promise<void> {
    const s = this.state
    if (s.passwordBusy) return
    s.passwordBusy = true
    let right = false
    try {
      if (!s.password) {
        await this.env.alert('Password is empty. please enter your password!')
        return
      }
      try {
        right = (await this.env.call('verifyPwd', this.env.blockedIp(), { type: ADMIN_PWD_TYPE, pwd: s.password })) === true
      } catch {
        // a failed request counts as a wrong password; the request helper has reported it
        return
      }
      if (!right) await this.env.alert('The password is wrong. Please enter it again')
    } finally {
      s.passwordBusy = false
    }
    if (right && this.alive) {
      s.password = ''
      s.card = 'switch'
    }
  }

  select(method: string): void {
    this.state.selected = method
  }

  switchCancel(): void {
    this.state.selected = this.env.session.getItem(TEACH_PENDANT_KEY) ?? ''
    this.state.card = 'tips'
  }

  switchConfirm(): void {
    if (this.state.selected !== 'dorsa') return
    this.state.card = 'apply'
  }

  applyCancel(): void {
    this.state.card = 'tips'
  }

  /** Switches the primary HMI, then restarts the controller program; a refused switch restarts nothing. */
  async applyAndRestart(): Promise<void> {
    const s = this.state
    if (s.applyBusy) return
    s.applyBusy = true
    const ip = this.env.blockedIp()
    try {
      await this.env.call('setPrimaryHmi', ip, { type: s.selected })
    } catch (error) {
      s.applyBusy = false
      this.env.log(`switch primary hmi failed, no restart: ${error instanceof Error ? error.message : 'refused'}`, 'ERROR')
      await this.env.showFailure(error)
      return
    }
    s.applyBusy = false
    s.card = 'none'
    this.env.hotRestart(ip, () => {
      this.reset()
      this.env.clearBlockedIp()
    })
  }

  reset(): void {
    const s = this.state
    s.adminPasswordExists = false
    s.password = ''
    s.selected = ''
    s.menuOpen = false
    s.card = 'none'
    this.env.session.removeItem(TEACH_PENDANT_KEY)
    this.env.session.removeItem(BACKEND_VERSION_KEY)
  }
}

/**
 * The page's stacking order: one above the highest positioned top-level element (the
 * application's root and orders above 10000 left out), at least 2001, at most 9999.
 */
export function pageLayer(elements: Iterable<Element>, zIndexOf: (el: Element) => number, skip: (el: Element) => boolean): number {
  let top = 2000
  for (const el of elements) {
    if (skip(el)) continue
    const z = zIndexOf(el)
    if (Number.isFinite(z) && z <= 10000 && z > top) top = z
  }
  return Math.min(top + 1, 9999)
}
