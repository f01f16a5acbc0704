import type { App } from 'vue'
import ElementPlus, { ElSelect } from 'element-plus'
import { followThemeSwitch, installWidgets } from '../../widgets'
import { currentTheme, onThemeApplied } from '../../core/theme'
import { t } from '../../i18n'

/**
 * The select's empty-list text, in the language active when the kit is installed. A closed
 * select builds no list: it takes its shown label from its options without rendering them, and
 * a kept page shown again re-sets no scroll position of hidden lists. A select whose options sit
 * in groups keeps its list (`persistent`), as its label is found only among rendered options.
 */
function adjustControlKit(): void {
  const props = (ElSelect as unknown as { props?: Record<string, unknown> }).props
  if (!props) return
  props.noDataText = { type: String, default: t('No Data') }
  props.persistent = { type: Boolean, default: false }
}

/** Design kit, control kit and their shared stacking, in this order. */
export function installControlKit(app: App): void {
  installWidgets(app)
  // One theme switch for the studio: the kit's palette follows every theme the manager applies.
  followThemeSwitch(onThemeApplied, currentTheme())
  adjustControlKit()
  app.use(ElementPlus)
}
