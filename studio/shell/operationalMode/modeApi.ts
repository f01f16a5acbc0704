import { api } from '../../core/protocol/api'

/** The SDK calls the switcher makes. */
export interface ModeRobotManage {
  setOperationalMode(mode: string): Promise<number>
  getOperationalMode(): Promise<string>
  setLinkModeEnable(enable: boolean): Promise<number>
}

export const modeApi = {
  findPwd: api.passwordApi.findPwd,
  setOperationModel: api.settingsApi.setOperationModel,
  programSave: api.programV2Api.save,
  saveFile: api.fileApi.saveFile,
}

/** The password kind of the operational-mode password. */
export const MODE_PASSWORD_TYPE = 'SettingPwd_OpModePwd'
