// The floor the studio's legacy Program page is held against: a bare Vite + Vue + vue-router
// page whose Program route loads its view, which shows the program held in the page
// (`window.benchNodes`, put there as the studio's store holds it) in the control kit's
// el-tree-v2, every node open.
import { createApp, defineComponent, h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'

const home = defineComponent({ name: 'Home', render: () => h('p', 'Home') })
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: home },
    { path: '/program', component: () => import('./TreeView') },
  ],
})

const page = defineComponent({ name: 'BarePage', render: () => h('div', { class: 'bare-page' }, [h('header', { class: 'bare-page__bar' }, 'Program'), h(RouterView)]) })
createApp(page).use(router).mount('#app')
