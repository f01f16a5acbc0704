import accessControlGroup from './accessControl'
import fileGroup from './file'
import installationGroup from './installation'
import maintenanceGroup from './maintenance'
import passwordGroup from './password'
import pluginGroup from './plugin'
import powerGroup from './power'
import robotGroup from './robot'
import settingsGroup from './settings'
import type { EndpointGroupModule } from './types'

export type { EndpointGroupModule } from './types'

/** Every endpoint group the backend serves; a new group is one file and one entry here. */
export const endpointGroups: EndpointGroupModule[] = [
  robotGroup,
  powerGroup,
  settingsGroup,
  passwordGroup,
  accessControlGroup,
  pluginGroup,
  fileGroup,
  installationGroup,
  maintenanceGroup,
]
