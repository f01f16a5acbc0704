// The floor the studio's page revisits are held against: a bare Vite + Vue + vue-router page
// whose three routes each show one control-kit table, a plain route view that draws the table
// anew on each visit. Each route's root carries `data-page` with the studio page's name.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import 'element-plus/es/components/table/style/css'
import { ElTable, ElTableColumn } from 'element-plus/es/components/table/index.mjs'

const rows = Array.from({ length: 12 }, (_, i) => ({ name: `Signal ${i + 1}`, value: (i * 0.37).toFixed(2), unit: 'mm' }))

const tablePage = (name: string) =>
  defineComponent({
    name,
    render: () =>
      h('section', { 'data-page': name, class: 'bare-route' }, [
        h('h2', name),
        h(ElTable, { data: rows, border: true }, () => ['name', 'value', 'unit'].map((prop) => h(ElTableColumn, { prop, label: prop }))),
      ]),
  })

const names = ['Dashboard', 'Program', 'Move']
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', redirect: '/dashboard' }, ...names.map((name) => ({ path: `/${name.toLowerCase()}`, component: tablePage(name) }))],
})

const Root = defineComponent({
  name: 'BareRoutes',
  render: () =>
    h('div', { class: 'bare-routes' }, [
      h('nav', names.map((n) => h('a', { href: `#/${n.toLowerCase()}`, style: 'margin-right: 12px' }, n))),
      h(RouterView),
    ]),
})

createApp(Root).use(router).mount('#app')
