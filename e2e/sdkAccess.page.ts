// Test-only page script for the SDK-access browser test: opens the SDK session through the
// access layer (no connect flow) and shows a panel whose RTDE listener lives with it.
import { createApp, defineComponent, h, ref, type App } from 'vue'
import { store } from '../studio/shell/store'
import { bindStudio } from '../studio/core/ports'
import { shellPorts } from '../studio/shell/studioPorts'
import { getRobotProxy, sdkType, isNativeSdk } from '../studio/core/sdkAccess'
import { RtdeManager, rtdeListenerCount } from '../studio/core/rtde'
import { ownerHooksMixin } from '../studio/core/managers'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'

// Bound before the mount and before a bench function can be called, so neither runs without the
// ports.
bindStudio(shellPorts())

/**
 * This state sits outside the panel component: closing the panel keeps the last angles and the
 * count, and a reopened panel counts on from there.
 */
const q = ref<number[]>([])
const pushes = ref(0)
const status = ref('not connected')
const panelShown = ref(false)

/**
 * Radians to degrees with two decimals, for example 0.3 becomes 17.19.
 */
const fmt = (v: number) => (v * (180 / Math.PI)).toFixed(2)

const JointPanel = defineComponent({
  name: 'JointPanel',
  // The component has no unmount hook of its own. It passes itself to the manager as the owner,
  // and the mixin installed on the app below is what links that owner's lifetime to its listeners.
  created() {
    new RtdeManager(this, { isPlugin: false }).addListener('actual_q', (value: number[]) => {
      q.value = value
      pushes.value++
    })
  },
  render: () =>
    h('section', { class: 'panel', id: 'joint-panel' }, [
      h('h2', 'actual_q (°)'),
      h(
        'ol',
        q.value.map((v, i) => h('li', { class: 'joint', 'data-joint': i }, [h('span', `J${i + 1}`), h('b', fmt(v))])),
      ),
      h('p', { id: 'push-count' }, `${pushes.value} pushes`),
    ]),
})

const Root = defineComponent({
  // Hiding the panel takes JointPanel out of the tree, so it is really unmounted and its listener
  // has to go, which a mere style change would not test.
  render: () =>
    h('main', [
      h('header', [h('h1', 'SDK access'), h('span', { id: 'sdk-type' }, sdkType), h('span', { id: 'status' }, status.value)]),
      panelShown.value ? h(JointPanel) : h('p', { class: 'empty' }, 'panel closed'),
    ]),
})

const style = document.createElement('style')
style.textContent = `
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f4f5f7; color: #222; }
  main { width: 1280px; height: 800px; box-sizing: border-box; padding: 32px; }
  header { display: flex; gap: 24px; align-items: baseline; border-bottom: 2px solid #f08300; padding-bottom: 12px; }
  header h1 { margin: 0; font-size: 26px; }
  #sdk-type { background: #f08300; color: #fff; padding: 2px 10px; border-radius: 4px; }
  .panel { margin-top: 24px; background: #fff; border-radius: 8px; padding: 16px 24px; box-shadow: 0 1px 4px #0002; width: 520px; }
  .panel ol { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; }
  .joint { display: flex; justify-content: space-between; background: #f4f5f7; padding: 8px 12px; border-radius: 4px; }
  .empty { color: #888; margin-top: 24px; }
`
document.head.appendChild(style)
const mountPoint = document.createElement('div')
document.body.appendChild(mountPoint)
const app: App = createApp(Root)
// Must come before mount, because components created earlier would not get the mixin's hooks.
app.mixin(ownerHooksMixin)
app.use(store)
app.mount(mountPoint)

async function openSession(host: string): Promise<void> {
  status.value = 'connecting'
  const sdk = getRobotProxy()
  const up = await sdk.connectServer(host, 9012, 9013, 30003)
  if (!up) throw new Error('connectServer failed')
  // In native mode the host owns the login and the arm selection, so just the connect call is
  // made. A throw anywhere here leaves the status at "connecting".
  if (!isNativeSdk) {
    sdk.getRpcClient().setRequestTimeout(6000)
    if (!(await sdk.login(defaultSdkSettings.userName, defaultSdkSettings.password))) throw new Error('login failed')
    if ((await sdk.selectRobot(0)) === -1) throw new Error('selectRobot failed')
  }
  status.value = 'connected'
}

/**
 * Powers the arm up and repeats the speed command until it returns 0 or 5 s have passed. It
 * returns the last code instead of throwing, so the caller has to compare it with 0.
 */
async function jog(speed: number): Promise<number> {
  await getRobotProxy().getRobotManage().poweron()
  await getRobotProxy().getRobotManage().startup()
  const t0 = Date.now()
  let rc = -1
  // the brakes take a moment after start-up
  while (Date.now() - t0 < 5000 && rc !== 0) {
    rc = await getRobotProxy().getMotionControl().speedJoint([speed, 0, 0, 0, 0, 0], 2, 100)
    // Pauses only after a refusal, which limits the loop to roughly 50 tries in 5 s.
    if (rc !== 0) await new Promise((r) => setTimeout(r, 100))
  }
  return rc
}

const bench = {
  openSession,
  jog,
  stop: () => getRobotProxy().getMotionControl().stopJoint(3),
  tcpOffset: () => getRobotProxy().getRobotConfig().getTcpOffset(),
  // Vue renders after this returns, so callers must wait for the effect of a change.
  showPanel: (shown: boolean) => (panelShown.value = shown),
  pushes: () => pushes.value,
  q: () => q.value,
  listeners: () => rtdeListenerCount(),
  // Copied into an array because a Map iterator cannot be serialized out of the page.
  subscribedTopics: () => [...RtdeManager.SubscribeMap.keys()],
}
/**
 * Derived from the object, so the test's calls by name are type-checked against the functions
 * really present.
 */
export type SdkAccessBench = typeof bench
;(window as unknown as { bench: SdkAccessBench }).bench = bench
