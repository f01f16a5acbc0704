/*
 * Creates the page's reactive store and shares it through Vue injection under PAGE_STORE. A
 * component must sit below a provider of that key before it calls usePageStore.
 */
import { inject, reactive, type InjectionKey } from 'vue'

/** The standalone page's store: the device address the host reported. */
export interface PageStore {
  reqUrl: string
  setReqUrl(value: string): void
}

export const PAGE_STORE: InjectionKey<PageStore> = Symbol('assistant page store')

export function createPageStore(): PageStore {
  const store: PageStore = reactive({
    reqUrl: '',
    // Writes through the reactive store rather than `this`, so the setter can be passed around
    // detached and still trigger updates.
    setReqUrl(value: string) {
      store.reqUrl = value
    },
  })
  return store
}

export function usePageStore(): PageStore {
  // The null default keeps Vue from warning about a missing injection; the error below reports it
  // instead.
  const store = inject(PAGE_STORE, null)
  if (!store) throw new Error('the assistant page store is not provided')
  return store
}
