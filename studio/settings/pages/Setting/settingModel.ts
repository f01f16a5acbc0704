/*
 * Builds the Settings menu from the backend version and the environment, decides which entry is
 * shown, and sends the shared Apply button to that entry's code. Menu clicks, search hits, the
 * page capability and reconnects lead to changeSub, which sets navType and subType and then runs
 * the entry's loading code. The admin gate, started for the Security group, calls changeSub itself
 * once the password is accepted. One reactive state object is shared through ctx with the gate,
 * the date page and the page helpers. created comes before mounted, because it builds the menu
 * that the capability registered in mounted searches.
 */
import { nextTick, reactive, watch, type WatchStopHandle } from 'vue'
import { isThemeLockedByHost } from '../../../core/theme'
import { getWebConfig } from '../../../core/config/webConfig'
import { api } from '../../../core/protocol/api/endpoints'
import { gateOpen } from '../../../core/protocol/version'
import type { Studio } from '../../../core/studio'
import { buildSettingMenu, firstPage, getAbleUseItem, getNavTypeBySubType, searchMenu, updateMenuDisabled, type SettingSearchResult } from '../../menu/menu'
import { groupOfValue } from '../../menu/menu'
import { PRIMARY_HMI_GATE } from '../../menu/menuTable'
import { AdminGate } from '../adminGate/adminGate'
import { applyBasics, enterBasics } from '../basics/basics'
import { DatePage } from '../date/dateModel'
import { applyLanguage, enterLanguage, loadLanguages } from '../language/language'
import { resetBtn, restartDialogFace, runRestartAction, type PowerOperation, type PowerOps } from '../restart/restart'
import { applyThemeChoice, themeColorOf } from '../themes/themes'
import { applyUnits, initUnits } from '../unit/unit'
import { applyWifi, enterWifi } from '../wifi/wifi'
import { cleanUpOf } from '../cleanUp/cleanUpModel'
import { stopUpdatePoll } from '../update/updateModel'
import { backendMinor, backendVersion, rebootSupported, type SettingContext } from './settingContext'
import { settingState, type SettingState } from './settingState'

/** The pages whose Apply is the Settings page's shared button. */
export const APPLY_PAGES: readonly string[] = ['Language', 'Basics', 'Unit', 'Wifi', 'Clean Up', 'Advanced', 'Themes']
const KEYBOARD_GATE = { minor: 22, orMinor: 15, patch: 6 }
const SPEED_STEP_GATE = { minor: 20, orMinor: 15, patch: 4 }

/** The capability's refusals, by what is wrong with the asked value. */
const refusal = (value: string, why: 'notFound' | 'hidden' | 'disabled') => `Setting secondaryMenu "${value}" is ${why === 'notFound' ? 'not found' : why}`

/**
 * The Settings page: its menu and search, the page shown, the shared Apply, the gate in
 * front of the Security group and the page capability through which the shell switches
 * the entry. The view renders `s`; everything it does goes through here.
 */
export class SettingModel {
  readonly s: SettingState
  readonly ctx: SettingContext
  readonly gate: AdminGate
  readonly date: DatePage
  private unregister: (() => void) | null = null
  private stops: WatchStopHandle[] = []
  /**
   * Set by destroy and not cleared again. reconnected and its nextTick callback check it, so a
   * late reconnect cannot register the capability for a page that is gone.
   */
  private destroyed = false

  constructor(
    readonly studio: Studio,
    private readonly power?: PowerOps,
  ) {
    // Helpers must receive this reactive proxy rather than the plain object, or their writes would
    // not reach the view.
    this.s = reactive(settingState()) as SettingState
    // Has to exist before the gate and the date page, which take it in their constructors. The
    // arrow functions keep `this` bound when a helper calls them.
    this.ctx = { s: this.s, studio, close: () => this.settingDialogCloseFun(), changeSub: (v, g) => this.changeSub(v, g) }
    this.gate = new AdminGate(this.ctx)
    this.date = new DatePage(this.ctx)
  }

  private get browser(): boolean {
    const env = this.studio.store.state.data.projectEnv
    return env === 'prodBrowser' || env === 'pcWeb'
  }

