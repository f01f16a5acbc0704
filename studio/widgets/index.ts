/**
 * The shared widgets: the design kit, the studio's keyboards and dialogs. The shell
 * installs them with `installWidgets(app)` and publishes `PelkDesign` for plugin pages.
 */
import type { App } from 'vue'
import { PelkDesign, install as installKit, type PelkDesignKit } from './designKit'
import { installMessagebox } from './dialogs/messageboxService'
import { joinControlKitZIndex } from './zIndex'

export { PelkDesign, pelk, standardDialog, markup, escapeHtml, useTheme, setTheme, getTheme, initTheme, followStoreTheme, followThemeSwitch, applyKitPalette, applyStoredTheme } from './designKit'
export type { PelkDesignKit, StandardDialogHandle, StandardDialogOptions, DialogAction, TrustedMarkup } from './designKit'
export { $StandardMessagebox, installMessagebox } from './dialogs/messageboxService'
export type { StandardMessageboxOptions } from './dialogs/messageboxService'
export { default as StandardMessagebox } from './dialogs/StandardMessagebox.vue'
export { default as CountDownConfirm } from './dialogs/CountDownConfirm.vue'
export { default as DigitalKeyboard } from './keyboards/DigitalKeyboard.vue'
export { default as DigitalPopover } from './keyboards/DigitalPopover.vue'
export { confirmedEmpty } from './keyboards/numericKeypad'
export { default as StandardKeyboard } from './keyboards/StandardKeyboard.vue'
export { default as StandardPopover } from './keyboards/StandardPopover.vue'
export { editorKey, useLazyKeyboard } from './keyboards/lazyKeyboard'
export { shownChoices } from './shared/closedChoices'
export { warmTextKeyboardWhenIdle } from './keyboards/warmUp'
export { default as IpModel } from './keyboards/IpModel.vue'
export { claimKeyboard, closeKeyboard, releaseKeyboard } from './keyboards/oneKeyboard'
export { CustomKeyboard, loadCustomKeyboard } from './keyboards/expression'
export { default as DialogFrame } from './shared/DialogFrame.vue'
export { default as LoadingOverlay } from './shared/LoadingOverlay.vue'
export { default as LoadingSpinner } from './shared/LoadingSpinner.vue'
export { default as StrokeIcon } from './shared/StrokeIcon.vue'
export { STROKE_PICTURES } from './shared/strokePictures'
export { setKeyboardBridge, type KeyboardBridge } from './shared/hostBridge'
export { nextZIndex, currentZIndex, raiseZIndex, joinControlKitZIndex, elementPlusZIndexCounter } from './zIndex'

declare global {
  interface Window {
    PelkDesign?: PelkDesignKit
  }
}

/**
 * Publishes the kit for plugin pages, installs it, joins the two popup stacking counters
 * and puts `$StandardMessagebox` on every component. Call once, before mounting.
 */
export function installWidgets(app: App): void {
  window.PelkDesign = PelkDesign
  installKit(app)
  joinControlKitZIndex(app)
  installMessagebox(app)
}

export { default as ContentEmpty } from './common/ContentEmpty.vue'
export { default as PullRefresh } from './common/PullRefresh.vue'
export { default as RobotRender } from './common/RobotRender.vue'
export { default as SelfUpgrading } from './common/SelfUpgrading.vue'
export { default as FileMessageDialog } from './common/FileMessageDialog.vue'
// live values written onto their own nodes: a feed push rewrites a text, not a panel
export { default as LiveText } from './common/LiveText.vue'
export { LiveNodes, liveNodes, writeText } from './common/liveNodes'
export { liveWrite } from './common/liveWrite'
export { setPluginNodeTitles, pluginNodeTitle, type PluginTitleNode } from './common/setPluginNodeTitles'
export { provideRobotRenderScene, CanvasMount, showsRobotModel, type RobotRenderSceneFace, type SceneSurface } from './common/robotRenderMount'
// the code editor (CodeMirror) is imported by path, by the pages that show code: through
// this index it would come into every chunk that takes a widget
export { LARGE_TEXT, stringLineNumber } from './common/codemirrorModel'
