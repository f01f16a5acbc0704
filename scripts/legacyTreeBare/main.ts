// The floor the studio's legacy Program page is held against: a bare Vite + Vue page that,
// when its route is visited, shows the program held in the page (`window.benchNodes`, put
// there as the studio's store holds it) in the control kit's el-tree-v2, every node open.
import { createApp, defineAsyncComponent, defineComponent, h, ref } from 'vue'

const TreeView = defineAsyncComponent(() => import('./TreeView'))

const BarePage = defineComponent({
  name: 'BarePage',
  setup() {
    const route = ref(location.hash)
    window.addEventListener('hashchange', () => (route.value = location.hash))
    return () => h('div', { class: 'bare-page' }, [h('header', { class: 'bare-page__bar' }, 'Program'), route.value === '#/program' ? h(TreeView) : h('p', 'Home')])
  },
})

createApp(BarePage).mount('#app')
