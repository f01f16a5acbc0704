// Runtime configuration defaults of the studio. A host app or a deployment ships its own copy.
window.webConfig = {
  sdkType: 'jsSdk',
  showIpDialog: ['list', 'input'],
  htmlSource: 'webview',
  backendFailedDialogMode: 'onlyH5',
  oem: { isOemEnabled: false, theme: '', language: '' },
  nativeTheme: '',
}
