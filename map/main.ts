import './app/theme.css'
// the bridge first: it installs its receiver on the host object as the page loads
import './bridge'
import { createApp } from 'vue'
import { getTranslator } from './app/i18n'
import { mountOnDeviceIp } from './start'
import MapRoot from './MapRoot.vue'
import { useAppStore } from './model/store'

const app = createApp(MapRoot)
app.use(getTranslator())
useAppStore()
void mountOnDeviceIp(app)
