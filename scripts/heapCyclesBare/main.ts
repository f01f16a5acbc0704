// The floor the studio's heap across page cycles is held against: a bare Vite + Vue +
// vue-router page with ten routes of static content drawn with the control kit the studio's
// pages use (a heading, buttons, a field, a switch, a list of cards and a table of rows), each
// route drawn anew on each visit. Each route's root carries `data-page` with its name.
import { createApp, defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import 'element-plus/es/components/button/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/switch/style/css'
import 'element-plus/es/components/table/style/css'
import { ElButton } from 'element-plus/es/components/button/index.mjs'
import { ElInput } from 'element-plus/es/components/input/index.mjs'
import { ElSwitch } from 'element-plus/es/components/switch/index.mjs'
import { ElTable, ElTableColumn } from 'element-plus/es/components/table/index.mjs'

const names = ['Dashboard', 'Program', 'Move', 'Installation', 'TCP', 'IOSetup', 'IO', 'LogCenter', 'App', 'Setting']

const routePage = (name: string, n: number) => {
  const rows = Array.from({ length: 12 }, (_, i) => ({ name: `${name} signal ${i + 1}`, value: ((i + n) * 0.37).toFixed(2), unit: 'mm' }))
  return defineComponent({
    name,
    setup() {
      const text = ref(`${name} value`)
      const on = ref(n % 2 === 0)
      return () =>
        h('section', { 'data-page': name, class: 'bare-route' }, [
          h('header', [h('h2', name), ...['Save', 'Revoke', 'Help'].map((b) => h(ElButton, { type: b === 'Save' ? 'primary' : undefined }, () => b))]),
          h('div', [h(ElInput, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), style: 'width: 240px' }), h(ElSwitch, { modelValue: on.value, 'onUpdate:modelValue': (v: string | number | boolean) => (on.value = v === true) })]),
          h(
            'ul',
            { class: 'bare-cards' },
            Array.from({ length: 12 }, (_, i) => h('li', { class: 'bare-card' }, [h('span', `${name} item ${i + 1}`), h('small', `detail ${(i * n) % 7}`)])),
          ),
          h(ElTable, { data: rows, border: true }, () => ['name', 'value', 'unit'].map((prop) => h(ElTableColumn, { prop, label: prop }))),
        ])
    },
  })
}

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', redirect: '/dashboard' }, ...names.map((name, n) => ({ path: `/${name.toLowerCase()}`, component: routePage(name, n) }))],
})

const Root = defineComponent({
  name: 'BareRoutes',
  render: () =>
    h('div', { class: 'bare-routes' }, [h('nav', names.map((n) => h('a', { href: `#/${n.toLowerCase()}`, style: 'margin-right: 12px' }, n))), h(RouterView)]),
})

createApp(Root).use(router).mount('#app')
