import type { SettingMenuEntry, SettingMenuGroup } from '../../menu/menu'

/** The Settings page's fields: the frame's, and those of the pages that live inside it. */
export function settingState() {
  return {
    // frame
    navType: 'Preferences' as string,
    subType: 'Basics' as string,
    settingMenuTreeData: [] as SettingMenuGroup[],
    settingMenuListData: [] as SettingMenuEntry[],
    searchAll: '',
    showFilterList: false,
    restartLoading: false,
    disApply: false,
    isHandguideHidden: true,
    teachPendantArr: [] as string[],
    // page area
    applyText: 'Apply',
    keyboardPos: '' as string,
    // the Navigation Bar's speed settings, loaded each time the entry is opened
    speedSwitch: false,
    manualSpeed: 100,
    autoSpeed: 100,
    stepperVal: 10 as number | string,
    isShowStep: false,
    // admin-password gate
    adminPwdDialog: false,
    safetyPwd: '',
    // Basics
    controlBoxName: '',
    oldControlBoxName: '',
    // Language
    selectLanguage: '',
    languageOptions: ['zh_CN', 'en'] as string[],
    // Unit
    unitRadio: 'Metric' as 'Metric' | 'Imperial',
    angleUnitRadio: 'radian' as string,
    // Themes
    themeColor: 'orange',
    themeColorOption: ['orange', 'blue', 'red'] as const,
    // Date
    dateSwitch: false,
    nowDate: '',
    dateRadio: '',
    NowTime: '',
    currentNowTime: '',
    HourRadio: 24 as 12 | 24,
    formatRadio: 2 as 1 | 2,
    Distingval: 'AM' as string,
    DistingShow: false,
    DistingData: ['AM', 'PM'] as const,
    timeZoneVal: '',
    localTimeZone: '',
    timeData: [] as string[],
    datepickerVal: '',
    modifyPageShow: false,
    modifyTime: '',
    setDisabled: true,
    dateDataRequestId: 0,
    // Wi-Fi
    wifiSSID: '',
    wifiPassword: '',
    wifiSwitch: false as boolean | '',
    wifiWlansList: [] as string[],
    networkCardName: '',
    isNetworkCableConnected: false,
    errorText: '',
    errorShow: false,
    // restart and reset
    shutDownDialog: false,
    shutdownText: 'restart' as 'restart' | 'shutdown',
    // from the Update page
    currentVersion: '',
    selectSwitch: '',
    cleanFilesArr: [] as string[],
  }
}

export type SettingState = ReturnType<typeof settingState>
