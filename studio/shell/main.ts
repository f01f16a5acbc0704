import { createApp } from 'vue'
import { getWebConfig } from '../core/config/webConfig'
import { chooseStartupTheme } from '../core/theme'
import App from './App.vue'
import { installDirectives } from './directives'
import { router } from './router'
import { store } from './store'
import { installI18n } from '../i18n'

const app = createApp(App)

// Design kit and control kit are installed here, before the directives.

installDirectives(app, { heightScale: () => store.getters.heightScale })

// Storing the theme through the store applies it to the page (and to the design kit's palette).
{
  const theme = chooseStartupTheme(getWebConfig(), globalThis.localStorage)
  store.dispatch('app/setTheme', theme)
}

app.use(router)
app.use(store)
installI18n(app)

/** The root component instance; services watch store getters through it. */
export const appRoot = app.mount('#app')
