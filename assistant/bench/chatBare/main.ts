// The floor the chat view's history is held against: a bare Vite + Vue page listing a session's
// messages with the chat view's own message blocks and the chat page's CSS (the page's font stack
// and the chat's theme), every message drawn, 20 a page from the gateway, an older page asked for
// when the list is scrolled to its top.
// `?api=http://host:port&sessionId=ID` names the gateway and the session.
import { createApp } from 'vue'
import BareChat from './BareChat.vue'

createApp(BareChat).mount('#app')
