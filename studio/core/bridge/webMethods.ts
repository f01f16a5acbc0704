/**
 * Web methods the studio registers for the host to call. A page registers its method while
 * it is shown and cancels it when it goes.
 */
export const WebMethodName = Object.freeze({
  onNativeBack: 'onNativeBack',
  connectStateChange: 'connectStateChange',
  networkRealtimeResult: 'networkRealtimeResult',
  webActivityState: 'webActivityState',
  goToPage: 'goToPage',
  setLanguage: 'setLanguage',
  controlProgram: 'controlProgram',
  checkProgramDefined: 'checkProgramDefined',
  logCenterZipDownload: 'logCenterZipDownload',
  publicAndroidDownload4hide: 'publicAndroidDownload4hide',
  androidDownloadResToast: 'androidDownloadResToast',
  finishScanCode: 'finishScanCode',
  selectStationOnMap: 'selectStationOnMap',
} as const)

export type WebMethodNameText = (typeof WebMethodName)[keyof typeof WebMethodName]

/** States the host reports with `webActivityState`. */
export const WebActivityState = Object.freeze({ RESUMED: 'RESUMED', STOPPED: 'STOPPED' } as const)
