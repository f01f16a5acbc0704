/*
 * Keeps the access-control setting as three flags for the page and translates them to and from the
 * backend's mode number. A toggle changes the flags first, brings them into a valid combination
 * and then posts the resulting mode; a refused post reads the setting back. created must have run
 * before toggling, because the admin method depends on the hasAdminPwd it loads.
 */
import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api/endpoints'
import { ADMIN_KIND } from '../password/passwordModel'

export interface AccessFlags {
  openAccessControl: boolean
  requestOccupy: boolean
  adminPassword: boolean
}

/** The four settings and the flags the page shows for each. */
export const MODE_FLAGS: Record<1 | 2 | 3 | 4, AccessFlags> = {
  1: { openAccessControl: false, requestOccupy: false, adminPassword: false },
  2: { openAccessControl: true, requestOccupy: true, adminPassword: false },
  3: { openAccessControl: true, requestOccupy: false, adminPassword: true },
  4: { openAccessControl: true, requestOccupy: true, adminPassword: true },
}

/** The setting as the backend reports it, a number or a text from 1 to 4; anything else is none. */
export function modeOf(reply: unknown): 1 | 2 | 3 | 4 | null {
  // Text is trimmed for the test, so ' 3 ' gives 3, while '5' and '' become NaN. A number such as
  // 2.5 passes here and is turned away by the next line.
  const n = typeof reply === 'number' ? reply : typeof reply === 'string' && /^[1-4]$/.test(reply.trim()) ? Number(reply) : NaN
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export function flagsOf(reply: unknown): AccessFlags {
  // Returns a copy so that callers cannot alter the shared table. An unreadable reply counts as
  // mode 1, feature off.
  return { ...MODE_FLAGS[modeOf(reply) ?? 1] }
}

export function modeFromFlags(f: AccessFlags): 1 | 2 | 3 | 4 {
  // The feature flag outranks the methods: when it is off, a set requestOccupy still gives 1.
  if (!f.openAccessControl) return 1
  if (f.requestOccupy && f.adminPassword) return 4
  if (f.requestOccupy) return 2
  if (f.adminPassword) return 3
  return 1
}

export interface AccessControlNav {
  changeSub(value: string, group?: string): void
}

/** The access-control page: what a second client gets while another holds the controller. */
export class AccessControlModel {
  readonly s = reactive({ ...MODE_FLAGS[1], hasAdminPwd: false })

  constructor(
    private readonly studio: Studio,
    private readonly nav: AccessControlNav,
  ) {}

  async created(): Promise<void> {
    const pwd = await this.studio.requestResult(api.passwordApi.findPwd, 'get', { type: ADMIN_KIND })
    // A failed request counts as no password, which keeps the admin method unavailable.
    this.s.hasAdminPwd = pwd.ok && pwd.data?.hasPwd === true
    await this.readBack()
  }

  private async readBack(): Promise<void> {
    const r = await this.studio.requestResult(api.accessControlApi.accessControl, 'get')
    // Overwrites the three flags and leaves hasAdminPwd alone; a failed read keeps what is shown.
    if (r.ok) Object.assign(this.s, flagsOf(r.data))
  }

  async featureChanged(on: boolean): Promise<void> {
    this.s.openAccessControl = on
    this.s.requestOccupy = on
    this.s.adminPassword = on
    // Must come before the post: without an admin password it clears adminPassword, so mode 2 is
    // sent instead of 4.
    if (on) this.userPassword()
    await this.updateAccessControl()
  }

  async requestToggled(on: boolean): Promise<void> {
    this.s.requestOccupy = on
    this.followMethods()
    await this.updateAccessControl()
  }

  async adminToggled(on: boolean): Promise<void> {
    this.s.adminPassword = on
    // Runs before followMethods, which derives the feature flag from the corrected methods. With
    // no password and request off, the feature ends up off and mode 1 is sent.
    this.userPassword()
    this.followMethods()
    await this.updateAccessControl()
  }

  private followMethods(): void {
    this.s.openAccessControl = this.s.requestOccupy || this.s.adminPassword
  }

  /** The administrator-password method needs an administrator password on the controller. */
  private userPassword(): void {
    if (!this.s.adminPassword || this.s.hasAdminPwd) return
    this.s.adminPassword = false
    const t = (k: string) => this.studio.t(k)
    // Not awaited, so the mode is posted while the box is still open.
    void this.studio.notices.messageBox({
      type: 'warning',
      showTitleIcon: true,
      showClose: true,
      title: t('No passwd for admin .'),
      description: t(
        'The current device does not have an administrator password set, so the administrator code takeover function cannot be used. Please go to the settings module to configure the password first',
      ),
      confirmText: t('Go to settings'),
      cancelText: t('Cancel'),
      onConfirm: () => this.nav.changeSub('Admin', 'Password'),
    })
  }

  /** Sends the mode; a refused write shows the setting the controller kept. */
  private async updateAccessControl(): Promise<void> {
    const r = await this.studio.requestResult(api.accessControlApi.accessControl, 'post', { accessControl: modeFromFlags(this.s) })
    if (!r.ok) await this.readBack()
  }
}
