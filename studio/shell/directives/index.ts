import type { App } from 'vue'
import { createCustomScrollbar } from './customScrollbar'
import { dialogDrag } from './dialogDrag'
import { longpress } from './longpress'
import { nameMarquee } from './nameMarquee'
import { preventRepeat } from './preventRepeat'
import './directives.css'

export interface DirectiveOptions {
  /** Window height over 800 (the store getter `heightScale`) */
  heightScale?: () => number
}

/** Registers the five global directives for every template of the studio and its plugins. */
export function installDirectives(app: App, options: DirectiveOptions = {}): void {
  app.directive('custom-scrollbar', createCustomScrollbar(options.heightScale))
  app.directive('dialogDrag', dialogDrag)
  app.directive('longpress', longpress)
  app.directive('name-marquee', nameMarquee)
  app.directive('preventRepeat', preventRepeat)
}

export { createCustomScrollbar, barGeometry, MIN_BAR_LENGTH } from './customScrollbar'
export { dialogDrag } from './dialogDrag'
export { longpress, longpressDelay } from './longpress'
export { MARQUEE_BODY, nameMarquee, marqueeStyle } from './nameMarquee'
export { preventRepeat } from './preventRepeat'
