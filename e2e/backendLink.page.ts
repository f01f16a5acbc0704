// Test-only page script for the backend-link browser test: mounts the widgets and the
// translator on an empty root and hands the request helpers and the socket client to the test.
import { createApp, h } from 'vue'
import 'element-plus/dist/index.css'
import { installWidgets } from '../studio/widgets'
import { installI18n, setLocale } from '../studio/i18n'
import { store } from '../studio/shell/store'
import { eventBus } from '../studio/shell/eventBus'
import { $request, $service } from '../studio/core/http'
import { DirectBackendWsClient, setLinkActions } from '../studio/core/backendWs'

const calls: string[] = []
setLinkActions({
  bothDisConnect: () => calls.push('bothDisConnect'),
  restartControllerList: () => calls.push('restartControllerList'),
})

const mount = document.createElement('div')
document.body.appendChild(mount)
const app = createApp({ render: () => h('div', { id: 'bench-root' }, 'backend link bench') })
installWidgets(app)
installI18n(app)
app.use(store)
app.mount(mount)
setLocale('en')
void store.dispatch('app/setI18N', 'en')

const client = new DirectBackendWsClient()
const bench = { store, eventBus, $request, $service, client, calls }
;(window as unknown as { bench: typeof bench }).bench = bench
