/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/** True only in builds made for the browser tests (PELK_GALLERY=1): they carry the development pages. */
declare const __PELK_DEV_PAGES__: boolean

/** True only in builds made with PELK_ASSISTANT=1: the assistant's build switch (the browser tests and `npm start` set it). */
declare const __PELK_ASSISTANT__: boolean
