// Development and test page that shows the shared widgets one by one.
import { createApp } from 'vue'
// The control kit's styles come first; the studio loads them with the kit instead.
import 'element-plus/dist/index.css'
import { installWidgets } from '../index'
import { installI18n, loadLocaleMessages, setLocale } from '../../i18n'
import Gallery from './Gallery.vue'
import './gallery.css'

const app = createApp(Gallery)
installWidgets(app)
installI18n(app)
// The gallery speaks English unless asked otherwise (?lang=zh_CN), drawn once its texts are here.
const lang = new URLSearchParams(location.search).get('lang') ?? 'en'
void loadLocaleMessages(lang)
  .catch(() => undefined)
  .then(() => {
    setLocale(lang)
    document.body.classList.add('gallery-page')
    app.mount('#app')
  })