  /**
   * Applies to browser sessions only. The flag must be exactly true, so an unset value counts as a
   * backend that is down.
   */
  private get blocked(): boolean {
    return this.browser && this.studio.store.state.ipConnect.backendWsRes !== true
  }

  // ---------- life cycle ----------

  created(): void {
    const store = this.studio.store
    // Registered before createdCallback, whose early return while blocked relies on the
    // backendWsRes watcher to finish the setup later. None of the watchers is immediate: they
    // react to later changes, and a connection going down does nothing here.
    this.stops.push(
      watch(
        () => [store.state.data.isAuto, store.state.data.isLinkMode, store.state.data.isLocalMode],
        () => this.updateMenuDisabled(),
      ),
      watch(
        () => store.state.ipConnect.backendWsRes,
        (up) => up === true && this.reconnected(),
      ),
      watch(
        () => this.filterArr(),
        (list) => (this.s.showFilterList = list.length > 0 && this.s.searchAll !== ''),
      ),
    )
    this.createdCallback()
  }

  private createdCallback(): void {
    const s = this.s
    if (this.blocked) {
      s.restartLoading = true
      return
    }
    // The menu comes first: getDefaultPrimaryHmi looks for its entry in the list, and firstPage
    // picks from the tree.
    this.buildMenu()
    s.themeColor = themeColorOf(this.studio.store.state.app.theme)
    if (this.browser) void loadLanguages(this.ctx)
    if (gateOpen(backendVersion(this.studio), PRIMARY_HMI_GATE)) void this.getDefaultPrimaryHmi()
    if (backendMinor(this.studio) >= 13) s.isHandguideHidden = false
    const first = firstPage(this.studio.navigate.params.all(), s.settingMenuTreeData)
    this.changeSub(first.value, first.group)
  }

  mounted(): void {
    if (this.blocked) {
      this.s.restartLoading = true
      return
    }
    initUnits(this.ctx)
    this.s.shutdownText = rebootSupported(this.studio) ? 'restart' : 'shutdown'
    this.unregister = this.studio.capabilities.register('Setting', { switchSecondaryMenu: (payload) => this.switchSecondaryMenuCapability(payload) })
  }

  /**
   * createdCallback rebuilds the menu and jumps to the first page, so the group and entry shown
   * are read beforehand and put back afterwards. Someone on Unit when the connection dropped is
   * therefore returned to Unit.
   */
  private reconnected(): void {
    if (this.destroyed) return
    const s = this.s
    s.restartLoading = false
    const { navType, subType } = s
    this.createdCallback()
    s.navType = navType
    this.changeSub(subType, navType)
    // The page may be destroyed between this call and the next tick, hence the second check.
    void nextTick(() => !this.destroyed && this.mounted())
  }

  destroy(): void {
    this.destroyed = true
    // Still null when the page was blocked in mounted and never registered, which the optional
    // call allows for.
    this.unregister?.()
    this.unregister = null
    for (const stop of this.stops) stop()
    this.stops = []
    this.date.leave()
    stopUpdatePoll(this.ctx)
  }

  settingDialogCloseFun(): void {
    this.studio.navigate.leave()
  }

  // ---------- menu ----------

  private buildMenu(): void {
    const data = this.studio.store.state.data
    // Without device info, or without an osType in it, the host counts as 'html5' for the theme
    // lock.
    const os = (data.padDeviceInfo as { osType?: unknown } | null)?.osType ?? 'html5'
    const { treeData, listData } = buildSettingMenu({
      version: backendVersion(this.studio),
      browser: this.browser,
      themeLockedByHost: isThemeLockedByHost(os, getWebConfig().nativeTheme),
      aiAssistantSettingVisible: this.studio.store.getters.aiAssistantSettingVisible === true,
      t: (k) => this.studio.t(k),
    })
    this.s.settingMenuTreeData = treeData
    this.s.settingMenuListData = listData
    // Fresh entries need their disabled state worked out here, since the watcher in created
    // follows the mode flags and not a rebuilt menu.
    this.updateMenuDisabled()
  }

  updateMenuDisabled(): void {
    updateMenuDisabled(this.s.settingMenuListData, this.studio.store.state.data)
  }

