/*
 * Holds the expert page's selection state and passes control to the section models. `mounted`
 * opens the Factory group; `changeNav` swaps the entry list and picks its first shown entry, and
 * `changeSub` records that choice and starts its load. Sections get their power operations as
 * callbacks, which all end in the one injected executor, and the OEM section also sets the shared
 * `restartLoading` flag.
 */
import { reactive } from 'vue'
import { controllerPowerOps, type PowerOperationRequest } from '../../core/power'
import type { Studio } from '../../core/studio'
import { rebootSupported } from '../pages/Setting/settingContext'
import { ConfigurationModel } from './configuration/configurationModel'
import { DeviceInfoModel } from './deviceInformation/deviceInfoModel'
import { entryShown, expertGateOpen, expertMenu, getIndex, type ExpertGroup, type ExpertMenuItem } from './expertMenu'
import { OemModel } from './oem/oemModel'

/**
 * The expert page's frame: the menu with its version gates, the chosen entry and its load,
 * and the power operations the sections end in. Each section's logic has its own model.
 */
export class ExpertModel {
  readonly menu = expertMenu()
  readonly s = reactive({
    navTitleActive: 0,
    menuList: [] as ExpertMenuItem[],
    activeIndex: -1,
    subType: '',
    restartLoading: false,
    shutdowntext: 'restart' as 'restart' | 'shutdown',
  })
  readonly device: DeviceInfoModel
  readonly oem: OemModel
  readonly config: ConfigurationModel

  constructor(
    private readonly studio: Studio,
    private readonly power: { executeOperation(r: PowerOperationRequest): Promise<void> } = controllerPowerOps,
  ) {
    const ops = {
      hotRestartOperation: () => this.run('hotRestart'),
      restartOperation: () => this.run('systemRestart'),
      shutdownOperation: () => this.run('shutdown', false),
      rebootSupported: () => rebootSupported(this.studio),
    }
    this.device = new DeviceInfoModel(studio, ops)
    this.oem = new OemModel(studio, {
      robotServiceoperation: (type) => this.robotServiceoperation(type),
      rebootSupported: ops.rebootSupported,
      // Handed over as a function because `mounted` settles the text after this constructor has
      // run; a plain value would stay at 'restart'.
      shutdowntext: () => this.s.shutdowntext,
      setRestartLoading: (on) => void (this.s.restartLoading = on),
    })
    this.config = new ConfigurationModel(studio)
  }

  private get interfaceVersion(): unknown {
    return this.studio.store.state.ipConnect.backendInterfaceVersion
  }

  get shownGroups(): ExpertMenuItem[] {
    return this.menu.navTitles.filter((g) => !g.isHidden)
  }

  shown(entry: ExpertMenuItem): boolean {
    return entryShown(entry, this.interfaceVersion)
  }

  get offersModifiedModel(): boolean {
    const ip = this.studio.store.state.ipConnect
    return expertGateOpen({ minor: ip.backendMinorVersion, patch: ip.backendPatchVersion }, 'modifiedModel')
  }

  async created(): Promise<void> {
    // The `!` relies on `expertMenu` listing 'Tool'. `expertMenu` builds new objects on each call,
    // so hiding the group here does not reach another instance's menu.
    this.menu.navTitles.find((g) => g.value === 'Tool')!.isHidden = true
    await Promise.all([this.device.created(), this.offersModifiedModel ? this.device.readModelState() : Promise.resolve()])
  }

  mounted(): void {
    void this.oem.getCustomization()
    this.changeNav(0, 'Factory')
    this.s.shutdowntext = rebootSupported(this.studio) ? 'restart' : 'shutdown'
  }

  changeNav(index: number, value: string): void {
    this.s.navTitleActive = index
    this.s.menuList = this.menu.lists[value as ExpertGroup] ?? []
    const first = getIndex(this.s.menuList, this.interfaceVersion)
    // An unknown group name yields an empty list and -1; `subType` and `activeIndex` then keep
    // their former values and no load starts.
    if (first < 0) return
    this.changeSub(first, this.s.menuList[first].value)
  }

  changeSub(index: number, value: string): void {
    this.s.subType = value
    this.s.activeIndex = index
    // Loads are started without being awaited, so the selection changes at once. Entries without a
    // branch, such as "Edit Configuration", load nothing here.
    if (value === 'Device information') void this.device.getAllSerial()
    else if (value === 'OEM') void this.oem.getOemList()
    else if (value === 'Customization') void this.oem.getCustomization()
    else if (value === 'SqlBrowser') void this.config.getDatabase()
  }

  /** A restart or shutdown started by a section; the power operation leaves the page when it ends. */
  async robotServiceoperation(type: 'systemRestart' | 'shutdown'): Promise<void> {
    await this.power.executeOperation({
      operationType: type,
      ip: String(this.studio.store.state.ipConnect.backendIP ?? ''),
      // The selection is cleared only on success; after an error it stays, and just the loading
      // flag is released.
      onSuccess: () => {
        this.oem.clearSelection()
        this.s.restartLoading = false
      },
      onError: () => {
        this.s.restartLoading = false
      },
    })
  }

  private run(operationType: 'hotRestart' | 'systemRestart' | 'shutdown', polls = true): Promise<void> {
    // `needPolling` is left out unless polling is unwanted, so the executor's own default applies
    // to both restarts.
    return this.power.executeOperation({ operationType, ip: String(this.studio.store.state.ipConnect.backendIP ?? ''), ...(polls ? {} : { needPolling: false }) })
  }
}
