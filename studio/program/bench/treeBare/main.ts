// The floor the studio's Program page is held against: a bare Vite + Vue page that, when its
// route is visited, loads the program document from the controller and shows it in the
// control kit's el-tree-v2; an edit is the same UPDATE, its reply patching the one row.
// `?api=http://host:port` names the controller's backend.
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
