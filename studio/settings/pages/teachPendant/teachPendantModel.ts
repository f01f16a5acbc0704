/*
 * Drives the page on which the controller's primary teaching device is changed. Two pure functions
 * supply the cards and the confirmation wording, while the model keeps the dialog state and makes
 * the requests. Loading fills in the current device and whether a password exists; picking another
 * card records it as a wish and opens the confirmation. Confirming either sends the wish at once
 * or moves on to the password dialog, which sends it after verification. Both routes end in the
 * same two private steps, which read the wish from the shared state, so it has to survive until
 * then.
 */
import { reactive } from 'vue'
import { controllerPowerOps } from '../../../core/power'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'
import { ADMIN_PASSWORD_KIND } from '../adminGate/adminGate'
import type { PowerOps } from '../restart/restart'

export type PrimaryHmi = 'pelk_scope' | 'dorsa'

/** What the restart dialog says, in both directions. */
export const RESTART_TEXT = 'You can exit this application and continue operating with the wired teach pendant'

export interface TeachPendantCard {
  value: PrimaryHmi
  title: string
  text: string
  /** which picture: the wired pendant (with or without the maker's logo) or the tablet */
  picture: 'pendant' | 'pendantPlain' | 'pad'
}

/** The cards shown, wired first, each only when the controller allows it. */
export function teachPendantCards(allowed: readonly string[], hideLogo: boolean): TeachPendantCard[] {
  const cards: TeachPendantCard[] = [
    { value: 'pelk_scope', title: 'Wired Teaching', text: 'Requires a wired teaching pendant', picture: hideLogo ? 'pendantPlain' : 'pendant' },
    { value: 'dorsa', title: 'Wireless Teaching', text: hideLogo ? 'Requires a Pad with teachpendant software' : 'Requires a Pad with PelkStudio', picture: 'pad' },
  ]
  // Filtering keeps the order of the literal above, not that of the controller's list: ['dorsa',
  // 'pelk_scope'] still yields the wired card first, and an unknown name adds nothing.
  return cards.filter((c) => allowed.includes(c.value))
}

/** The confirmation's title and lines (indented lines with `indent`). */
export function confirmationOf(wish: string, hideLogo: boolean): { title: string; lines: Array<{ text: string; indent?: 1 | 2 }> } {
  // Only the exact value 'dorsa' gets the wireless text; any other string falls through to the
  // wired one.
  if (wish === 'dorsa') {
    return {
      title: 'Switch to Wireless Teaching?',
      lines: [
        { text: "1. You can't use the wired teaching pendant anymore, but can switch back anytime." },
        { text: '2. Before switching, make sure you have:' },
        { text: '1) Pad specs:', indent: 1 },
        { text: '- Android 10.0+', indent: 2 },
        { text: '- Screen 1280 x 800 or larger', indent: 2 },
        { text: '- Over 10 inches recommended', indent: 2 },
        { text: hideLogo ? '2) Install teachpendant software to your pad' : '2) Install PelkStudio to your pad', indent: 1 },
      ],
    }
  }
  return {
    title: 'Switch to Wired Teaching?',
    lines: [
      { text: "1. You can't use the wireless teaching anymore, but can switch back anytime." },
      { text: '2. Before switching, make sure you have:' },
      { text: '1) Connect the wired teach pendant to the robot controller', indent: 1 },
    ],
  }
}

/**
 * The Teach Pendant page: the controller's primary teaching device. A switch is confirmed,
 * then (with an administrator password set) the password is checked, the device is set and
 * the controller restarts hot. The controller itself refuses the switch without the check.
 */
export class TeachPendantModel {
  /**
   * current is what the controller reported or last accepted. wish holds a pick that is not
   * applied yet and is emptied by either cancel or by a successful switch.
   */
  readonly s = reactive({
    current: '' as string,
    wish: '' as string,
    hasAdminPwd: false,
    confirmVisible: false,
    passwordVisible: false,
    password: '',
    keyboardOpen: false,
    busy: false,
  })

