import type { Store } from 'vuex'

// Every component reaches the studio's one store as `$store`.
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<any>
  }
}

export {}
