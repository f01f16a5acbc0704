import type { StudioStore } from '../store'

// Every component reaches the studio's one store as `$store`.
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: StudioStore
  }
}

export {}