  /**
   * Shows the TeachPendant entry only when there is a real choice that includes 'dorsa': ['dorsa']
   * hides it, ['dorsa', 'x'] shows it. A failed request changes nothing, while a reply without an
   * array counts as an empty list and hides the entry.
   */
  private async getDefaultPrimaryHmi(): Promise<void> {
    const r = await this.studio.requestResult(api.preferencesApi.defaultPrimaryHmi, 'get')
    if (!r.ok) return
    const allowed: string[] = Array.isArray(r.data?.allowed) ? r.data.allowed.map(String) : []
    this.s.teachPendantArr = allowed
    const entry = this.s.settingMenuListData.find((e) => e.value === 'TeachPendant')
    if (entry) entry.isShow = allowed.length > 1 && allowed.includes('dorsa')
  }

  changeNav(_index: number, value: string): void {
    const s = this.s
    const data = this.studio.store.state.data
    if (value === 'System') s.disApply = data.isAuto === true || data.isLinkMode === true
    // Returns before navType changes, so the menu stays on the old group until the gate is passed.
    if (value === 'Security') {
      void this.gate.start(null, true)
      return
    }
    // Checked after the two cases above, so clicking System again still refreshes disApply and
    // clicking Security again still asks for the password.
    if (value === s.navType) return
    s.navType = value
    const group = s.settingMenuTreeData.find((g) => g.value === value)
    const entry = getAbleUseItem(group?.children ?? [])
    if (entry) this.changeSub(entry.value, value)
  }

  /**
   * Switches the entry shown. A given group is taken as it is; without one the group is looked up
   * in the tree, and an entry that is not found, hidden or disabled leaves navType and subType as
   * they were.
   */
  changeSub(value: string, group?: string): void {
    const s = this.s
    if (!value) return
    if (s.subType === 'Date' && value !== 'Date') this.date.leave()
    if (group) s.navType = group
    else {
      const found = getNavTypeBySubType(s.settingMenuTreeData, value)
      if (!found.status) return
      s.navType = found.result
    }
    s.subType = value
    // Not awaited: subType is already set, so the view switches at once and the loaded values
    // arrive later.
    void this.enterPage(value)
  }

  /** What runs each time a page is entered. */
  private async enterPage(value: string): Promise<void> {
    const s = this.s
    switch (value) {
      case 'Basics':
        return enterBasics(this.ctx)
      case 'Language':
        return enterLanguage(this.ctx)
      case 'Themes':
      case 'Unit':
        // The label is one field shared by the Apply pages, so it must be put back after Clean Up
        // has set it to 'Clean'.
        s.applyText = 'Apply'
        return
      case 'Date':
        return this.date.enter()
      case 'Wifi':
        return enterWifi(this.ctx)
      case 'Clean Up':
        s.applyText = 'Clean'
        return
      case 'Navigation Bar':
        return this.loadSpeedSettings()
      case 'Keyboard': {
        if (!gateOpen(backendVersion(this.studio), KEYBOARD_GATE)) return
        const r = await this.studio.requestResult(api.keyboardApi.getKeyboardPosition, 'get')
        // Any other reply is ignored, which keeps unknown placements out of both the page and the
        // store.
        if (r.ok && (r.data === 'bottom' || r.data === 'float')) {
          s.keyboardPos = r.data
          void this.studio.store.dispatch('data/keyboardPosition', r.data)
        }
        return
      }
      default:
    }
  }

  private async loadSpeedSettings(): Promise<void> {
    const s = this.s
    const p = api.preferencesApi
    const stepShown = gateOpen(backendVersion(this.studio), SPEED_STEP_GATE)
    if (stepShown) s.isShowStep = true
    // The requests run side by side and write separate fields, so one refusal does not hold back
    // the others' values.
    await Promise.all([
      this.studio.requestResult(p.getRunScreen, 'get').then((r) => {
        if (r.ok && typeof r.data === 'boolean') s.speedSwitch = r.data
      }),
      this.studio.requestResult(p.getDefaultSpeed, 'get').then((r) => {
        if (!r.ok) return
        const manual = Number(r.data?.defaultSpeed)
        const auto = Number(r.data?.autoDefaultSpeed)
        // A missing field becomes NaN and leaves the current speed alone; a text such as '40' is
        // stored as the number 40.
        if (Number.isFinite(manual)) s.manualSpeed = manual
        if (Number.isFinite(auto)) s.autoSpeed = auto
      }),
      stepShown
        ? this.studio.requestResult(p.speedStep, 'get').then((r) => {
            // Only null, undefined and empty text fall back to 10. A step of 0 is kept, which a
            // plain truthiness test would lose.
            if (r.ok) s.stepperVal = r.data === null || r.data === undefined || r.data === '' ? 10 : r.data
          })
        : null,
    ])
  }

