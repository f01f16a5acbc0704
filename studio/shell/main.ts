import { createApp, h } from 'vue'
import { getWebConfig } from '../core/config/webConfig'

// The full start-up sequence is installed step by step; for now the page mounts its root.
const app = createApp({
  name: 'App',
  render: () => h('div', { id: 'studio-root', 'data-sdk-type': getWebConfig().sdkType }, 'PelkStudio'),
})
app.mount('#app')
