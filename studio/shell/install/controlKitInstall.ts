import type { App } from 'vue'
import ElementPlus, { ElSelect } from 'element-plus'
import { followThemeSwitch, installWidgets } from '../../widgets'
import { currentTheme, onThemeApplied } from '../../core/theme'
import { t } from '../../i18n'

/** The select's empty-list text, in the language active when the kit is installed. */
function adjustControlKit(): void {
  const props = (ElSelect as unknown as { props?: Record<string, unknown> }).props
  if (props) props.noDataText = { type: String, default: t('No Data') }
}

/** Design kit, control kit and their shared stacking, in this order. */
export function installControlKit(app: App): void {
  installWidgets(app)
  // One theme switch for the studio: the kit's palette follows every theme the manager applies.
  followThemeSwitch(onThemeApplied, currentTheme())
  adjustControlKit()
  app.use(ElementPlus)
}
