/**
 * Entry of the shim's browser bundle: installs the host once per page, from the options
 * the loader script puts on `window.__pelkHostShimOptions`.
 */
import { installHostShim, type HostShim, type HostShimOptions } from './shim'

declare global {
  interface Window {
    __pelkHostShimOptions?: HostShimOptions
    __pelkHostShim?: HostShim
  }
}

if (typeof window !== 'undefined' && window === window.top && !window.__pelkHostShim && window.__pelkHostShimOptions) {
  window.__pelkHostShim = installHostShim({ ...window.__pelkHostShimOptions, target: window as unknown as Record<string, any> })
}