  // ---------- search ----------

  filterArr(): SettingSearchResult[] {
    return searchMenu(this.s.settingMenuListData, this.s.searchAll)
  }

  topSearch(): void {
    if (this.s.searchAll) this.s.showFilterList = !this.s.showFilterList
  }

  HiddenClick(): void {
    this.s.showFilterList = false
  }

  changePage(value: string, title: string): void {
    this.s.showFilterList = false
    this.s.searchAll = title
    // A search hit in Security opens the password box directly, without first asking the backend
    // whether a password exists.
    if (groupOfValue(value) === 'Security') void this.gate.start(value, false)
    else this.changeSub(value)
  }

  // ---------- page capability ----------

  async switchSecondaryMenuCapability(payload: Record<string, unknown>): Promise<{ routeName: 'Setting'; secondaryMenu: string; module: string }> {
    const value = payload?.secondaryMenu
    if (typeof value !== 'string' || !value) throw new Error('Setting secondaryMenu must be a string')
    if (value === 'AIAssistant' && this.studio.store.getters.aiAssistantSettingVisible !== true) throw new Error(refusal(value, 'hidden'))
    const found = getNavTypeBySubType(this.s.settingMenuTreeData, value)
    // `result` has two meanings: the reason for the refusal when status is false, the group's name
    // when it is true.
    if (!found.status) throw new Error(refusal(value, found.result))
    // Coming from another group, the gate is started but not awaited, so the caller gets its
    // answer before a password is given. Within Security the entry changes directly.
    if (found.result === 'Security' && this.s.navType !== 'Security') void this.gate.start(value, true)
    else {
      this.changeSub(value, found.result)
      // Lets the view render the new entry before the caller continues.
      await nextTick()
    }
    return { routeName: 'Setting', secondaryMenu: value, module: found.result }
  }

  // ---------- the page area ----------

  applyShown(): boolean {
    return APPLY_PAGES.includes(this.s.subType)
  }

  applyDisabled(): boolean {
    const s = this.s
    if (s.subType === 'Wifi') return !s.wifiSSID || !s.wifiPassword
    if (s.subType === 'Clean Up') return s.cleanFilesArr.length === 0
    return false
  }

  async applyFun(): Promise<void> {
    switch (this.s.subType) {
      case 'Language':
        return applyLanguage(this.ctx)
      case 'Themes':
        return applyThemeChoice(this.ctx)
      case 'Basics':
        return applyBasics(this.ctx)
      case 'Unit':
        // Drops the value applyUnits resolves to, so the method still returns Promise<void>.
        return void (await applyUnits(this.ctx))
      case 'Wifi':
        return applyWifi(this.ctx)
      case 'Clean Up':
        return cleanUpOf(this.ctx).removeFileData()
      default:
    }
  }

  /** Stores the keyboard's placement; the store follows only once the backend took it. */
  async changeKeyboardPosition(type: string): Promise<void> {
    const r = await this.studio.requestResult(api.keyboardApi.getKeyboardPosition, 'post', { type })
    if (!r.ok) return
    this.s.keyboardPos = type
    void this.studio.store.dispatch('data/keyboardPosition', type)
  }

  updateOperationalPolicy(): void {
    this.studio.bus.$emit('updateOperationalPolicy')
  }

  // ---------- restart and reset ----------

  restartFace() {
    return restartDialogFace(backendMinor(this.studio), rebootSupported(this.studio), this.s.subType, this.s.shutdownText)
  }

  switchBtn(): void {
    // Only opens the dialog; the operation itself runs through restartAction.
    this.s.shutDownDialog = true
  }

  restartAction(operation: PowerOperation): Promise<void> {
    return runRestartAction(this.ctx, operation, this.power)
  }

  reset(): Promise<void> {
    return resetBtn(this.ctx, this.power)
  }
}
