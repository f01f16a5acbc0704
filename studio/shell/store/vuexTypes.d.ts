// vuex 4.1 names its typings outside its package "exports", which bundler resolution skips.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
}
