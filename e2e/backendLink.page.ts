// Test-only page script for the backend-link browser test: mounts the widgets, the translator
// and the store on an empty root (where the studio mounts, so the page object finds the store)
// and hands the request helpers and the socket client to the test.
import { createApp, h } from 'vue'
import 'element-plus/dist/index.css'
import { installWidgets } from '../studio/widgets'
import { installI18n, setLocale } from '../studio/i18n'
import { store } from '../studio/shell/store'
import { $request, $service } from '../studio/core/http'
import { DirectBackendWsClient, setLinkActions } from '../studio/core/backendWs'
import { bindStudio } from '../studio/core/ports'
import { shellPorts } from '../studio/shell/studioPorts'

bindStudio(shellPorts())

const calls: string[] = []
setLinkActions({
  bothDisConnect: () => calls.push('bothDisConnect'),
  restartControllerList: () => calls.push('restartControllerList'),
})

const mount = document.createElement('div')
mount.id = 'app'
document.body.appendChild(mount)
const app = createApp({ render: () => h('div', { id: 'bench-root' }, 'backend link bench') })
installWidgets(app)
installI18n(app)
app.use(store)
app.mount(mount)
setLocale('en')
void store.dispatch('app/setI18N', 'en')

const client = new DirectBackendWsClient()
const bench = {
  /** The failure a `$service` call ends with, or null when it was answered */
  serviceFailure: (path: string, method: string, data: Record<string, unknown>) =>
    $service(path, method, data).then(
      () => null,
      (e: unknown) => e,
    ),
  /** 'ok' when a `$request` call is answered, otherwise the code of the failed reply */
  requestOutcome: (path: string, method: string, data: Record<string, unknown>) =>
    new Promise((done) => $request(path, method, data, () => done('ok'), false, (r) => done(r?.code))),
  connect: (host: string) => client.connect(host, 8091),
  hasConnected: (ms: number) => client.hasConnected(ms),
  close: () => client.close(),
  serverId: () => client.server_id,
  connectionStatus: () => client.getConnectionStatus(),
  calls: () => calls,
}
export type BackendLinkBench = typeof bench
;(window as unknown as { bench: BackendLinkBench }).bench = bench
