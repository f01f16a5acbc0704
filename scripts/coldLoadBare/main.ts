// The floor the studio's first screen is held against: Vite, Vue and the control kit's
// dialog, imported by component as a lean page would, and nothing else.
import { createApp } from 'vue'
import 'element-plus/es/components/dialog/style/css'
import 'element-plus/es/components/button/style/css'
import BareDialog from './BareDialog.vue'

createApp(BareDialog).mount('#app')