  constructor(
    private readonly studio: Studio,
    private readonly power: PowerOps = controllerPowerOps,
  ) {}

  get hideLogo(): boolean {
    const c = this.studio.store.state.data.customizationData as { hideLogo?: unknown } | null | undefined
    // Only a literal true hides the logo, so missing customization data or a value such as 1 keeps
    // it.
    return c?.hideLogo === true
  }

  async created(): Promise<void> {
    const [hmi, pwd] = await Promise.all([
      this.studio.requestResult(api.preferencesApi.primaryHmi, 'get'),
      this.studio.requestResult(api.passwordApi.findPwd, 'get', { type: ADMIN_PASSWORD_KIND }),
    ])
    // A failed or non-string answer leaves current unchanged.
    if (hmi.ok && typeof hmi.data === 'string') this.s.current = hmi.data
    const has = pwd.data?.hasPwd
    // The flag may arrive as a boolean or as 1; a failed lookup counts as no password set.
    this.s.hasAdminPwd = pwd.ok && (has === true || has === 1)
  }

  /** The confirmation's second button. */
  get confirmText(): string {
    return this.s.hasAdminPwd ? 'Confirm' : 'Apply and Restart'
  }

  radioChange(value: string): void {
    // Picking the device already in use must not lead to a restart.
    if (value === this.s.current) return
    this.s.wish = value
    this.s.confirmVisible = true
  }

  cancelConfirm(): void {
    this.s.confirmVisible = false
    this.s.wish = ''
  }

  cancelPassword(): void {
    this.s.passwordVisible = false
    this.s.wish = ''
  }

  async confirmSwitchBtn(): Promise<void> {
    if (this.s.hasAdminPwd) {
      // The wish stays set while the dialogs swap, because setPrimaryHmi() needs it after the
      // password check.
      this.s.passwordVisible = true
      this.s.confirmVisible = false
      return
    }
    this.s.busy = true
    try {
      // A refused switch skips the restart and leaves dialog and wish in place, so the button can
      // be pressed again.
      if (await this.setPrimaryHmi()) await this.hotRestartOperation()
    } finally {
      this.s.busy = false
    }
  }

  async confirmAdminPwdBtn(): Promise<void> {
    const t = this.studio.t
    this.s.busy = true
    try {
      if (!this.s.password) {
        await this.studio.notices.alert(t('Password is empty. please enter your password!'), t('Prompt'), { type: 'warning', okText: t('OK') })
        return
      }
      const r = await this.studio.requestResult(api.passwordApi.verifyPwd, 'post', { type: ADMIN_PASSWORD_KIND, pwd: this.s.password })
      if (!r.ok) return
      // A failed request has already returned above; an answered check must be exactly true, and
      // anything else is treated as a wrong password.
      if (r.data !== true) {
        await this.studio.notices.alert(t('The password is wrong. Please enter it again'), t('Prompt'), { type: 'warning', okText: t('OK') })
        return
      }
      if (await this.setPrimaryHmi()) await this.hotRestartOperation()
    } finally {
      this.s.busy = false
    }
  }

  private async setPrimaryHmi(): Promise<boolean> {
    const r = await this.studio.requestResult(api.preferencesApi.setPrimaryHmi, 'post', { type: this.s.wish })
    return r.ok
  }

  private async hotRestartOperation(): Promise<void> {
    // Copy the wish before clearing it. The dialogs are closed before the restart is awaited,
    // while the caller's busy flag stays on until it settles.
    this.s.current = this.s.wish
    this.s.wish = ''
    this.s.confirmVisible = false
    this.s.passwordVisible = false
    this.s.password = ''
    await this.power.executeOperation({ operationType: 'hotRestart', ip: String(this.studio.store.state.ipConnect.backendIP ?? ''), contentText: RESTART_TEXT })
  }
}
