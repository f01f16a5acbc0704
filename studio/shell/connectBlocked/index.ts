export { default as ConnectBlockedPage } from './ConnectBlockedPage.vue'
export { default as RebotWaitingDialog } from './RebotWaitingDialog.vue'
export { default as RecoveryOverlays } from './RecoveryOverlays.vue'
export { ConnectBlockedModel, pageLayer, TEACH_PENDANT_KEY, BACKEND_VERSION_KEY, type BlockedEnv, type Card } from './blockedModel'
